/*
 * Defines the messages that drive the saved-audio player, as classes under one abstract base. The
 * class itself says what happened; events that need data hold it in readonly constructor fields.
 */
import type { AudioSettingsChange } from "../../models/audioSettings";
import type { SavedAudio } from "../../models/savedAudio";
import type { PlayLengthPicker } from "../soundscape/soundscapePorts";
import type { WhilePlayingValues } from "../studio/studioEvents";

/**
 * Empty, so the type checker accepts nearly anything as an event and can't tell the payload-free
 * subclasses apart. The difference exists at run time, in the constructor, so match on the class
 * and not on shape.
 */
export abstract class DownloadedAudioEvent {}

export class DownloadedGetFromPrefs extends DownloadedAudioEvent {}

export class DownloadedAudioSelected extends DownloadedAudioEvent {
  constructor(readonly audio: SavedAudio) {
    super();
  }
}

export class DownloadedTimePickerClicked extends DownloadedAudioEvent {}

/**
 * Carries the picker together with its two selected numbers, so the receiver needs no picker
 * reference of its own. The tuple type rejects a selection of another length at compile time.
 */
export class DownloadedAudioTimePickerSubmitted extends DownloadedAudioEvent {
  constructor(
    readonly picker: PlayLengthPicker,
    readonly selected: readonly [number, number],
  ) {
    super();
  }
}

export class DownloadContinueClicked extends DownloadedAudioEvent {}
export class DownloadedAudioBackClicked extends DownloadedAudioEvent {}
export class DownloadRestartAudioClicked extends DownloadedAudioEvent {}
export class DownloadedAudioPauseClicked extends DownloadedAudioEvent {}
export class DownloadedAudioResumeClicked extends DownloadedAudioEvent {}
export class DownloadedAudioTimerEnded extends DownloadedAudioEvent {}
/** The notification paused or played the mix; the players have already followed. */
export class DownloadedAudioPausedFromNotification extends DownloadedAudioEvent {}
export class DownloadedAudioResumedFromNotification extends DownloadedAudioEvent {}

export class DownloadedAudioSettingsChanged extends DownloadedAudioEvent {
  constructor(readonly values: AudioSettingsChange) {
    super();
  }
}

export class DownloadedAudioToggleFrequency extends DownloadedAudioEvent {}

/**
 * Not a subclass of DownloadedAudioSettingsChanged, and its payload is the studio's type, so code
 * matching one class doesn't receive the other.
 */
export class DownloadedAudioSettingsChangedWhilePlaying extends DownloadedAudioEvent {
  constructor(readonly values: WhilePlayingValues) {
    super();
  }
}

export class DownloadedDispose extends DownloadedAudioEvent {}
