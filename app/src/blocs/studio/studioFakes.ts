/*
 * Stands in for a studio's mixer and saver, so that a test decides when speech arrives and can
 * read back what was asked. The mixer keeps the pause and resume callbacks of the latest play, and
 * its start, pause and notification methods call them as the players change. The saver notes each
 * save and hands out a progress stream that the test drives itself.
 */
import { Subject } from "rxjs";
import type { AudioSettings } from "../../models/audioSettings";
import type { BackgroundSound } from "../../models/backgroundSound";
import type { StudioAudioSaver, StudioMixer } from "./studioPorts";

/** A mixer whose speech is ready when the test says so, with the real mixer's hook behaviour. */
export class FakeMixer implements StudioMixer {
  readonly calls: string[] = [];
  /** Ids the next play gives: one per text, or none. */
  ids: (string | null)[] = ["voice01"];
  sounding = false;
  /** Times the players were started, each a moment of sound even when stopped at once. */
  starts = 0;
  private pauseCb?: () => void;
  private resumeCb?: () => void;
  private ready: (() => void) | null = null;
  /**
   * Read when a play asks for its speech: setting it to false later does not free a play already
   * waiting, which needs `finishSpeech`.
   */
  holdSpeech = false;

  private speech(): Promise<void> {
    if (!this.holdSpeech) return Promise.resolve();
    return new Promise((resolve) => {
      // One resolver is kept, so a second held play would overwrite the first, whose promise then
      // never settles.
      this.ready = resolve;
    });
  }

  finishSpeech(): void {
    this.ready?.();
    this.ready = null;
  }

  async playAffirmation(
    text: string,
    _settings: AudioSettings,
    options: { pauseCallback?: () => void; resumeCallback?: () => void; stillWanted?: () => boolean },
  ): Promise<string | null> {
    this.calls.push(`playAffirmation:${text}`);
    // Kept before the speech is awaited, so a pause during the wait already reaches the studio.
    this.pauseCb = options.pauseCallback;
    this.resumeCb = options.resumeCallback;
    await this.speech();
    const id = this.ids[0] ?? null;
    // Only an explicit false keeps the players still; without `stillWanted` they start. The id is
    // returned either way.
    if (id && options.stillWanted?.() !== false) this.startPlayers();
    return id;
  }

  async playMultipleAffirmations(
    texts: readonly string[],
    _settings: AudioSettings,
    layered: boolean,
    pauseCallback: () => void,
    resumeCallback: () => void,
    stillWanted?: () => boolean,
  ): Promise<string[]> {
    this.calls.push(`playMultiple:${texts.length}:${layered}`);
    this.pauseCb = pauseCallback;
    this.resumeCb = resumeCallback;
    await this.speech();
    const made: string[] = [];
    // Stops at the first missing id without starting the players: ids "a", null, "c" for three
    // texts give just "a" and no sound.
    for (const id of this.ids.slice(0, texts.length)) {
      if (!id) return made;
      made.push(id);
    }
    if (stillWanted?.() !== false) this.startPlayers();
    return made;
  }

  startPlayers(): void {
    this.starts++;
    this.sounding = true;
    this.resumeCb?.();
  }
  pausePlayers(): void {
    this.sounding = false;
    this.pauseCb?.();
  }
  /** The media notification's buttons act on the players first, then tell the studio. */
  notificationPause(): void {
    this.sounding = false;
    this.pauseCb?.();
  }
  notificationPlay(): void {
    this.sounding = true;
    this.resumeCb?.();
  }
  stop(): void {
    this.calls.push("stop");
    this.sounding = false;
  }
  dispose(): void {
    this.calls.push("dispose");
    this.sounding = false;
    // Unlike `stop`, this also forgets the callbacks, so a later start no longer reaches the
    // studio.
    this.pauseCb = undefined;
    this.resumeCb = undefined;
  }
  async changeBgSound(settings: AudioSettings): Promise<void> {
    this.calls.push(`changeBgSound:${settings.backgroundSound.name}`);
  }
  async setBackgroundFrequency(hz: number | undefined, options?: { start?: boolean }): Promise<void> {
    this.calls.push(`setBackgroundFrequency:${hz}:${options?.start}`);
  }
  removeBgFrequency(): void {
    this.calls.push("removeBgFrequency");
  }
  changeBackgroundVolume(sound: BackgroundSound | undefined, volume: number): void {
    this.calls.push(`changeBackgroundVolume:${sound?.name}:${volume}`);
  }
  changeVoiceVolume(volume: number): void {
    this.calls.push(`changeVoiceVolume:${volume}`);
  }
}

export class FakeSaver implements StudioAudioSaver {
  readonly saves: string[] = [];
  progress = new Subject<number>();
  saveCurrentAudio(fileId: string, _s: AudioSettings, text: string) {
    this.saves.push(`aff:${fileId}:${text}`);
    // Replaced on every save, so a test must read `progress` after the save call to drive the
    // right stream.
    this.progress = new Subject<number>();
    return this.progress.asObservable();
  }
  saveCurrentAudios(fileIds: readonly string[], _s: AudioSettings, texts: readonly string[], type: string) {
    this.saves.push(`${type}:${fileIds.join(",")}:${texts.length}`);
    this.progress = new Subject<number>();
    return this.progress.asObservable();
  }
}

/**
 * Resolves after the promise callbacks already queued, and those they queue in turn, have run.
 */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
