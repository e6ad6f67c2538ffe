/*
 * Carries what the page, the mixer's notification callbacks and the bloc itself ask of the
 * subliminal studio. The bloc picks a handler by class, so even a class without fields is a
 * distinct message. The base type has no members, so the shared studio events re-exported here
 * under subliminal names fit it by shape alone.
 */
import type { SubliminalAudioPageStatus } from "./subliminalAudioState";

/** The subliminal studio's events; each carries its data in fields set at construction. */
export abstract class SubliminalAudioEvent {}

export {
  StudioBackClicked as SubliminalAudioBackClicked,
  StudioChangeLanguage as SubliminalAudioChangeLanguage,
  StudioDispose as SubliminalAudioDispose,
  StudioDownloadCompleted as SubliminalAudioDownloadCompleted,
  StudioDownloadStarted as SubliminalAudioDownloadStarted,
  StudioEditorContinue as SubliminalAudioEditorContinue,
  StudioNaturalVoiceToggled as SubliminalAudioNaturalVoiceToggled,
  StudioSettingsChanged as SubliminalAudioSettingsChanged,
  StudioSettingsChangedWhilePlaying as SubliminalAudioSettingsChangedWhilePlaying,
  StudioShowError as SubliminalAudioShowError,
  StudioTimePickerClicked as SubliminalAudioTimePickerClicked,
  StudioTimePickerSubmitted as SubliminalAudioTimePickerSubmitted,
  StudioToggleFrequency as SubliminalAudioToggleFrequency,
} from "../studio/studioEvents";

export class SubliminalAudioInit extends SubliminalAudioEvent {}

export class SubliminalAudioSetStatus extends SubliminalAudioEvent {
  constructor(readonly status: SubliminalAudioPageStatus) {
    super();
  }
}

export class SubliminalAddLayer extends SubliminalAudioEvent {}

/**
 * Carries the texts of all fields together; the bloc replaces its whole list with them.
 */
export class SubliminalAudioTextOnChanged extends SubliminalAudioEvent {
  constructor(readonly texts: readonly string[]) {
    super();
  }
}

export class SubliminalAudioStartEditing extends SubliminalAudioEvent {}

/**
 * Added by the bloc itself on the last Continue, and the point where length and texts are checked.
 */
export class SubliminalAudioPlaySub extends SubliminalAudioEvent {}

export class SubliminalAudioLoading extends SubliminalAudioEvent {}

export class SubliminalAudioStartedListening extends SubliminalAudioEvent {}

/**
 * Comes half a second after StartedListening, once the play's files may be saved.
 */
export class SubliminalAudioChangeFileNames extends SubliminalAudioEvent {
  constructor(readonly fileNames: readonly string[]) {
    super();
  }
}

export class SubliminalAudioPauseSub extends SubliminalAudioEvent {}

export class SubliminalAudioResumeSub extends SubliminalAudioEvent {}

/**
 * Sent from the mixer's callback, which may run before the player is shown; the bloc ignores it
 * until then.
 */
export class SubliminalAudioPausedFromNotification extends SubliminalAudioEvent {}

export class SubliminalAudioResumedFromNotification extends SubliminalAudioEvent {}

/** The player's replay control and the countdown's end. */
export class SubliminalAudioRestartSub extends SubliminalAudioEvent {}

/** Sent by the page once it has cleared its fields after a restart. */
export class SubliminalAudioRestart extends SubliminalAudioEvent {}
