import type { AudioSettingsChange } from "../../models/audioSettings";
import type { BackgroundSound } from "../../models/backgroundSound";
import type { AffirmationAudioPageStatus } from "./affirmationAudioState";

/** The studio's events; each carries its data in fields set at construction. */
export abstract class AffirmationAudioEvent {}

/** The duration picker's confirm: the values of its two columns, as texts. */
export interface DurationPickerSelection {
  readonly values: readonly (string | number)[];
}

export class AffirmationAudioInitial extends AffirmationAudioEvent {}

export class AffirmationAudioSetStatus extends AffirmationAudioEvent {
  constructor(readonly status: AffirmationAudioPageStatus) {
    super();
  }
}

export class AffirmationAudioAffirmationOnChanged extends AffirmationAudioEvent {
  constructor(
    readonly text: string,
    readonly index?: number,
  ) {
    super();
  }
}

export class AffirmationAudioMultipleTextFieldSwitched extends AffirmationAudioEvent {
  constructor(
    readonly step: number,
    readonly count: number,
  ) {
    super();
  }
}

export class AffirmationAudioChangeMaxLength extends AffirmationAudioEvent {}

export class AffirmationAudioStartAudioEdit extends AffirmationAudioEvent {}

export class AffirmationAudioEditorContinue extends AffirmationAudioEvent {
  constructor(readonly step: number) {
    super();
  }
}

export class AffirmationAudioBackClicked extends AffirmationAudioEvent {
  constructor(readonly step: number) {
    super();
  }
}

export class AffirmationAudioTimePickerClicked extends AffirmationAudioEvent {}

export class AffirmationAudioTimePickerSubmitted extends AffirmationAudioEvent {
  constructor(
    readonly picker: DurationPickerSelection,
    readonly selected: readonly number[],
  ) {
    super();
  }
}

export type AffirmationSettingsValues = AudioSettingsChange;

export class AffirmationAudioSettingsChanged extends AffirmationAudioEvent {
  constructor(readonly values: AffirmationSettingsValues) {
    super();
  }
}

export class AffirmationAudioChangeLanguage extends AffirmationAudioEvent {
  constructor(readonly language: string) {
    super();
  }
}

export class AffirmationAudioNaturalVoiceToggled extends AffirmationAudioEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}

export class AffirmationAudioToggleFrequency extends AffirmationAudioEvent {}

export class AffirmationAudioPlayAffirmation extends AffirmationAudioEvent {}

export class AffirmationAudioShowLoading extends AffirmationAudioEvent {}

export class AffirmationAudioStartedPlaying extends AffirmationAudioEvent {
  constructor(
    readonly text?: string,
    readonly texts?: readonly string[],
  ) {
    super();
  }
}

export class AffirmationAudioChangeFileName extends AffirmationAudioEvent {
  constructor(
    readonly fileName?: string,
    readonly fileNames?: readonly string[],
  ) {
    super();
  }
}

export class AffirmationAudioShowError extends AffirmationAudioEvent {
  constructor(readonly message: string) {
    super();
  }
}

export class AffirmationAudioPauseAffirmation extends AffirmationAudioEvent {}

export class AffirmationAudioResumeAffirmation extends AffirmationAudioEvent {}

export class AffirmationAudioPauseFromNotification extends AffirmationAudioEvent {}

export class AffirmationAudioResumeFromNotification extends AffirmationAudioEvent {}

export class AffirmationAudioTimerEnded extends AffirmationAudioEvent {}

export class AffirmationAudioRestartAffirmation extends AffirmationAudioEvent {}

export interface WhilePlayingValues {
  voiceVolume?: number;
  bgVolume?: number;
  /** -1 turns the tone off. */
  frequency?: number;
  bgSound?: string;
  bgTargetSound?: BackgroundSound;
}

export class AffirmationAudioSettingsChangedWhilePlaying extends AffirmationAudioEvent {
  constructor(readonly values: WhilePlayingValues) {
    super();
  }
}

export class AffirmationAudioDownloadStarted extends AffirmationAudioEvent {}

export class AffirmationAudioDownloadCompleted extends AffirmationAudioEvent {}

export class AffirmationAudioDispose extends AffirmationAudioEvent {}
