/** What a player reports, shared by the players and their base. */
export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";
export type LoopMode = "off" | "all";

export interface PlaybackEvent {
  processingState: ProcessingState;
  /** What was last asked for: true after `play` until `pause` or `stop`. */
  playing: boolean;
  /** Seconds into the current item. */
  position: number;
  bufferedPosition: number;
  speed: number;
  currentIndex: number | undefined;
  /** Seconds of the current item; undefined until loaded. */
  duration: number | undefined;
}
