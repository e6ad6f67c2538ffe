/**
 * What the guided meditation page keeps and does, apart from drawing: it loads the file on the
 * app-wide handler (silent until the first tap), follows the position once a second, and seeks
 * where the slider is let go. No state holder: the page owns one of these for its life.
 */

import type { GuidedMeditationsRecord } from "../../../router/routeArgs";
import type { Clock, TimerHandle } from "../../../services/appStores";
import { minutesSecondsText } from "../../../widgets/formatting";

/** The app-wide handler as the page uses it (`AudioHandler`). */
export interface GuidedHandler {
  restartAudioHandler(): Promise<void>;
  /** Queues an asset under "assets/sounds/", not started; its length, or none when it failed to load. */
  playAudioFile(fileName: string, title: string): Promise<number | undefined>;
  getLength(): number;
  pause(): Promise<void>;
  dispose(): Promise<void>;
  /** Run by the notification's pause and play (and stop, which pauses first); a restart clears them. */
  pauseHook: (() => void) | undefined;
  resumeHook: (() => void) | undefined;
  readonly player: { play(): void; seek(position: number): void; readonly position: number };
}

export interface GuidedPlayerDeps {
  handler: GuidedHandler;
  clock: Clock;
  /** Counts an opening under "meditations"; not awaited. */
  countOpening(id: string): void;
}

export interface GuidedPlayerView {
  lengthText: string;
  positionText: string;
  lengthSeconds: number;
  positionSeconds: number;
  sliderPosition: number;
  isPlaying: boolean;
  isDragging: boolean;
  /** The file could not be loaded: the times stay "0:00" and play is off. */
  unavailable: boolean;
}

/** The slider's range and steps: 0 to the length plus one, in as many steps as seconds (at least one). */
export function sliderRange(view: GuidedPlayerView): { max: number; steps: number; value: number } {
  return {
    max: view.lengthSeconds + 1,
    steps: Math.max(1, view.lengthSeconds),
    value: Math.min(view.sliderPosition, view.lengthSeconds),
  };
}

export class GuidedPlayer {
  readonly audioFileName: string;
  private current: GuidedPlayerView = {
    lengthText: "0:00",
    positionText: "0:00",
    lengthSeconds: 0,
    positionSeconds: 0,
    sliderPosition: 0,
    isPlaying: false,
    isDragging: false,
    unavailable: false,
  };
  private readonly listeners = new Set<(view: GuidedPlayerView) => void>();
  private ticker: TimerHandle | undefined;
  private closed = false;

  constructor(
    readonly meditation: GuidedMeditationsRecord,
    private readonly deps: GuidedPlayerDeps,
  ) {
    this.audioFileName = `guided_meditations/${meditation.file}`;
  }

  get view(): GuidedPlayerView {
    return this.current;
  }

  subscribe(listener: (view: GuidedPlayerView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Loads the file (whatever the handler played ends) and counts the opening; the page does not wait. */
  async open(): Promise<void> {
    this.deps.countOpening(this.meditation.id);
    const { handler } = this.deps;
    await handler.restartAudioHandler();
    if (this.closed) return;
    const length = await handler.playAudioFile(this.audioFileName, this.meditation.title);
    if (this.closed) return;
    if (length === undefined) {
      // No length is known: keep "0:00" and turn play off rather than fail on the first tick.
      this.update({ unavailable: true, isPlaying: false });
      return;
    }
    // The notification's buttons are the page's own: the button follows them.
    handler.pauseHook = () => this.update({ isPlaying: false });
    handler.resumeHook = () => this.update({ isPlaying: true });
    this.ticker = this.deps.clock.setInterval(() => this.tick(), 1000);
    const seconds = Math.floor(handler.getLength());
    this.update({ lengthSeconds: seconds, lengthText: minutesSecondsText(seconds) });
  }

  /** The play and pause button. */
  toggle(): void {
    if (this.current.unavailable || this.closed) return;
    const isPlaying = !this.current.isPlaying;
    this.update({ isPlaying });
    if (isPlaying) this.deps.handler.player.play();
    else void this.deps.handler.pause();
  }

  /** The finger moves the slider; the ticker leaves it alone meanwhile. */
  drag(value: number): void {
    this.update({ isDragging: true, sliderPosition: value });
  }

  /** The slider is let go: seek to the whole second, and stay paused if paused. */
  release(value: number): void {
    const { handler } = this.deps;
    handler.player.seek(Math.floor(value));
    if (!this.current.isPlaying) void handler.pause();
    this.update({ isDragging: false, sliderPosition: value });
  }

  /** Leaving the page: the meditation stops and the notification's queue empties. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.ticker !== undefined) this.deps.clock.clearInterval(this.ticker);
    void this.deps.handler.dispose();
  }

  private tick(): void {
    if (this.current.isDragging) return;
    const position = this.deps.handler.player.position;
    const seconds = Math.floor(position);
    const change: Partial<GuidedPlayerView> = {
      positionText: minutesSecondsText(position),
      positionSeconds: seconds,
      sliderPosition: seconds,
    };
    // At the end the player has simply stopped; only the button goes back to play.
    if (seconds >= this.current.lengthSeconds) change.isPlaying = false;
    this.update(change);
  }

  private update(change: Partial<GuidedPlayerView>): void {
    this.current = { ...this.current, ...change };
    for (const l of this.listeners) l(this.current);
  }
}
