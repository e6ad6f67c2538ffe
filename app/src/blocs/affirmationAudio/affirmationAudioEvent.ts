/*
 * Defines the messages that drive the affirmation studio: small classes whose type selects the
 * handler and whose read-only fields carry the data. Events shared with other studios are
 * re-exported under local names. They remain the same classes at run time, so a handler registered
 * under either name receives them. They fit the event type without extending it because the base
 * class here is empty and TypeScript compares structure.
 */
import type { AffirmationAudioPageStatus } from "./affirmationAudioState";

/** The studio's events; each carries its data in fields set at construction. */
export abstract class AffirmationAudioEvent {}

export {
  StudioBackClicked as AffirmationAudioBackClicked,
  StudioChangeLanguage as AffirmationAudioChangeLanguage,
  StudioDispose as AffirmationAudioDispose,
  StudioDownloadCompleted as AffirmationAudioDownloadCompleted,
  StudioDownloadStarted as AffirmationAudioDownloadStarted,
  StudioEditorContinue as AffirmationAudioEditorContinue,
  StudioNaturalVoiceToggled as AffirmationAudioNaturalVoiceToggled,
  StudioSettingsChanged as AffirmationAudioSettingsChanged,
  StudioSettingsChangedWhilePlaying as AffirmationAudioSettingsChangedWhilePlaying,
  StudioShowError as AffirmationAudioShowError,
  StudioTimePickerClicked as AffirmationAudioTimePickerClicked,
  StudioTimePickerSubmitted as AffirmationAudioTimePickerSubmitted,
  StudioToggleFrequency as AffirmationAudioToggleFrequency,
} from "../studio/studioEvents";

export class AffirmationAudioInitial extends AffirmationAudioEvent {}

export class AffirmationAudioSetStatus extends AffirmationAudioEvent {
  constructor(readonly status: AffirmationAudioPageStatus) {
    super();
  }
}

/**
 * Without an index the text is the single affirmation; with one it belongs to the list.
 */
export class AffirmationAudioAffirmationOnChanged extends AffirmationAudioEvent {
  constructor(
    readonly text: string,
    readonly index?: number,
  ) {
    super();
  }
}

/**
 * `step` is the signed move and `count` the number of fields shown, which the handler needs for
 * wrapping round.
 */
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

export class AffirmationAudioPlayAffirmation extends AffirmationAudioEvent {}

export class AffirmationAudioShowLoading extends AffirmationAudioEvent {}

/**
 * Filled with `text` for a single play or `texts` for several.
 */
export class AffirmationAudioStartedPlaying extends AffirmationAudioEvent {
  constructor(
    readonly text?: string,
    readonly texts?: readonly string[],
  ) {
    super();
  }
}

/**
 * When both are given, the handler uses `fileName` alone.
 */
export class AffirmationAudioChangeFileName extends AffirmationAudioEvent {
  constructor(
    readonly fileName?: string,
    readonly fileNames?: readonly string[],
  ) {
    super();
  }
}

export class AffirmationAudioPauseAffirmation extends AffirmationAudioEvent {}

export class AffirmationAudioResumeAffirmation extends AffirmationAudioEvent {}

/**
 * Unlike `AffirmationAudioPauseAffirmation`, this reports a pause the players have already made.
 */
export class AffirmationAudioPauseFromNotification extends AffirmationAudioEvent {}

export class AffirmationAudioResumeFromNotification extends AffirmationAudioEvent {}

export class AffirmationAudioTimerEnded extends AffirmationAudioEvent {}

export class AffirmationAudioRestartAffirmation extends AffirmationAudioEvent {}
