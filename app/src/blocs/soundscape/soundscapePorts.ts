import type { BackgroundSound, BackgroundSoundComposite } from "../../models/backgroundSound";

/** What the soundscapes player asks of its mixer (`TTS`). */
export interface SoundscapeMixer {
  playSoundscape(set: BackgroundSoundComposite): Promise<void>;
  pausePlayers(): void;
  stop(): void;
  dispose(): void | Promise<void>;
  changeBackgroundVolume(sound: BackgroundSound | undefined, volume: number): void | Promise<void>;
}

/** The hours-and-minutes picker's confirmed values, as its wheels show them. */
export interface PlayLengthPicker {
  readonly values: readonly (string | number)[];
}
