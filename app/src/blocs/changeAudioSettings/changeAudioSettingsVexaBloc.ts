import type { Result } from "neverthrow";
import { Bloc } from "../../bloc";
import { AudioSettings } from "../../models/audioSettings";
import { SavedAudio } from "../../models/savedAudio";
import { savedAudiosKey } from "../../services/savedAudio/savedAudioStore";
import {
  ChangeAudioSettingschanged,
  ChangeAudioSettingsInit,
  ChangeAudioSettingsSave,
  type ChangeAudioSettingsVexaEvent,
} from "./changeAudioSettingsVexaEvent";
import { ChangeAudioSettingsVexaState, ChangeAudioSettingsVexaStates } from "./changeAudioSettingsVexaState";

export const saveSettingsFailedMessage = "Error saving audio settings";

/** The silence slider posts its value to two decimals. */
export const roundSilence = (v: number): number => Math.round(v * 100) / 100;

type Json = Record<string, unknown>;

export interface ChangeAudioSettingsDeps {
  prefs: { getString(key: string): string | null; setString(key: string, value: string): Promise<void> };
  /** Makes the user's "savedTexts" document when missing; logs its own failures. */
  ensureUserDocument(): Promise<void>;
  /** Sets the one field "audioSettings" (JSON text) of the audio's cloud record. */
  updateCloudSettings(fileName: string, settingsJson: string): Promise<Result<true, string>>;
}

/** Changes the stored settings of one saved audio: the local index first, then its cloud record. */
export class ChangeAudioSettingsVexaBloc extends Bloc<
  ChangeAudioSettingsVexaEvent,
  ChangeAudioSettingsVexaState
> {
  private readonly d: ChangeAudioSettingsDeps;

  constructor(audio: SavedAudio, deps: ChangeAudioSettingsDeps) {
    super(new ChangeAudioSettingsVexaState(audio));
    this.d = deps;

    this.on(ChangeAudioSettingsInit, (_, emit) => {
      for (const entry of this.entries()) {
        if (entry.date !== audio.date || entry.audioSettings === null || entry.audioSettings === undefined)
          continue;
        try {
          emit(this.state.copyWith({ audioSettings: AudioSettings.fromJson(entry.audioSettings) }));
        } catch {
          // Unreadable stored settings: the page keeps the ones it started with.
        }
      }
    });
    this.on(ChangeAudioSettingschanged, (e, emit) => {
      const { backgroundFrequency, ...rest } = e.values;
      let settings = this.state.audioSettings.copyWith(rest);
      if (backgroundFrequency === -1) settings = settings.removeBgFrequency();
      else if (backgroundFrequency !== undefined) settings = settings.copyWith({ backgroundFrequency });
      emit(this.state.copyWith({ state: ChangeAudioSettingsVexaStates.initial, audioSettings: settings }));
    });
    this.on(ChangeAudioSettingsSave, (_, emit) => this.save(emit));
  }

  private entries(): Json[] {
    const list = JSON.parse(this.d.prefs.getString(savedAudiosKey) ?? "[]") as unknown;
    return Array.isArray(list) ? (list as Json[]) : [];
  }

  private async save(emit: (s: ChangeAudioSettingsVexaState) => void): Promise<void> {
    const settings = this.state.audioSettings;
    const date = this.state.audio.date;
    const written = this.entries().map((entry) => {
      const next = entry.date === date ? { ...entry, audioSettings: settings.toJson() } : entry;
      try {
        return SavedAudio.fromJson(next).toJson();
      } catch {
        // An entry this screen cannot read stays as it was.
        return next;
      }
    });
    void this.d.prefs.setString(savedAudiosKey, JSON.stringify(written));
    await this.d.ensureUserDocument();
    const result = await this.d.updateCloudSettings(
      this.state.audio.fileName,
      JSON.stringify(settings.toJson()),
    );
    emit(
      result.isErr()
        ? this.state.copyWith({ state: ChangeAudioSettingsVexaStates.error, error: result.error })
        : this.state.copyWith({ state: ChangeAudioSettingsVexaStates.success }),
    );
  }
}
