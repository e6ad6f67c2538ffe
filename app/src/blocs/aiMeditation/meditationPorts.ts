import type { Observable } from "rxjs";
import type { AudioSettings } from "../../models/audioSettings";

/** A player that reports each time it has played to its end (`AudioHandler`). */
export interface CompletionSource {
  addPlayerCompletionCallback(callback: () => void): void;
}

/** What the writer asks of its mixer (`TTS`); tests hand in a fake. */
export interface MeditationMixer {
  /** Speaks the text over the background; the voice file's id, or none when the speech failed. */
  playAffirmation(
    text: string,
    settings: AudioSettings,
    options: { loop?: boolean },
  ): Promise<string | null | undefined>;
  /** The players of the present playback, the voice first. */
  readonly players: readonly CompletionSource[];
  pausePlayers(): void;
  startPlayers(): void;
  dispose(): void | Promise<void>;
  /** How much of a long meditation's speech is made (0 to 1) while its start plays. */
  readonly speechMade?: Observable<number>;
}
