import { Bloc, type Emitter } from "../../bloc";
import { AudioSettings } from "../../models/audioSettings";
import type { Clock } from "../../services/appStores";
import {
  StudioChangeLanguage,
  StudioDownloadCompleted,
  type StudioEvent,
  StudioNaturalVoiceToggled,
  StudioSettingsChanged,
  StudioSettingsChangedWhilePlaying,
  StudioShowError,
  StudioTimePickerClicked,
  StudioTimePickerSubmitted,
  StudioToggleFrequency,
} from "./studioEvents";
import type { StudioMixer } from "./studioPorts";
import {
  type FieldChanges,
  StudioAudioStatus,
  type StudioFields,
  type ValueOf,
  voiceStudioPageStatus,
} from "./studioState";
import { applyLiveChange, inLanguage, pickedLength, toggledFrequency, withNaturalVoice } from "./studioSteps";
import { StudioTimeline } from "./studioTimeline";

/** What the shared handlers change in a voice studio's state. */
export type VoiceStudioChanges = FieldChanges<StudioFields> & {
  status?: ValueOf<typeof voiceStudioPageStatus>;
  audioStatus?: StudioAudioStatus;
};

/** A voice studio's state as the shared handlers see it. */
export interface VoiceStudioStateLike<S> {
  readonly audioSettings: AudioSettings | undefined;
  copyWith(changes: VoiceStudioChanges): S;
}

/**
 * The state holder of a studio that speaks texts (affirmations, subliminals): the settings, the
 * play length, the mixer sheet, errors, the end of a save and the following of pause and play
 * are the same in each; the studio adds its own texts, pages, limits and play routine.
 */
export abstract class VoiceStudioBloc<E extends object, S extends VoiceStudioStateLike<S>> extends Bloc<
  E | StudioEvent,
  S
> {
  protected readonly timeline: StudioTimeline;
  protected readonly mixer: StudioMixer;

  protected constructor(initial: S, mixer: StudioMixer, clock: Clock) {
    super(initial);
    this.mixer = mixer;
    this.timeline = new StudioTimeline(mixer, clock, () => this.isClosed);
    const initialStatus = voiceStudioPageStatus.initial;
    this.on(StudioTimePickerClicked, (_, emit) =>
      emit(this.state.copyWith({ status: voiceStudioPageStatus.selectingTimeLength })),
    );
    this.on(StudioTimePickerSubmitted, (e, emit) =>
      emit(this.state.copyWith({ ...pickedLength(e.picker.values, e.selected), status: initialStatus })),
    );
    this.on(StudioSettingsChanged, (e, emit) => this.showSettings(emit, this.settings.copyWith(e.values)));
    this.on(StudioChangeLanguage, (e, emit) => {
      const settings = inLanguage(this.settings, e.language);
      if (settings) this.showSettings(emit, settings);
    });
    this.on(StudioNaturalVoiceToggled, (e, emit) =>
      withNaturalVoice(this.settings, e.enabled).match(
        (settings) => this.showSettings(emit, settings),
        (message) => this.add(new StudioShowError(message)),
      ),
    );
    this.on(StudioToggleFrequency, (_, emit) =>
      emit(this.state.copyWith({ audioSettings: toggledFrequency(this.settings) })),
    );
    this.on(StudioSettingsChangedWhilePlaying, (e, emit) =>
      applyLiveChange(this.mixer, this.settings, e.values, (settings) => this.showSettings(emit, settings)),
    );
    this.on(StudioShowError, (e, emit) =>
      emit(this.state.copyWith({ status: voiceStudioPageStatus.failure, statusMessage: e.message })),
    );
    this.on(StudioDownloadCompleted, (_, emit) =>
      emit(this.state.copyWith({ status: voiceStudioPageStatus.downloadCompleted })),
    );
  }

  /** Leaving the page by any way releases the players, the countdown and the saves' listeners. */
  override close(): void {
    if (this.isClosed) return;
    this.timeline.close();
    super.close();
  }

  /** The studio's default settings as the settings screen stored them, if readable. */
  protected storedSettings(read: () => string | null): AudioSettings | undefined {
    try {
      const raw = read();
      return raw ? AudioSettings.fromJson(JSON.parse(raw)) : undefined;
    } catch {
      // Unreadable stored settings: the presets apply.
      return undefined;
    }
  }

  /** The settings the studio plays with: the state's, else the studio's defaults. */
  protected abstract get settings(): AudioSettings;

  private showSettings(emit: Emitter<S>, settings: AudioSettings): void {
    emit(this.state.copyWith({ audioSettings: settings, status: voiceStudioPageStatus.initial }));
  }

  /** The page follows a pause (its own or the notification's): paused, the countdown stopped. */
  protected followPause(emit: Emitter<S>): void {
    emit(
      this.state.copyWith({ status: voiceStudioPageStatus.initial, audioStatus: StudioAudioStatus.paused }),
    );
    this.timeline.pauseCountdown();
  }

  /** The page follows a play: playing, and the countdown runs again once its play armed it. */
  protected followResume(emit: Emitter<S>): void {
    emit(
      this.state.copyWith({ status: voiceStudioPageStatus.initial, audioStatus: StudioAudioStatus.playing }),
    );
    this.timeline.resumeCountdown();
  }
}
