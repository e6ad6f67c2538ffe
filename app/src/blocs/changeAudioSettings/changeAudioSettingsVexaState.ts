/*
 * Holds the settings of one saved audio while they are edited, with a status and an error text.
 * Editing starts from the audio's own settings, or the affirmation preset if it has none.
 */
import { AudioSettings } from "../../models/audioSettings";
import type { SavedAudio } from "../../models/savedAudio";

export enum ChangeAudioSettingsVexaStates {
  initial = "initial",
  success = "success",
  error = "error",
}

/** The settings of one saved audio being edited; without value equality. */
export class ChangeAudioSettingsVexaState {
  constructor(
    readonly audio: SavedAudio,
    readonly audioSettings: AudioSettings = audio.audioSettings ?? AudioSettings.defaultAffirmation,
    readonly state: ChangeAudioSettingsVexaStates = ChangeAudioSettingsVexaStates.initial,
    readonly error: string | undefined = undefined,
  ) {}

  /** An absent argument keeps its value. */
  copyWith(c: {
    audioSettings?: AudioSettings;
    state?: ChangeAudioSettingsVexaStates;
    error?: string;
  }): ChangeAudioSettingsVexaState {
    // Undefined keeps the old error, so a text once set stays through later copies; an empty
    // string does replace it.
    return new ChangeAudioSettingsVexaState(
      this.audio,
      c.audioSettings ?? this.audioSettings,
      c.state ?? this.state,
      c.error ?? this.error,
    );
  }
}
