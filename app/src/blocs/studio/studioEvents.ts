import type { AudioSettingsChange } from "../../models/audioSettings";
import type { BackgroundSound } from "../../models/backgroundSound";

/**
 * The events every studio has, one class each: a studio's own event file names them in its
 * studio's words, and each state holder only ever receives its own.
 */
export abstract class StudioEvent {}

/** The duration picker's confirm: the values of its two columns, as texts. */
export interface DurationPickerSelection {
  readonly values: readonly (string | number)[];
}

/** The mixer sheet's change while playing; the first value given decides. */
export interface WhilePlayingValues {
  voiceVolume?: number;
  bgVolume?: number;
  /** -1 turns the tone off. */
  frequency?: number;
  bgSound?: string;
  bgTargetSound?: BackgroundSound;
}

export class StudioTimePickerSubmitted extends StudioEvent {
  constructor(
    readonly picker: DurationPickerSelection,
    readonly selected: readonly number[],
  ) {
    super();
  }
}

export class StudioSettingsChanged extends StudioEvent {
  constructor(readonly values: AudioSettingsChange = {}) {
    super();
  }
}

export class StudioSettingsChangedWhilePlaying extends StudioEvent {
  constructor(readonly values: WhilePlayingValues) {
    super();
  }
}

export class StudioShowError extends StudioEvent {
  constructor(readonly message: string) {
    super();
  }
}

export class StudioChangeLanguage extends StudioEvent {
  constructor(readonly language: string) {
    super();
  }
}

export class StudioNaturalVoiceToggled extends StudioEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}

/** A step of the editor's flow: its continue or its back arrow. */
export class StudioEditorContinue extends StudioEvent {
  constructor(readonly step: number) {
    super();
  }
}

export class StudioBackClicked extends StudioEvent {
  constructor(readonly step: number) {
    super();
  }
}

export class StudioTimePickerClicked extends StudioEvent {}

export class StudioToggleFrequency extends StudioEvent {}

export class StudioDownloadStarted extends StudioEvent {}

export class StudioDownloadCompleted extends StudioEvent {}

export class StudioDispose extends StudioEvent {}
