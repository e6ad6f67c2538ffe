/*
 * Carries the page's actions, and the countdown's end, to the soundscapes bloc. The event's class
 * picks the handler.
 */
import type { BackgroundSoundComposite } from "../../models/backgroundSound";
import type { PlayLengthPicker } from "./soundscapePorts";

export abstract class SoundscapeEvent {}

/**
 * Only stores the set; it neither pauses nor starts the mixer.
 */
export class SoundscapeSetAudioAndSoundscapesNameEvent extends SoundscapeEvent {
  constructor(readonly sound: BackgroundSoundComposite) {
    super();
  }
}

export class SoundscapeVolumeChangedEvent extends SoundscapeEvent {
  constructor(readonly volume: number) {
    super();
  }
}

export class SoundscapeTimePickerEvent extends SoundscapeEvent {}

/**
 * `picker` holds the wheels' values, which are parsed and checked for 00:00; `selected` gives the
 * hour and minute that are stored as two-digit text.
 */
export class SoundscapeTimePickerSubmitted extends SoundscapeEvent {
  constructor(
    readonly picker: PlayLengthPicker,
    readonly selected: readonly [number, number],
  ) {
    super();
  }
}

export class SoundscapeTimerAnimationEnded extends SoundscapeEvent {}
export class SoundscapeTimePickerCancelled extends SoundscapeEvent {}
export class SoundscapePlayButtonPressed extends SoundscapeEvent {}

/**
 * Unlike the plain set event, this one pauses the mixer and resumes after a wait if it was
 * playing.
 */
export class SoundscapeChangedFromDropdown extends SoundscapeEvent {
  constructor(readonly sound: BackgroundSoundComposite) {
    super();
  }
}

/**
 * Added by the bloc's own countdown when its time runs out.
 */
export class SoundscapeTimerEnded extends SoundscapeEvent {}
export class SoundscapeDisposeEvent extends SoundscapeEvent {}
