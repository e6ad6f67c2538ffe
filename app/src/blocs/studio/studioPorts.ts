import type { Observable } from "rxjs";
import type { AudioSettings } from "../../models/audioSettings";
import type { BackgroundSound } from "../../models/backgroundSound";

/** What the studio asks of its mixer (`TTS`); tests hand in a fake. */
export interface StudioMixer {
  /** Plays one text in a loop over the background and tone; the voice file's id, or none when the speech failed. */
  playAffirmation(
    text: string,
    settings: AudioSettings,
    options: {
      loop?: boolean;
      pauseCallback?: () => void;
      resumeCallback?: () => void;
      /** Asked before the players start: false leaves the play made but silent. */
      stillWanted?: () => boolean;
    },
  ): Promise<string | null | undefined>;
  /** Plays the texts one after another in one loop; the ids of the files made, in text order. */
  playMultipleAffirmations(
    texts: readonly string[],
    settings: AudioSettings,
    layered: boolean,
    pauseCallback: () => void,
    resumeCallback: () => void,
    stillWanted?: () => boolean,
  ): Promise<string[]>;
  pausePlayers(): void;
  startPlayers(): void;
  stop(): void;
  dispose(): void | Promise<void>;
  changeBgSound(settings: AudioSettings): Promise<void>;
  setBackgroundFrequency(hz: number | undefined, options?: { start?: boolean }): Promise<void>;
  removeBgFrequency(): void | Promise<void>;
  changeBackgroundVolume(sound: BackgroundSound | undefined, volume: number): void | Promise<void>;
  changeVoiceVolume(volume: number): void | Promise<void>;
  /** How much of a long text's speech is made (0 to 1) while its start plays. */
  readonly speechMade?: Observable<number>;
  /** Ends once the play's speech file holds the whole text. */
  readonly speechWritten?: Promise<void>;
}

/**
 * Saving the play's files for offline listening (`DownloadedAudioHelper`): each save gives a
 * stream of progress fractions, 1 when done, -1 on failure, closing when the save has ended.
 */
export interface StudioAudioSaver {
  saveCurrentAudio(fileId: string, settings: AudioSettings, text: string): Observable<number>;
  saveCurrentAudios(
    fileIds: readonly string[],
    settings: AudioSettings,
    texts: readonly string[],
    type: "multiaff" | "sub",
  ): Observable<number>;
}
