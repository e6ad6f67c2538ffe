/*
 * Events for editing the settings of one audio. A change carries its values in one object whose
 * fields are all optional, so one event can alter a single setting and say nothing of the rest.
 */
import type { BackgroundSoundComposite } from "../../models/backgroundSound";

export abstract class ChangeAudioSettingsVexaEvent {}

export class ChangeAudioSettingsInit extends ChangeAudioSettingsVexaEvent {}

export interface ChangeAudioSettingsValues {
  backgroundSound?: BackgroundSoundComposite;
  voiceVolume?: number;
  backgroundVolume?: number;
  speed?: number;
  silenceDuration?: number;
  /** -1 removes the tone. */
  backgroundFrequency?: number;
}

export class ChangeAudioSettingschanged extends ChangeAudioSettingsVexaEvent {
  constructor(readonly values: ChangeAudioSettingsValues) {
    super();
  }
}

export class ChangeAudioSettingsSave extends ChangeAudioSettingsVexaEvent {}
