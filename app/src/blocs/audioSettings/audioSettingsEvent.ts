/*
 * Defines the messages that drive the default-settings screen; they carry plain readonly data, and
 * the bloc decides which set of settings a change reaches.
 */
import type { BackgroundSoundComposite } from "../../models/backgroundSound";
import type { AudioSettingsKind } from "./audioSettingsState";

export abstract class AudioSettingsEvent {}

export class AudioSettingsInit extends AudioSettingsEvent {}

export class AudioSettingsPageChanged extends AudioSettingsEvent {
  constructor(readonly kind: AudioSettingsKind) {
    super();
  }
}

/**
 * A change names just the fields it sets. It carries no kind, so it applies to the one shown when
 * the event is handled.
 */
export interface AudioSettingsChangedValues {
  voiceVolume?: number;
  speed?: number;
  silenceDuration?: number;
  backgroundFrequency?: number;
  voiceName?: string;
  backgroundSound?: BackgroundSoundComposite;
}

export class AudioSettingsChanged extends AudioSettingsEvent {
  constructor(readonly values: AudioSettingsChangedValues) {
    super();
  }
}

export class AudioSettingsLanguageChanged extends AudioSettingsEvent {
  constructor(readonly language: string) {
    super();
  }
}

export class AudioSettingsFrequencyToggle extends AudioSettingsEvent {}
export class AudioSettingsSubmit extends AudioSettingsEvent {}
