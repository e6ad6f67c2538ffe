import type { AudioSettingsChange } from "../../models/audioSettings";
import type { DurationPickerSelection, WhilePlayingValues } from "../affirmationAudio/affirmationAudioEvent";
import type { SubliminalAudioPageStatus } from "./subliminalAudioState";

/** The subliminal studio's events; each carries its data in fields set at construction. */
export abstract class SubliminalAudioEvent {}

export class SubliminalAudioInit extends SubliminalAudioEvent {}

export class SubliminalAudioSetStatus extends SubliminalAudioEvent {
  constructor(readonly status: SubliminalAudioPageStatus) {
    super();
  }
}

export class SubliminalAddLayer extends SubliminalAudioEvent {}

export class SubliminalAudioTextOnChanged extends SubliminalAudioEvent {
  constructor(readonly texts: readonly string[]) {
    super();
  }
}

export class SubliminalAudioStartEditing extends SubliminalAudioEvent {}

export class SubliminalAudioEditorContinue extends SubliminalAudioEvent {
  constructor(readonly step: number) {
    super();
  }
}

export class SubliminalAudioBackClicked extends SubliminalAudioEvent {
  constructor(readonly step: number) {
    super();
  }
}

export class SubliminalAudioTimePickerClicked extends SubliminalAudioEvent {}

export class SubliminalAudioTimePickerSubmitted extends SubliminalAudioEvent {
  constructor(
    readonly picker: DurationPickerSelection,
    readonly selected: readonly number[],
  ) {
    super();
  }
}

export class SubliminalAudioSettingsChanged extends SubliminalAudioEvent {
  constructor(readonly values: AudioSettingsChange) {
    super();
  }
}

export class SubliminalAudioToggleFrequency extends SubliminalAudioEvent {}

export class SubliminalAudioChangeLanguage extends SubliminalAudioEvent {
  constructor(readonly language: string) {
    super();
  }
}

export class SubliminalAudioNaturalVoiceToggled extends SubliminalAudioEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
}

export class SubliminalAudioPlaySub extends SubliminalAudioEvent {}

export class SubliminalAudioLoading extends SubliminalAudioEvent {}

export class SubliminalAudioStartedListening extends SubliminalAudioEvent {}

export class SubliminalAudioChangeFileNames extends SubliminalAudioEvent {
  constructor(readonly fileNames: readonly string[]) {
    super();
  }
}

export class SubliminalAudioPauseSub extends SubliminalAudioEvent {}

export class SubliminalAudioResumeSub extends SubliminalAudioEvent {}

export class SubliminalAudioPausedFromNotification extends SubliminalAudioEvent {}

export class SubliminalAudioResumedFromNotification extends SubliminalAudioEvent {}

export class SubliminalAudioSettingsChangedWhilePlaying extends SubliminalAudioEvent {
  constructor(readonly values: WhilePlayingValues) {
    super();
  }
}

/** The player's replay control and the countdown's end. */
export class SubliminalAudioRestartSub extends SubliminalAudioEvent {}

/** Sent by the page once it has cleared its fields after a restart. */
export class SubliminalAudioRestart extends SubliminalAudioEvent {}

export class SubliminalAudioDispose extends SubliminalAudioEvent {}

export class SubliminalAudioDownloadStarted extends SubliminalAudioEvent {}

export class SubliminalAudioDownloadCompleted extends SubliminalAudioEvent {}

export class SubliminalAudioShowError extends SubliminalAudioEvent {
  constructor(readonly message: string) {
    super();
  }
}
