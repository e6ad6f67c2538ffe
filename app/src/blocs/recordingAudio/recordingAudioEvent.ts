import type { AudioSettingsChange } from "../../models/audioSettings";
import type { SavedAudio } from "../../models/savedAudio";
import type { DurationPickerSelection, WhilePlayingValues } from "../affirmationAudio/affirmationAudioEvent";
import type { RecordingAudioPage, RecordingEditorPage } from "./recordingAudioState";

/** The recording studio's events; each carries its data in fields set at construction. */
export abstract class RecordingAudioEvent {}

export class RecordingAudioInitial extends RecordingAudioEvent {}

export class RecordingAudioGetDownloaded extends RecordingAudioEvent {}

export class RecordingAudioSetStatusToInitial extends RecordingAudioEvent {}

export class RecordingAudioRecordingStarted extends RecordingAudioEvent {}

export class RecordingAudioIncreaseCurrentDuration extends RecordingAudioEvent {}

export class RecordingAudioRecordingPaused extends RecordingAudioEvent {}

export class RecordingAudioRecordingResumed extends RecordingAudioEvent {}

export class RecordingAudioRecordingFinished extends RecordingAudioEvent {}

export class RecordingAudioRecordingRestarted extends RecordingAudioEvent {}

export class RecordingAudioAddLayer extends RecordingAudioEvent {}

export class RecordingAudioDeleteLayer extends RecordingAudioEvent {
  constructor(readonly index: number) {
    super();
  }
}

export class RecordingAudioCloseLayersPage extends RecordingAudioEvent {}

export class RecordingAudioChangePage extends RecordingAudioEvent {
  constructor(readonly page: RecordingAudioPage) {
    super();
  }
}

export class RecordingAudioStartEditing extends RecordingAudioEvent {}

export class RecordingAudioChangeEditorPage extends RecordingAudioEvent {
  constructor(readonly editorPage: RecordingEditorPage) {
    super();
  }
}

export class RecordingAudioEditorContinue extends RecordingAudioEvent {
  constructor(readonly step: number) {
    super();
  }
}

export class RecordingAudioBackClicked extends RecordingAudioEvent {}

export class RecordingAudioTimerClicked extends RecordingAudioEvent {}

export class RecordingAudioTimePickerSubmitted extends RecordingAudioEvent {
  constructor(
    readonly picker: DurationPickerSelection,
    readonly selected: readonly number[],
  ) {
    super();
  }
}

export class RecordingAudioTypeChanged extends RecordingAudioEvent {
  constructor(readonly audioType: string) {
    super();
  }
}

export class RecordingAudioSettingsChanged extends RecordingAudioEvent {
  constructor(readonly values: AudioSettingsChange = {}) {
    super();
  }
}

export class RecordingAudioToggleFrequency extends RecordingAudioEvent {}

export class RecordingAudioSubmitted extends RecordingAudioEvent {}

export class RecordingAudioPaused extends RecordingAudioEvent {}

export class RecordingAudioResumed extends RecordingAudioEvent {}

export class RecordingAudioSettingsChangedWhilePlaying extends RecordingAudioEvent {
  constructor(readonly values: WhilePlayingValues) {
    super();
  }
}

export class RecordingAudioTimerEnded extends RecordingAudioEvent {}

export class RecordingAudioRestarted extends RecordingAudioEvent {}

export class RecordingAudioDispose extends RecordingAudioEvent {}

export class RecordingAudioAskForDownloadTitle extends RecordingAudioEvent {}

export class RecordingAudioDownloadTitleSubmitted extends RecordingAudioEvent {
  constructor(readonly title: string) {
    super();
  }
}

export class RecordingAudioDownloadStarted extends RecordingAudioEvent {}

export class RecordingAudioDownloadCompleted extends RecordingAudioEvent {}

export class RecordingAudioShowError extends RecordingAudioEvent {
  constructor(readonly message: string) {
    super();
  }
}

export class RecordingAudioPlayDownloaded extends RecordingAudioEvent {
  constructor(readonly savedAudio: SavedAudio) {
    super();
  }
}

export class RecordingAudioDeleteDownloaded extends RecordingAudioEvent {
  constructor(readonly savedAudio: SavedAudio) {
    super();
  }
}
