import type { Observable, Subscription } from "rxjs";
import type { Clock } from "../../services/appStores";
import { Countdown } from "./countdown";
import { StudioDownloadCompleted, type StudioEvent, StudioShowError } from "./studioEvents";
import type { StudioMixer } from "./studioPorts";
import {
  downloadFailedMessage,
  MixerTurns,
  type SaveProgressHandlers,
  storageFullMessage,
  watchSaveProgress,
} from "./studioSteps";

/** What a play's mixer call answers when a newer play, a restart or leaving overtook it. */
export const latePlay = Symbol("late play");
export type LatePlay = typeof latePlay;

/** What the timeline itself asks of a studio's mixer. */
export type TimelineMixer = Pick<StudioMixer, "stop" | "dispose">;

/**
 * The timeline every studio shares: which play is current, the play-length countdown, the
 * mixer's turns and the saves being watched. A state holder owns one, asks it whether a play
 * routine's play is still wanted after each await, and closes it when it closes.
 */
export class StudioTimeline {
  /** Grows with every play begun and with every end or release. */
  private generation = 0;
  private released = false;
  /** The countdown belongs to a play being shown; only then may a resume start it. */
  private armed = false;
  private watch: Countdown | undefined;
  private readonly turns = new MixerTurns();
  private readonly saves = new Set<Subscription>();

  constructor(
    private readonly mixer: TimelineMixer,
    private readonly clock: Clock,
    /** Whether the owning state holder has closed. */
    private readonly closed: () => boolean,
  ) {}

  /** The play-length countdown, once made. */
  get countdown(): Countdown | undefined {
    return this.watch;
  }

  /** Makes the countdown; a studio that makes one per opening replaces the earlier one. */
  makeCountdown(onEnded: () => void, options: { replace?: boolean } = {}): Countdown {
    if (this.watch && !options.replace) return this.watch;
    this.watch?.dispose();
    this.watch = new Countdown(this.clock, onEnded);
    return this.watch;
  }

  /** Ends the countdown for good; the next play makes its own. */
  dropCountdown(): void {
    this.watch?.dispose();
    this.watch = undefined;
  }

  /** A new play: every earlier one stops being current. */
  begin(): number {
    this.released = false;
    this.armed = false;
    return ++this.generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation && !this.released && !this.closed();
  }

  /** Ends the current play (its end, a restart): a routine still preparing it sees it is unwanted. */
  end(): void {
    this.generation++;
    this.armed = false;
  }

  /** Leaving: the play ends and the mixer lets go of everything it holds. */
  release(): void {
    this.end();
    this.released = true;
    void this.mixer.dispose();
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  /** Sets the countdown to the play length, with nothing of an earlier run kept. */
  presetCountdown(seconds: number): void {
    this.armed = false;
    this.watch?.setPresetSeconds(seconds);
  }

  /** From now on the countdown runs with the play: it starts unless the play is paused. */
  armCountdown(options: { paused?: boolean } = {}): void {
    this.armed = true;
    if (!options.paused) this.watch?.start();
  }

  pauseCountdown(): void {
    this.watch?.stop();
  }

  resumeCountdown(): void {
    if (this.armed) this.watch?.start();
  }

  /**
   * Runs a play's mixer call after the previous play's has come back. A play that is no longer
   * current when its call answers stops only what it made, inside its own turn, and answers
   * `latePlay`.
   */
  inTurn<T>(generation: number, work: () => Promise<T>): Promise<T | LatePlay> {
    return this.turns.run(async () => {
      const made = await work();
      if (this.isCurrent(generation)) return made;
      if (this.released || this.closed()) void this.mixer.dispose();
      else this.mixer.stop();
      return latePlay;
    });
  }

  /** Watches a save's progress until it ends or the timeline closes. */
  watchSave(progress: Observable<number>, handlers: SaveProgressHandlers): void {
    watchSaveProgress(progress, this.clock, handlers, this.saves);
  }

  /** Watches a studio's save: its end, its failure and a full storage reach the studio as events. */
  watchStudioSave(progress: Observable<number>, add: (event: StudioEvent) => void): void {
    this.watchSave(progress, {
      completed: () => add(new StudioDownloadCompleted()),
      failed: () => add(new StudioShowError(downloadFailedMessage)),
      noRoom: () => add(new StudioShowError(storageFullMessage)),
    });
  }

  /** The owner closes: the play is released, the countdown ends and no save is listened to. */
  close(): void {
    this.release();
    this.watch?.dispose();
    for (const sub of this.saves) sub.unsubscribe();
    this.saves.clear();
  }
}
