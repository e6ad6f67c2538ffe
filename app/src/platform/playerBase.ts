/**
 * What every player keeps the same way: the state it was asked for, its getters, and the
 * streams it publishes through. Each player says where it stands in its own track.
 */
import { BehaviorSubject, distinctUntilChanged, map, type Observable, Subject } from "rxjs";
import type { LoopMode, PlaybackEvent, ProcessingState } from "./playback";

/** The subjects behind a player's streams; `publish` sends one playback event. */
export class PlayerStreams {
  /**
   * Keeps the latest event, so a late subscriber gets it at once and `last` can read it without
   * subscribing.
   */
  private readonly events: BehaviorSubject<PlaybackEvent>;
  /**
   * A plain Subject replays nothing: a new subscriber hears no position until the next `position`
   * call.
   */
  private readonly positions = new Subject<number>();
  readonly playbackEvents: Observable<PlaybackEvent>;
  readonly currentIndexStream: Observable<number | undefined>;
  readonly processingStateStream: Observable<ProcessingState>;
  readonly positionStream: Observable<number>;

  constructor(initial: PlaybackEvent) {
    this.events = new BehaviorSubject(initial);
    this.playbackEvents = this.events.asObservable();
    // A subscriber gets the current index first, then changes only: events with index 0, 0, 1
    // arrive as 0, 1.
    this.currentIndexStream = this.events.pipe(
      map((e) => e.currentIndex),
      distinctUntilChanged(),
    );
    this.processingStateStream = this.events.pipe(
      map((e) => e.processingState),
      distinctUntilChanged(),
    );
    this.positionStream = this.positions.asObservable();
  }

  get last(): PlaybackEvent {
    return this.events.value;
  }

  publish(event: PlaybackEvent): void {
    if (!this.events.closed) this.events.next(event);
  }

  position(seconds: number): void {
    if (!this.positions.closed) this.positions.next(seconds);
  }

  /**
   * Completing both subjects also completes the streams derived from them. `PlayerBase` has no
   * call to this, so ending the streams is left to its subclasses.
   */
  close(): void {
    this.events.complete();
    this.positions.complete();
  }
}

/**
 * The first event of each player. Its values match the field defaults in `PlayerBase`, so getters
 * and stream agree before anything is published; change them together.
 */
export const idleEvent: PlaybackEvent = {
  processingState: "idle",
  playing: false,
  position: 0,
  bufferedPosition: 0,
  speed: 1,
  currentIndex: undefined,
  duration: undefined,
};

/** The browser players and the in-memory twin extend this, so they publish alike. */
export abstract class PlayerBase {
  /**
   * Must stay the first field, because the initialisers below read it. It starts from a constant,
   * not from the abstract getters, since subclass fields are not set yet at this point.
   */
  protected readonly streams = new PlayerStreams(idleEvent);
  readonly playbackEvents = this.streams.playbackEvents;
  readonly currentIndexStream = this.streams.currentIndexStream;
  readonly processingStateStream = this.streams.processingStateStream;
  readonly positionStream = this.streams.positionStream;

  /**
   * Assigning this or the fields below emits nothing; a change reaches subscribers with the next
   * `publish`.
   */
  protected wantPlaying = false;
  protected state: ProcessingState = "idle";
  protected volumeValue = 1;
  protected speedValue = 1;
  protected loop: LoopMode = "off";

  get playing(): boolean {
    return this.wantPlaying;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get volume(): number {
    return this.volumeValue;
  }
  get speed(): number {
    return this.speedValue;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  abstract get currentIndex(): number | undefined;
  abstract get duration(): number | undefined;
  abstract get position(): number;

  protected setState(state: ProcessingState): void {
    this.state = state;
    this.publish();
  }

  /**
   * Reads the abstract getters afresh for each event. A known duration counts as fully buffered:
   * at position 10 of 180 seconds, `bufferedPosition` is 180, and it is 0 while the duration is
   * undefined.
   */
  protected publish(): void {
    this.streams.publish({
      processingState: this.state,
      playing: this.wantPlaying,
      position: this.position,
      bufferedPosition: this.duration ?? 0,
      speed: this.speedValue,
      currentIndex: this.currentIndex,
      duration: this.duration,
    });
  }
}
