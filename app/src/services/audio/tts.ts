/**
 * `TTS`: the mixer one playing screen owns. It turns texts into speech files (cached or new),
 * gives each to a handler, adds one looping handler per background sound and the tone, and
 * starts, pauses, changes and releases them together. The first voice plays on the app-wide
 * handler, whose hooks make the notification's play and pause act on the whole mix.
 */
import type { AudioSettings } from "../../models/audioSettings";
import { AudioSettings as Settings } from "../../models/audioSettings";
import type { BackgroundSound, BackgroundSoundComposite } from "../../models/backgroundSound";
import { appClock, type Clock, localNow } from "../../platform/clock";
import { EzFire } from "../ezFire";
import { debugLog, FireHelp } from "../fireHelp";
import { TextToSpeechApiFactory } from "../speech/textToSpeechApiFactory";
import { AudioHandler, type AudioHandlerOptions } from "./audioHandler";

/** The speech client operations the mixer uses. */
export interface SpeechClient {
  sendAPIString(text: string, settings: AudioSettings): Promise<string>;
  saveFile(fileName: string, audioBase64: string): Promise<string>;
}

/** The speech cache operations the mixer uses. */
export interface SpeechCache {
  clearSessionKeys(): void;
  containsKeyAndFileExists(key: string): Promise<boolean>;
  get(key: string): string | undefined;
  add(key: string, fileName: string): void;
}

export interface MixerDeps {
  /** The app-wide handler behind the media notification. */
  appHandler: () => AudioHandler;
  cache: () => SpeechCache;
  createApi?: (naturalVoice: boolean) => Promise<SpeechClient>;
  countUsage?: (document: string, field: string, by?: number) => Promise<void>;
  newHandler?: (options: AudioHandlerOptions) => AudioHandler;
  clock?: Clock;
  newId?: () => string;
  log?: (line: string) => void;
}

/** A speech file that was not written: the play fails instead of going on silent. */
export class SpeechFileNotWrittenError extends Error {
  constructor(fileName: string) {
    super(`The speech file ${fileName} could not be written`);
    this.name = "SpeechFileNotWrittenError";
  }
}

export interface PlayAffirmationOptions {
  loop?: boolean;
  pauseCallback?: () => void;
  resumeCallback?: () => void;
  /** Asked once all is ready: a play its caller gave up meanwhile is made, but never starts. */
  stillWanted?: () => boolean;
}

export interface CreateAffirmationOptions {
  audioNum?: number;
  layered?: boolean;
  loop?: boolean;
  sub?: boolean;
}

const releaseWaitMs = 300;

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? "") : "";
}

export class TTS {
  api: SpeechClient | undefined;
  players: AudioHandler[] = [];
  bgHandlers = new Map<BackgroundSound, AudioHandler>();
  paused = false;

  protected readonly appHandler: () => AudioHandler;
  protected readonly cache: () => SpeechCache;
  private readonly createApi: (naturalVoice: boolean) => Promise<SpeechClient>;
  private readonly countUsage: (document: string, field: string, by?: number) => Promise<void>;
  protected readonly newHandler: (options: AudioHandlerOptions) => AudioHandler;
  private readonly clock: Clock;
  private readonly newId: () => string;
  protected readonly log: (line: string) => void;

  constructor(deps: MixerDeps) {
    this.appHandler = deps.appHandler;
    this.cache = deps.cache;
    this.createApi = deps.createApi ?? ((natural) => TextToSpeechApiFactory.create(natural));
    this.countUsage = deps.countUsage ?? ((d, f, by) => EzFire.increaseAnalyticsCounter(d, f, by));
    this.newHandler = deps.newHandler ?? ((options) => new AudioHandler(options));
    this.clock = deps.clock ?? appClock();
    this.newId = deps.newId ?? (() => FireHelp.shortUniqueIdGenerator());
    this.log = deps.log ?? debugLog;
  }

  // ---------- making voices ----------

  async loadAPI(naturalVoice: boolean): Promise<void> {
    this.api = await this.createApi(naturalVoice);
  }

  /** Makes (or finds) the speech file of one text and loads it on its handler; the file's id. */
  async createAffirmationAudio(
    text: string,
    settings: AudioSettings,
    pauseCallback: (() => void) | undefined,
    resumeCallback: (() => void) | undefined,
    { audioNum = 0, layered = false, loop = true, sub = false }: CreateAffirmationOptions = {},
  ): Promise<string> {
    const first = audioNum === 0;
    const cache = this.cache();
    if (first) cache.clearSessionKeys();
    const appHandler = this.appHandler();
    const handler = first || !layered ? appHandler : this.newHandler({});
    await this.loadAPI(settings.naturalVoice);
    if (first) {
      await appHandler.restartAudioHandler();
      appHandler.pauseHook = () => this.pauseHook(appHandler, pauseCallback);
      appHandler.resumeHook = () => this.resumeHook(appHandler, resumeCallback);
    }
    this.players.push(handler);
    const key = `${text}${settings.voiceName}${settings.naturalVoice ? "true" : "false"}`;
    let fileName: string;
    if (await cache.containsKeyAndFileExists(key)) {
      fileName = cache.get(key) as string;
      this.count("misc", "cacheHit");
      if (localNow(this.clock).year === 2024) this.count("misc", "cacheCharSaved", text.length);
      this.log("cache hit");
    } else {
      this.log("cache miss");
      const api = this.api as SpeechClient;
      const audio = await api.sendAPIString(text, settings);
      fileName = `${this.newId()}.mp3`;
      // A file that was not written must not be cached or played: the voice would stay silent.
      if ((await api.saveFile(fileName, audio)) !== fileName) throw new SpeechFileNotWrittenError(fileName);
      cache.add(key, fileName);
    }
    await handler.setAffirmationAudio(fileName, sub ? "Subliminal" : "Affirmation", settings, { loop });
    return fileName.slice(0, -4);
  }

  /** One text, looping over the background and tone; the file id, or undefined when the voice could not be made. */
  async playAffirmation(
    text: string,
    settings: AudioSettings,
    { loop = true, pauseCallback, resumeCallback, stillWanted }: PlayAffirmationOptions = {},
  ): Promise<string | undefined> {
    await this.clearPreviousAudio();
    // The background loads while the speech is made, so the players start together once the
    // voice is ready.
    const background = this.setCompositeBackgroundSound(settings).then(() =>
      this.setBackgroundFrequency(settings.backgroundFrequency),
    );
    let id: string;
    try {
      id = await this.createAffirmationAudio(text, settings, pauseCallback, resumeCallback, { loop });
    } catch (e) {
      this.log(`${e} playAffirmation, stacktrace: ${stackOf(e)}`);
      background.catch(() => {});
      return undefined;
    }
    try {
      await background;
      // Voices first, then the background, then the tone, as when they were made one by one.
      const rank = (h: AudioHandler) => (h.isFrequency ? 2 : h.isBgSound ? 1 : 0);
      this.players = [...this.players].sort((a, b) => rank(a) - rank(b));
      if (stillWanted?.() !== false) this.startPlayers();
    } catch (e) {
      this.log(`${e} playAffirmation, stacktrace: ${stackOf(e)}`);
    }
    return id;
  }

  /** Several texts: one after another on the app-wide handler, or layered, each on its own handler. */
  async playMultipleAffirmations(
    texts: readonly string[],
    settings: AudioSettings,
    layered: boolean,
    pauseCallback?: () => void,
    resumeCallback?: () => void,
    stillWanted?: () => boolean,
  ): Promise<string[]> {
    await this.clearPreviousAudio();
    const ids: string[] = [];
    try {
      for (let i = 0; i < texts.length; i++) {
        ids.push(
          await this.createAffirmationAudio(texts[i], settings, pauseCallback, resumeCallback, {
            sub: true,
            audioNum: i,
            layered,
          }),
        );
      }
      await this.setCompositeBackgroundSound(settings);
      await this.setBackgroundFrequency(settings.backgroundFrequency);
      // A play given up while it was being made never starts.
      if (stillWanted?.() !== false) {
        if (layered) {
          this.startPlayersStochastic().catch((e: unknown) =>
            this.log(`${e} playMultipleAffirmations ${stackOf(e)}`),
          );
        } else {
          this.startPlayers();
        }
      }
    } catch (e) {
      this.log(`${e} playMultipleAffirmations ${stackOf(e)}`);
    }
    return ids;
  }

  /** A saved audio and its extra files in one looping playlist on the app-wide handler, without hooks. */
  async playDownloadedFile(
    fileName: string,
    settings: AudioSettings,
    extraNames?: readonly string[] | null,
  ): Promise<void> {
    await this.clearPreviousAudio();
    const handler = this.appHandler();
    await handler.restartAudioHandler();
    this.players.push(handler);
    await handler.playDownloadedFile(fileName, settings);
    for (const name of extraNames ?? []) await handler.playDownloadedFile(name, settings);
    await this.setCompositeBackgroundSound(settings);
    if (settings.backgroundFrequency !== undefined) {
      await this.setBackgroundFrequency(settings.backgroundFrequency, { start: true });
    }
    this.startPlayers();
  }

  /** Only the set's sounds: no voice, so the notification does not show a soundscape. */
  async playSoundscape(set: BackgroundSoundComposite): Promise<void> {
    await this.clearPreviousAudio();
    const settings = new Settings({
      voiceVolume: 1,
      backgroundVolume: 1,
      speed: 1,
      silenceDuration: 1,
      voiceName: "en-US",
      chosenLanguage: "en",
      naturalVoice: false,
      backgroundSound: set,
    });
    await this.setCompositeBackgroundSound(settings);
    this.startPlayers();
    this.count("soundscapes", set.name);
  }

  // ---------- transport ----------

  startPlayers(): void {
    for (const handler of this.players) this.start(handler);
    this.paused = false;
  }

  /** Starts every player after the first, one by one, waiting 0.777 s + i × 0.888 s after each; the first voice last. */
  async startPlayersStochastic(): Promise<void> {
    for (let i = 1; i < this.players.length; i++) {
      this.start(this.players[i]);
      await this.sleep(777 + 888 * i);
    }
    const first = this.players[0];
    if (first) await first.resume();
    this.paused = false;
  }

  pausePlayers(): void {
    for (const handler of this.players) void handler.pause();
    this.paused = true;
  }

  stop(): void {
    for (const handler of this.players) handler.stop().catch((e: unknown) => this.log(`stop: ${e}`));
    this.paused = false;
  }

  /** Releases every player: the tone is released, every other handler gets a fresh idle player. */
  dispose(): Promise<void> {
    return this.releaseAll(this.players);
  }

  async clearPreviousAudio(): Promise<void> {
    await Promise.all([this.dispose(), this.sleep(releaseWaitMs)]);
    this.players = [];
    // Sets read from saved records bring new sound objects each time: stale keys would pile up.
    this.bgHandlers.clear();
  }

  // ---------- changes while playing ----------

  async changeVoiceVolume(volume: number): Promise<void> {
    for (const handler of this.players) {
      if (!handler.isBgSound && !handler.isFrequency) handler.changeVolume(volume);
    }
  }

  async changeBackgroundVolume(sound: BackgroundSound | undefined | null, volume: number): Promise<void> {
    for (const [entry, handler] of this.bgHandlers) {
      if (sound && entry.name !== sound.name) continue;
      handler.changeVolume(volume);
    }
  }

  async changeBgSound(settings: AudioSettings): Promise<void> {
    const old = this.players.filter((h) => h.isBgSound);
    // Dropped handlers are also released, so their decoded sounds do not outlive them.
    for (const handler of old) {
      handler
        .stop()
        .then(() => handler.dispose())
        .catch((e: unknown) => this.log(`changeBgSound: ${e}`));
    }
    this.bgHandlers.clear();
    this.players = this.players.filter((h) => !h.isBgSound);
    await this.setCompositeBackgroundSound(settings);
    if (!this.paused) for (const handler of this.bgHandlers.values()) handler.player.play();
  }

  async setCompositeBackgroundSound(settings: AudioSettings): Promise<void> {
    const loads = settings.backgroundSound.sounds.map((sound) => {
      const handler = this.newHandler({ isBgSound: true });
      this.players.push(handler);
      this.bgHandlers.set(sound, handler);
      return handler.setBackgroundSound(sound, settings);
    });
    await Promise.all(loads);
  }

  async setBackgroundFrequency(
    hz: number | undefined | null,
    { start = false }: { start?: boolean } = {},
  ): Promise<void> {
    if (hz === undefined || hz === null) return;
    await this.removeBgFrequency();
    const handler = this.newHandler({ isFrequency: true });
    this.players.push(handler);
    await handler.setBackgroundFrequency(hz);
    if (start) await handler.resume();
  }

  async removeBgFrequency(): Promise<void> {
    const tones = this.players.filter((h) => h.isFrequency);
    void this.releaseAll(tones);
    this.players = this.players.filter((h) => !h.isFrequency);
  }

  // ---------- inside ----------

  private pauseHook(appHandler: AudioHandler, pauseCallback: (() => void) | undefined): void {
    pauseCallback?.();
    for (const handler of this.players) if (handler !== appHandler) void handler.pause();
  }

  private resumeHook(appHandler: AudioHandler, resumeCallback: (() => void) | undefined): void {
    resumeCallback?.();
    for (const handler of this.players) {
      if (handler !== appHandler && !handler.isBgSound) this.start(handler);
    }
  }

  /** The tone starts the generator; any other handler runs its resume hook, then plays. */
  private start(handler: AudioHandler): void {
    handler.resume().catch((e: unknown) => this.log(`start: ${e}`));
  }

  private releaseAll(handlers: readonly AudioHandler[]): Promise<void> {
    return Promise.all(
      handlers.map((h) => h.dispose().catch((e: unknown) => this.log(`dispose: ${e}`))),
    ).then(() => undefined);
  }

  protected sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  private count(document: string, field: string, by?: number): void {
    this.countUsage(document, field, by).catch((e: unknown) =>
      this.log(`counter ${document}.${field}: ${e}`),
    );
  }
}
