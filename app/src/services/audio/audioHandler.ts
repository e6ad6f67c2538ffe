/**
 * `AudioHandler`: one audio channel. It plays one looping playlist on its own player (a voice
 * file and its silence clips, a saved file, an asset, or one background sound) or, as a tone
 * handler, drives the process-wide tone generator. The app-wide instance is the one behind
 * the media notification (`bindAudioService`).
 */
import { BehaviorSubject, filter, type Subscription } from "rxjs";
import type { AudioSettings } from "../../models/audioSettings";
import { type BackgroundSound, bgSoundAssetUrl } from "../../models/backgroundSound";
import { type AudioPlayer, LoadInterruptedError, type ProcessingState } from "../../platform/audioPlayer";
import type { FieldValue } from "../../platform/cloud";
import { isBareName } from "../../platform/documentsDir";
import { plainText } from "../fireHelp";
import { StringExtension } from "../stringExtension";
import type { AudioPlatform } from "./audioPlatform";
import { itemSource, type MediaItem, mediaItem, silenceUrl } from "./mediaItem";

export interface MediaControl {
  label: "Pause" | "Play";
  action: "pause" | "play";
}

/** What the handler publishes to the notification. */
export interface HandlerPlaybackState {
  controls: MediaControl[];
  androidCompactActionIndices: number[];
  processingState: ProcessingState;
  playing: boolean;
  updatePosition: number;
  bufferedPosition: number;
  speed: number;
  queueIndex: number | undefined;
  /** Seconds of the current item, when known. */
  duration: number | undefined;
}

const pauseControl: MediaControl = { label: "Pause", action: "pause" };
const playControl: MediaControl = { label: "Play", action: "play" };

export const initialPlaybackState: HandlerPlaybackState = {
  controls: [],
  androidCompactActionIndices: [],
  processingState: "idle",
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: undefined,
  duration: undefined,
};

export const artAssetName = "assets/images/homePage/meditations.png";
export const artFileName = "alpha.png";
export const toneSampleRate = 72000;
export const toneVolume = 0.05;
const skipSeconds = 10;

/** Halves away from zero, then one clip more: 0 → 1, 1 → 2, 2.4 → 3, 2.5 → 4. */
export function silenceClipCount(silenceDuration: number): number {
  return Math.sign(silenceDuration) * Math.round(Math.abs(silenceDuration)) + 1;
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

export interface AudioHandlerOptions {
  isBgSound?: boolean;
  isFrequency?: boolean;
}

export class AudioHandler {
  player: AudioPlayer;
  /** The items loaded into `player`, in order. */
  playlist: MediaItem[] = [];
  artUri: string | undefined;
  readonly isBgSound: boolean;
  isFrequency: boolean;
  resumeHook: (() => void) | undefined;
  pauseHook: (() => void) | undefined;

  readonly playbackState = new BehaviorSubject<HandlerPlaybackState>(initialPlaybackState);
  readonly queue = new BehaviorSubject<MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);

  private playerSubscriptions: Subscription[] = [];
  private restarting: Promise<void> = Promise.resolve();

  constructor(
    options: AudioHandlerOptions = {},
    /** The platform parts it plays through; the mixers make their players over the same ones. */
    readonly platform: AudioPlatform,
  ) {
    this.isBgSound = options.isBgSound ?? false;
    this.isFrequency = options.isFrequency ?? false;
    this.player = this.newPlayer();
    this.listenToPlayer();
  }

  // ---------- transport ----------

  async play(): Promise<void> {
    await this.resume();
  }

  async resume(): Promise<void> {
    if (this.isFrequency) {
      this.platform.tone().play().catch(this.logRequestFailure);
      return;
    }
    this.resumeHook?.();
    this.player.play();
  }

  async pause(): Promise<void> {
    if (this.isFrequency) {
      this.platform.tone().stop().catch(this.logRequestFailure);
      return;
    }
    this.pauseHook?.();
    this.player.pause();
  }

  /** The notification's stop: the page's own pause for the whole mix, then this player stops. */
  async stopFromNotification(): Promise<void> {
    await this.pause();
    await this.stop();
  }

  async stop(): Promise<void> {
    if (this.isFrequency) {
      this.platform.tone().stop().catch(this.logRequestFailure);
      return;
    }
    await this.player.stop();
  }

  /** A position past the end wraps round the length in whole seconds; fails before a length is known. */
  async seek(position: number): Promise<void> {
    const length = Math.floor(this.getLength());
    const seconds = Math.floor(position);
    // Under one second of length there is nothing to wrap round.
    const target = length >= 1 && seconds > length ? seconds % length : position;
    this.player.seek(target);
  }

  async rewind(): Promise<void> {
    this.player.seek(this.player.position - skipSeconds);
  }

  async fastForward(): Promise<void> {
    this.player.seek(this.player.position + skipSeconds);
  }

  // ---------- life cycle ----------

  /** Clears the hooks and swaps in a fresh, empty player. Restarts run one after another. */
  restartAudioHandler(): Promise<void> {
    const run = this.restarting.then(() => this.restartNow());
    this.restarting = run.catch(() => {});
    return run;
  }

  private async restartNow(): Promise<void> {
    this.resumeHook = undefined;
    this.pauseHook = undefined;
    const old = this.player;
    for (const s of this.playerSubscriptions) s.unsubscribe();
    this.playerSubscriptions = [];
    try {
      await old.stop();
    } finally {
      await old.dispose();
      this.player = this.newPlayer();
      this.playlist = [];
      this.queue.next([]);
      // What was playing is over: the notification shows nothing until the next item.
      this.mediaItem.next(undefined);
      this.listenToPlayer();
    }
  }

  async dispose(): Promise<void> {
    if (this.isFrequency) {
      const tone = this.platform.tone();
      tone.stop().catch(this.logRequestFailure);
      tone.release().catch(this.logRequestFailure);
      return;
    }
    await this.restartAudioHandler();
  }

  // ---------- loading ----------

  async addQueueItems(items: readonly MediaItem[]): Promise<void> {
    this.playlist.push(...items);
    this.queue.next([...this.queue.value, ...items]);
  }

  /** Queues a voice file of the documents directory and its silence clips, then loads the whole playlist. */
  async setAffirmationAudio(
    fileName: string,
    title: string,
    settings: AudioSettings,
    { loop = true, more = false }: { loop?: boolean; more?: boolean } = {},
  ): Promise<void> {
    try {
      if (!isBareName(fileName)) throw new TypeError(`Not a file name: "${fileName}"`);
      const path = fileName;
      this.platform.log(path);
      // With more pieces of the same speech to come, the silence clips wait for the last of them.
      await this.addQueueItems([
        mediaItem(path, title, path, true, this.artUri),
        ...(more ? [] : this.silenceItems(title, settings.silenceDuration)),
      ]);
      if (more) await this.player.setOpenAudioSources(this.playlist.map(itemSource));
      else await this.loadPlaylist();
      this.player.setLoopMode(loop ? "all" : "off");
      this.player.setVolume(settings.voiceVolume);
      this.player.setSpeed(settings.speed);
    } catch (e) {
      // A release while loading is no failure.
      if (e instanceof LoadInterruptedError) return;
      this.platform.errors.insertError(e, "setAffirmationAudio", { stackTrace: stackOf(e) });
    }
  }

  /**
   * The next pieces of a speech begun with `more`, played on behind what is playing; the last
   * call brings the silence clips and closes the playlist. False when the player took them not
   * (it was released or given a new playlist meanwhile).
   */
  async appendAffirmationPieces(
    fileNames: readonly string[],
    title: string,
    settings: AudioSettings,
    { last }: { last: boolean },
  ): Promise<boolean> {
    try {
      for (const name of fileNames) if (!isBareName(name)) throw new TypeError(`Not a file name: "${name}"`);
      const items = [
        ...fileNames.map((name) => mediaItem(name, title, name, true, this.artUri)),
        ...(last ? this.silenceItems(title, settings.silenceDuration) : []),
      ];
      await this.player.appendAudioSources(items.map(itemSource), !last);
      await this.addQueueItems(items);
      return true;
    } catch (e) {
      if (e instanceof LoadInterruptedError) return false;
      this.platform.errors.insertError(e, "setAffirmationAudio", { stackTrace: stackOf(e) });
      return false;
    }
  }

  /** A saved copy in "downloadedAudio/", looping with its silence clips; true when loaded. */
  async playDownloadedFile(fileName: string, settings: AudioSettings): Promise<boolean> {
    const title = StringExtension.capitalize("Downloaded Audio");
    try {
      // The name comes from a saved record: only a bare name may go into the folder path.
      if (!isBareName(fileName)) throw new TypeError(`Not a file name: "${fileName}"`);
      const path = `downloadedAudio/${fileName}`;
      await this.addQueueItems([
        mediaItem(fileName, title, path, true, this.artUri),
        ...this.silenceItems(title, settings.silenceDuration),
      ]);
      await this.loadPlaylist();
      this.player.setLoopMode("all");
      this.player.setVolume(settings.voiceVolume);
      this.player.setSpeed(settings.speed);
      return true;
    } catch (e) {
      if (e instanceof LoadInterruptedError) return false;
      const extra = JSON.stringify(
        `fileName: ${fileName}, audioSettings: ${plainText(settings.toJson() as unknown as FieldValue)}, mediaTitle: Downloaded Audio`,
      );
      this.platform.errors.insertError(e, "playDownloadedFile", { stackTrace: stackOf(e), extra });
      return false;
    }
  }

  /** An asset under "assets/sounds/", once, at full volume; its length, or undefined on failure. */
  async playAudioFile(fileName: string, title: string): Promise<number | undefined> {
    try {
      if (fileName.split("/").some((p) => !isBareName(p)))
        throw new TypeError(`Not an asset name: "${fileName}"`);
      await this.addQueueItems([
        mediaItem(
          fileName,
          StringExtension.capitalize(title),
          `asset:///assets/sounds/${fileName}`,
          false,
          this.artUri,
        ),
      ]);
      const duration = await this.loadPlaylist();
      this.player.setVolume(1);
      this.player.setLoopMode("off");
      return duration;
    } catch (e) {
      const extra = JSON.stringify(`fileName: ${fileName}, volume: 1.0, mediaTitle: ${title}, loop: false`);
      this.platform.errors.insertError(e, "playAudioFile", { stackTrace: stackOf(e), extra });
      return undefined;
    }
  }

  /** True when the sound loaded; false when the fallback tone file plays instead. */
  async setBackgroundSound(sound: BackgroundSound, settings: AudioSettings): Promise<boolean> {
    const player = this.player;
    player.setVolume(sound.volume);
    player.setLoopMode("all");
    try {
      // Records from the cloud carry the path: only the app's own background sounds are opened.
      const url = bgSoundAssetUrl(sound.path);
      if (url === undefined) throw new TypeError(`Not a background sound: "${sound.path}"`);
      await player.setUrl(url);
      return true;
    } catch (e) {
      // Released while loading: nothing failed, and the fresh player must stay empty.
      if (e instanceof LoadInterruptedError || player !== this.player) throw e;
      this.platform.log(`setBackgroundSound: ${e} ${stackOf(e) ?? ""}`);
      this.platform.errors.insertError(e, "setBackgroundSound", {
        stackTrace: stackOf(e),
        extra: JSON.stringify(settings.toJson()),
      });
      await this.player.setUrl(this.platform.fallbackToneUrl);
      return false;
    }
  }

  /** Prepares the shared tone at `hz` without starting it; true when the requests went out. */
  async setBackgroundFrequency(hz: number): Promise<boolean> {
    try {
      const tone = this.platform.tone();
      tone.init(toneSampleRate).catch(this.logRequestFailure);
      tone.setFrequency(hz).catch(this.logRequestFailure);
      tone.setVolume(toneVolume).catch(this.logRequestFailure);
      this.isFrequency = true;
      return true;
    } catch (e) {
      this.platform.errors.insertError(e, "setBackgroundFrequency", { stackTrace: stackOf(e) });
      return false;
    }
  }

  changeVolume(volume: number): void {
    this.player.setVolume(volume);
  }

  /** The player's current length in seconds; fails while none is known. */
  getLength(): number {
    const d = this.player.duration;
    if (d === undefined) throw new Error("The player has no duration yet");
    return d;
  }

  /** Runs `callback` each time the present player plays to its end; a restart ends the listening. */
  addPlayerCompletionCallback(callback: () => void): void {
    this.player.processingStateStream.pipe(filter((s) => s === "completed")).subscribe(() => callback());
  }

  // ---------- art ----------

  async loadArtWork(): Promise<void> {
    this.artUri = await this.prepareAudioArtWork();
  }

  private async prepareAudioArtWork(): Promise<string> {
    const bytes = await this.platform.readAsset(artAssetName);
    await this.platform.files().write(artFileName, bytes);
    return artFileName;
  }

  // ---------- inside ----------

  private newPlayer(): AudioPlayer {
    return this.platform.createPlayer(this.isBgSound ? "loop" : "playlist");
  }

  private silenceItems(title: string, silenceDuration: number): MediaItem[] {
    return Array.from({ length: silenceClipCount(silenceDuration) }, () =>
      mediaItem("silence", title, silenceUrl, false, this.artUri),
    );
  }

  private loadPlaylist(): Promise<number | undefined> {
    return this.player.setAudioSources(this.playlist.map(itemSource), 0);
  }

  private listenToPlayer(): void {
    const player = this.player;
    this.playerSubscriptions.push(
      player.playbackEvents.subscribe((event) => {
        this.playbackState.next({
          ...this.playbackState.value,
          controls: [player.playing ? pauseControl : playControl],
          androidCompactActionIndices: [0],
          processingState: event.processingState,
          playing: event.playing,
          updatePosition: event.position,
          bufferedPosition: event.bufferedPosition,
          speed: event.speed,
          queueIndex: event.currentIndex,
          duration: event.duration,
        });
      }),
      player.currentIndexStream.subscribe((index) => {
        const queue = this.queue.value;
        if (index === undefined || queue.length === 0) return;
        const item = queue[index];
        if (item) this.mediaItem.next(item);
      }),
    );
  }

  private readonly logRequestFailure = (e: unknown): void => {
    this.platform.log(`tone request failed: ${e}`);
  };
}
