import { BehaviorSubject, type Observable } from "rxjs";
import type { Clock, TimerHandle } from "../../services/appStores";

/**
 * A count-down stopwatch on the injectable clock: a preset, start, stop (the time left is
 * kept), a stream of the milliseconds left and one end callback. The time left is read from
 * the clock, not counted in ticks, so a late tick never makes the countdown run slow.
 */
export class Countdown {
  private readonly left = new BehaviorSubject<number>(0);
  private presetMs = 0;
  /** Time left when the countdown was last started or stopped. */
  private leftAtMark = 0;
  private startedAt = 0;
  private running = false;
  private ticker: TimerHandle | null = null;
  private endTimer: TimerHandle | null = null;
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    private readonly onEnded: () => void,
    /** How often the stream publishes while running. */
    private readonly tickMs = 200,
  ) {}

  /** Milliseconds left, published while running and at every change. */
  get timeLeft$(): Observable<number> {
    return this.left.asObservable();
  }

  get timeLeftMs(): number {
    if (!this.running) return this.leftAtMark;
    return Math.max(0, this.leftAtMark - (this.clock.now().getTime() - this.startedAt));
  }

  get isRunning(): boolean {
    return this.running;
  }

  get preset(): number {
    return this.presetMs;
  }

  /** Stops and sets the whole length anew: nothing of an earlier run carries over. */
  setPresetSeconds(seconds: number): void {
    this.stop();
    this.presetMs = Math.max(0, Math.round(seconds * 1000));
    this.leftAtMark = this.presetMs;
    this.publish();
  }

  /** Starting a running countdown, or one with no time left, changes nothing. */
  start(): void {
    if (this.disposed || this.running || this.leftAtMark <= 0) return;
    this.running = true;
    this.startedAt = this.clock.now().getTime();
    this.ticker = this.clock.setInterval(() => this.publish(), this.tickMs);
    this.endTimer = this.clock.setTimeout(() => this.end(), this.leftAtMark);
    this.publish();
  }

  /** Stopping a stopped countdown changes nothing. */
  stop(): void {
    if (!this.running) return;
    this.leftAtMark = this.timeLeftMs;
    this.running = false;
    this.clearTimers();
    this.publish();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.left.complete();
  }

  private end(): void {
    this.endTimer = null;
    this.leftAtMark = 0;
    this.running = false;
    this.clearTimers();
    this.publish();
    this.onEnded();
  }

  private clearTimers(): void {
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    if (this.endTimer !== null) this.clock.clearTimeout(this.endTimer);
    this.ticker = null;
    this.endTimer = null;
  }

  private publish(): void {
    if (!this.disposed) this.left.next(this.timeLeftMs);
  }
}
