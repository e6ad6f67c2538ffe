/*
 * Defines the events that RecordingAudioBloc accepts; the class itself selects the handler, so
 * most carry no data. Those shared with other studio code are re-exported from studioEvents under
 * this studio's names. The base class has no members, so TypeScript's structural typing accepts
 * the shared classes where a RecordingAudioEvent is expected.
 */
import type { SavedAudio } from "../../models/savedAudio";
import type { RecordingAudioPage, RecordingEditorPage } from "./recordingAudioState";

/** The recording studio's events; each carries its data in fields set at construction. */
export abstract class RecordingAudioEvent {}

export {
  StudioDispose as RecordingAudioDispose,
  StudioDownloadCompleted as RecordingAudioDownloadCompleted,
  StudioDownloadStarted as RecordingAudioDownloadStarted,
  StudioEditorContinue as RecordingAudioEditorContinue,
  StudioSettingsChanged as RecordingAudioSettingsChanged,
  StudioSettingsChangedWhilePlaying as RecordingAudioSettingsChangedWhilePlaying,
  StudioShowError as RecordingAudioShowError,
  StudioTimePickerSubmitted as RecordingAudioTimePickerSubmitted,
  StudioToggleFrequency as RecordingAudioToggleFrequency,
} from "../studio/studioEvents";

export class RecordingAudioInitial extends RecordingAudioEvent {}

export class RecordingAudioGetDownloaded extends RecordingAudioEvent {}

export class RecordingAudioSetStatusToInitial extends RecordingAudioEvent {}

export class RecordingAudioRecordingStarted extends RecordingAudioEvent {}

/**
 * Added by the bloc's own ticker, once per 100 ms of recording.
 */
export class RecordingAudioIncreaseCurrentDuration extends RecordingAudioEvent {}

export class RecordingAudioRecordingPaused extends RecordingAudioEvent {}

export class RecordingAudioRecordingResumed extends RecordingAudioEvent {}

/**
 * Comes from the user, or from the ticker when the take has reached its maximum length.
 */
export class RecordingAudioRecordingFinished extends RecordingAudioEvent {}

/**
 * Discards the running take together with all earlier layers.
 */
export class RecordingAudioRecordingRestarted extends RecordingAudioEvent {}

export class RecordingAudioAddLayer extends RecordingAudioEvent {}

/**
 * The index refers to the list at the moment of handling; after one delete, later layers have
 * moved down.
 */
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

export class RecordingAudioBackClicked extends RecordingAudioEvent {}

export class RecordingAudioTimerClicked extends RecordingAudioEvent {}

/**
 * "Subliminal" is the value that lowers the voice volume at playback.
 */
export class RecordingAudioTypeChanged extends RecordingAudioEvent {
  constructor(readonly audioType: string) {
    super();
  }
}

/**
 * Starts playback; also added by the editor's last step.
 */
export class RecordingAudioSubmitted extends RecordingAudioEvent {}

export class RecordingAudioPaused extends RecordingAudioEvent {}

export class RecordingAudioResumed extends RecordingAudioEvent {}

export class RecordingAudioTimerEnded extends RecordingAudioEvent {}

/**
 * Used from playback: stops the sound and empties the layers, whereas the end of the timer keeps
 * them.
 */
export class RecordingAudioRestarted extends RecordingAudioEvent {}

export class RecordingAudioAskForDownloadTitle extends RecordingAudioEvent {}

/**
 * An empty title is stored, but no save starts.
 */
export class RecordingAudioDownloadTitleSubmitted extends RecordingAudioEvent {
  constructor(readonly title: string) {
    super();
  }
}

/**
 * Adds the saved recording's files to the current layers and opens the layers view; it does not
 * start playback.
 */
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
