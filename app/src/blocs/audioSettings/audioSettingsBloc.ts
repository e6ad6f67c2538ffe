/*
 * Holds the default audio settings of two kinds and edits whichever is shown. The init event fills
 * both sets from the preferences or the presets and has to come first, since reading the current
 * settings before that throws. Later edits go through the state's current settings, so they reach
 * just the shown kind, and they stay in memory until a submit writes that kind under its own key.
 */
import { languageVoices } from "../../../../common/voices";
import { Bloc } from "../../bloc";
import { AudioSettings } from "../../models/audioSettings";
import { affAudioSettingsKey } from "../affirmationAudio/affirmationAudioBloc";
import {
  AudioSettingsChanged,
  type AudioSettingsEvent,
  AudioSettingsFrequencyToggle,
  AudioSettingsInit,
  AudioSettingsLanguageChanged,
  AudioSettingsPageChanged,
  AudioSettingsSubmit,
} from "./audioSettingsEvent";
import { AudioSettingsState } from "./audioSettingsState";

/** The preference the subliminal studio starts from. */
export const subAudioSettingsKey = "subAudioSettings";

/** The preference operations the screen uses. */
export interface AudioSettingsPrefs {
  /**
   * Null stands for nothing stored, which makes the bloc take the preset.
   */
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

export interface AudioSettingsDeps {
  prefs: AudioSettingsPrefs;
}

/** The default settings the studios start from: one set for affirmations, one for subliminals. */
export class AudioSettingsBloc extends Bloc<AudioSettingsEvent, AudioSettingsState> {
  private readonly prefs: AudioSettingsPrefs;

  constructor(deps: AudioSettingsDeps) {
    super(new AudioSettingsState());
    this.prefs = deps.prefs;

    // Each kind falls back on its own, so damage to one stored set does not cost the other. A
    // repeated init rereads both and replaces unsaved edits.
    this.on(AudioSettingsInit, (_, emit) =>
      emit(
        this.state.copyWith({
          affAudioSettings:
            this.getAudioSettingsFromPrefs(affAudioSettingsKey) ?? AudioSettings.defaultAffirmation,
          subAudioSettings:
            this.getAudioSettingsFromPrefs(subAudioSettingsKey) ?? AudioSettings.defaultSubliminal,
        }),
      ),
    );
    // Only the selector changes; the kind being left keeps its unsaved edits in the state.
    this.on(AudioSettingsPageChanged, (e, emit) => emit(this.state.copyWith({ showSettingsFor: e.kind })));
    this.on(AudioSettingsChanged, (e, emit) =>
      emit(this.state.copyCurrentAudioSettingsWith(this.state.currentAudioSettings.copyWith(e.values))),
    );
    this.on(AudioSettingsLanguageChanged, (e, emit) => {
      const row = languageVoices.get(e.language);
      // Without a row there is no voice to pair with the language, so both stay as they are.
      if (!row) return;
      // Keys come in the table's order, so this is the first voice listed: "🇪🇸 ES" gives "Spanish,
      // Female".
      const voiceName = row.voices.keys().next().value;
      emit(
        this.state.copyCurrentAudioSettingsWith(
          this.state.currentAudioSettings.copyWith({ chosenLanguage: e.language, voiceName }),
        ),
      );
    });
    // An undefined frequency means off. From off it goes to 432; any frequency that is set, not
    // just 432, is removed.
    this.on(AudioSettingsFrequencyToggle, (_, emit) => {
      const s = this.state.currentAudioSettings;
      emit(
        this.state.copyCurrentAudioSettingsWith(
          s.backgroundFrequency === undefined
            ? s.copyWith({ backgroundFrequency: 432 })
            : s.removeBgFrequency(),
        ),
      );
    });
    // Emits no state, so a finished save is not visible in the stream. Edits to the kind not shown
    // remain unsaved.
    this.on(AudioSettingsSubmit, async () => {
      const key = this.state.showSettingsFor === "Subliminal" ? subAudioSettingsKey : affAudioSettingsKey;
      await this.prefs.setString(key, JSON.stringify(this.state.currentAudioSettings.toJson()));
    });
  }

  /** The settings stored under the key; none when absent or unreadable. */
  private getAudioSettingsFromPrefs(key: string): AudioSettings | undefined {
    // One try covers both text that does not parse and parsed content that the settings class
    // refuses.
    try {
      const raw = this.prefs.getString(key);
      return raw === null ? undefined : AudioSettings.fromJson(JSON.parse(raw));
    } catch {
      // Damaged stored settings: the preset of the kind applies, as for a missing one.
      return undefined;
    }
  }
}
