/*
 * Describes all the soundscapes page shows: the playing flags, volume, chosen set and countdown. A
 * state is frozen when built and is replaced through `copyWith`. The status works as a signal
 * beside the lasting fields, so the bloc returns it to initial to let the same signal be noticed
 * again.
 */
import { BackgroundSoundComposite } from "../../models/backgroundSound";
import type { Countdown } from "../studio/countdown";

/** One-shot signal to the soundscapes page. */
export enum SoundscapeStatus {
  initial = "initial",
  pickingTime = "pickingTime",
  startingTimeAnimation = "startingTimeAnimation",
  error = "error",
}

/**
 * Gives the name with its type in front, such as "SoundscapeStatus.pickingTime".
 */
export const soundscapeStatusText = (s: SoundscapeStatus): string => `SoundscapeStatus.${s}`;

export interface SoundscapeFields {
  status: SoundscapeStatus;
  /**
   * Stays true through pauses and goes back to false when the countdown ends; it tells a first
   * play from a resume.
   */
  hasStarted: boolean;
  isPlaying: boolean;
  /**
   * A factor applied to each layer's own volume, not a volume that replaces it.
   */
  volume: number;
  timerChosen: boolean;
  /**
   * The text outlives the error status, because later copies keep it; `status` tells whether it
   * applies now.
   */
  error: string | undefined;
  sound: BackgroundSoundComposite;
  hour: string;
  minute: string;
  /**
   * The picked hour as a number, kept beside the two-digit text in `hour`.
   */
  selectedHourInd: number;
  selectedMinuteInd: number;
  stopWatchTimer: Countdown | undefined;
}

/** Fields to change; an absent one keeps its value, `undefined` given explicitly clears an optional one. */
export type SoundscapeChanges = Partial<SoundscapeFields>;

/** The soundscapes player's state; value-equal (the countdown by identity). */
export class SoundscapeState implements SoundscapeFields {
  /**
   * The `!` marks tell the type checker that the constructor fills these fields, which it can't
   * see through `Object.assign`.
   */
  readonly status!: SoundscapeStatus;
  readonly hasStarted!: boolean;
  readonly isPlaying!: boolean;
  readonly volume!: number;
  readonly timerChosen!: boolean;
  readonly error!: string | undefined;
  readonly sound!: BackgroundSoundComposite;
  readonly hour!: string;
  readonly minute!: string;
  readonly selectedHourInd!: number;
  readonly selectedMinuteInd!: number;
  readonly stopWatchTimer!: Countdown | undefined;

  private constructor(fields: SoundscapeFields) {
    Object.assign(this, fields);
    // The freeze is shallow: the fields can't be reassigned, but the countdown one of them refers
    // to still runs and changes.
    Object.freeze(this);
  }

  static initial(): SoundscapeState {
    return new SoundscapeState({
      status: SoundscapeStatus.initial,
      hasStarted: false,
      isPlaying: false,
      volume: 0.8,
      timerChosen: false,
      error: undefined,
      sound: BackgroundSoundComposite.empty,
      hour: "00",
      minute: "00",
      selectedHourInd: 0,
      selectedMinuteInd: 0,
      stopWatchTimer: undefined,
    });
  }

  copyWith(changes: SoundscapeChanges): SoundscapeState {
    // `changes` is spread last so that its values win over the current ones.
    return new SoundscapeState({ ...(this as SoundscapeFields), ...changes });
  }

  /**
   * The set is compared by its own `equals`, the countdown by reference. Time running down
   * therefore doesn't make two states differ, while a newly picked countdown of the same length
   * does.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof SoundscapeState)) return false;
    return (
      this.status === other.status &&
      this.hasStarted === other.hasStarted &&
      this.isPlaying === other.isPlaying &&
      this.volume === other.volume &&
      this.timerChosen === other.timerChosen &&
      this.error === other.error &&
      this.sound.equals(other.sound) &&
      this.hour === other.hour &&
      this.minute === other.minute &&
      this.selectedHourInd === other.selectedHourInd &&
      this.selectedMinuteInd === other.selectedMinuteInd &&
      this.stopWatchTimer === other.stopWatchTimer
    );
  }
}
