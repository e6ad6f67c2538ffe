/**
 * `TTS`: the mixer one playing screen owns. It turns texts into speech files (cached or new),
 * gives each to a handler, adds one looping handler per background sound and the tone, and
 * starts, pauses, changes and releases them together. The first voice plays on the app-wide
 * handler, whose hooks make the notification's play, pause and stop act on the whole mix.
 *
 * Every play is a generation. A later play, a pause, a stop or a release ends the generations
 * before it: a play still loading checks its generation after every wait, releases what it
 * was about to add and never starts; what it had added is in `players`, which the release
 * ends. So no player outlives the tap that stopped it, however quickly the taps come.
 */

import { BehaviorSubject } from "rxjs";
import type { AudioSettings } from "../../models/audioSettings";
import { AudioSettings as Settings } from "../../models/audioSettings";
import type { BackgroundSound, BackgroundSoundComposite } from "../../models/backgroundSound";
import { type Clock, localNow, SystemClock } from "../../platform/clock";
import { debugLog, FireHelp } from "../fireHelp";
import { base64ToBytes, bytesToBase64 } from "../speech/base64";
import { TextToSpeechApiFactory } from "../speech/textToSpeechApiFactory";
import { AudioHandler, type AudioHandlerOptions } from "./audioHandler";
import { speechPieces } from "./speechPieces";

/** The speech client operations the mixer uses. */
export interface SpeechClient {
  sendAPIString(text: string, settings: AudioSettings): Promise<string>;
  /** Writes the speech with a silence clip after it; a piece of a longer speech gets none. */
  saveFile(fileName: string, audioBase64: string, options?: { piece?: boolean }): Promise<string>;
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
  /** The usage counters (the error log's). */
  countUsage: (document: string, field: string, by?: number) => Promise<void>;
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

/** The screen's way to hear of the notification's pause and play. */
export interface MixerCallbacks {
  pauseCallback?: () => void;
  resumeCallback?: () => void;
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
  /** The play this text belongs to; by default the current one. */
  generation?: number;
  /** A long text may start playing from its first piece (a play of one text only). */
  inPieces?: boolean;
}

const releaseWaitMs = 300;
/** Pieces of one long text made at the same time; the server has two voices at work. */
const piecesInFlight = 2;

/** Raised inside a play that a later tap ended; the play stops quietly. */
class PlaySuperseded extends Error {
  constructor() {
    super("A later play, pause, stop or release ended this play");
    this.name = "PlaySuperseded";
  }
}

/**
 * Starts the jobs in order: the first alone, so nothing competes with it, then at most `width`
 * at a time; their results in the same order.
 */
function inOrder<T>(jobs: ReadonlyArray<() => Promise<T>>, width: number): Promise<T>[] {
  const starts = jobs.map(() => {
    let resolve = () => {};
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    return { promise, resolve };
  });
  const results = jobs.map(async (job, i) => {
    await starts[i].promise;
    return job();
  });
  const after = (i: number, next: readonly number[]) =>
    results[i]
      ?.finally(() => {
        for (const n of next) starts[n]?.resolve();
      })
      .catch(() => {});
  after(
    0,
    Array.from({ length: width }, (_, k) => k + 1),
  );
  for (let i = 1; i < jobs.length; i++) after(i, [i + width]);
  starts[0]?.resolve();
  return results;
}

function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of parts) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? "") : "";
}

export class TTS {
  api: SpeechClient | undefined;
  players: AudioHandler[] = [];
  bgHandlers = new Map<BackgroundSound, AudioHandler>();
  paused = false;

  /**
   * How much of the current play's speech is made, from 0 to 1: a long text plays from its first
   * piece while the rest is made. 1 when nothing is being made.
   */
  readonly speechMade = new BehaviorSubject<number>(1);
  /** Ends once the current play's speech file is written whole; it rejects when it could not be. */
  speechWritten: Promise<void> = Promise.resolve();

  /** The current play; every play, stop and release makes a new one. */
  private generation = 0;
  /** Whether the user last asked for sound: a play that ends loading starts only then. */
  private wanted = false;
  /** Grows with every start and pause, so a staggered start ends at the next tap. */
  private transport = 0;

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
    this.countUsage = deps.countUsage;
    this.newHandler = deps.newHandler ?? ((options) => new AudioHandler(options, deps.appHandler().platform));
    this.clock = deps.clock ?? new SystemClock();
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
    {
      audioNum = 0,
      layered = false,
      loop = true,
      sub = false,
      generation = this.generation,
      inPieces = false,
    }: CreateAffirmationOptions = {},
  ): Promise<string> {
    const first = audioNum === 0;
    const cache = this.cache();
    if (first) cache.clearSessionKeys();
    const appHandler = this.appHandler();
    await this.loadAPI(settings.naturalVoice);
    this.check(generation);
    if (first) {
      await appHandler.restartAudioHandler();
      this.check(generation);
      this.setHooks(appHandler, { pauseCallback, resumeCallback });
    }
    const handler = first || !layered ? appHandler : this.newHandler({});
    this.adopt(generation, handler);
    const key = `${text}${settings.voiceName}${settings.naturalVoice ? "true" : "false"}`;
    let fileName: string;
    const cached = await cache.containsKeyAndFileExists(key);
    this.check(generation);
    if (cached) {
      fileName = cache.get(key) as string;
      this.count("misc", "cacheHit");
      if (localNow(this.clock).year === 2024) this.count("misc", "cacheCharSaved", text.length);
      this.log("cache hit");
    } else {
      this.log("cache miss");
      const api = this.api as SpeechClient;
      const pieces = inPieces ? speechPieces(text) : [text];
      if (pieces.length > 1) {
        fileName = `${this.newId()}.mp3`;
        const title = sub ? "Subliminal" : "Affirmation";
        await this.speakInPieces(pieces, { api, handler, settings, fileName, key, title, loop, generation });
        return fileName.slice(0, -4);
      }
      const audio = await api.sendAPIString(text, settings);
      fileName = `${this.newId()}.mp3`;
      // A file that was not written must not be cached or played: the voice would stay silent.
      if ((await api.saveFile(fileName, audio)) !== fileName) throw new SpeechFileNotWrittenError(fileName);
      // Kept in the cache even for a play given up meanwhile: the next play finds it.
      cache.add(key, fileName);
      this.check(generation);
    }
    await handler.setAffirmationAudio(fileName, sub ? "Subliminal" : "Affirmation", settings, { loop });
    this.check(generation);
    return fileName.slice(0, -4);
  }

  /**
   * A long text: its first piece is made, written and loaded, and this returns so the play can
   * start; the later pieces are made (a few at a time, played in order behind it) while it plays.
   * The speech file of the whole text, the one that is cached, saved and downloaded, is written
   * once every piece is made; `speechWritten` ends then.
   */
  private async speakInPieces(
    pieces: readonly string[],
    p: {
      api: SpeechClient;
      handler: AudioHandler;
      settings: AudioSettings;
      fileName: string;
      key: string;
      title: string;
      loop: boolean;
      generation: number;
    },
  ): Promise<void> {
    // A play given up stops asking for the pieces it has not asked for yet.
    const made = inOrder(
      pieces.map((piece) => async () => {
        this.check(p.generation);
        return p.api.sendAPIString(piece, p.settings);
      }),
      piecesInFlight,
    );
    const pieceName = (i: number) => `${p.fileName.slice(0, -4)}-${i + 1}.mp3`;
    const writePiece = async (i: number, audio: string) => {
      if ((await p.api.saveFile(pieceName(i), audio, { piece: true })) !== pieceName(i))
        throw new SpeechFileNotWrittenError(pieceName(i));
    };
    const progress = (n: number) => {
      if (p.generation === this.generation) this.speechMade.next(n / pieces.length);
    };
    this.speechMade.next(0);
    let first: string;
    try {
      first = await made[0];
      await writePiece(0, first);
      this.check(p.generation);
      await p.handler.setAffirmationAudio(pieceName(0), p.title, p.settings, { loop: p.loop, more: true });
      this.check(p.generation);
    } catch (e) {
      for (const m of made) m.catch(() => {});
      progress(pieces.length);
      throw e;
    }
    progress(1);
    const rest = async () => {
      const audios = [first];
      let playing = true;
      try {
        for (let i = 1; i < pieces.length; i++) {
          audios.push(await made[i]);
          await writePiece(i, audios[i]);
          progress(i + 1);
          if (playing && p.generation === this.generation) {
            const last = i === pieces.length - 1;
            playing = await p.handler.appendAffirmationPieces([pieceName(i)], p.title, p.settings, { last });
          }
        }
      } catch (e) {
        for (const m of made) m.catch(() => {});
        // What was made plays to its end; the rest of the text is missing from it.
        if (playing && p.generation === this.generation)
          await p.handler.appendAffirmationPieces([], p.title, p.settings, { last: true });
        progress(pieces.length);
        throw e;
      }
      const whole = bytesToBase64(joinBytes(audios.map(base64ToBytes)));
      if ((await p.api.saveFile(p.fileName, whole)) !== p.fileName)
        throw new SpeechFileNotWrittenError(p.fileName);
      // Kept in the cache even when the play was left after its last piece was asked for.
      this.cache().add(p.key, p.fileName);
    };
    this.speechWritten = rest();
    this.speechWritten.catch((e: unknown) => {
      if (!(e instanceof PlaySuperseded)) this.log(`${e} speakInPieces, stacktrace: ${stackOf(e)}`);
    });
  }

  /** One text, looping over the background and tone; the file id, or undefined when the voice could not be made. */
  async playAffirmation(
    text: string,
    settings: AudioSettings,
    { loop = true, pauseCallback, resumeCallback, stillWanted }: PlayAffirmationOptions = {},
  ): Promise<string | undefined> {
    // The voice and the background load during the wait for the earlier play's release, and
    // the players start together once both are ready and the wait is over; the tone is set up
    // after it, since the earlier play's tone is let go in it.
    const { generation, settled } = this.beginNow();
    const background = Promise.all([this.setCompositeBackgroundSound(settings, generation), settled]).then(
      () => {
        this.check(generation);
        return this.setBackgroundFrequency(settings.backgroundFrequency, { generation });
      },
    );
    let id: string;
    try {
      id = await this.createAffirmationAudio(text, settings, pauseCallback, resumeCallback, {
        loop,
        generation,
        inPieces: true,
      });
    } catch (e) {
      background.catch(() => {});
      if (!(e instanceof PlaySuperseded)) this.log(`${e} playAffirmation, stacktrace: ${stackOf(e)}`);
      return undefined;
    }
    try {
      await background;
      this.check(generation);
      // Voices first, then the background, then the tone, as when they were made one by one.
      const rank = (h: AudioHandler) => (h.isFrequency ? 2 : h.isBgSound ? 1 : 0);
      this.players = [...this.players].sort((a, b) => rank(a) - rank(b));
      if (stillWanted?.() !== false) this.startIfWanted(generation);
    } catch (e) {
      if (e instanceof PlaySuperseded) return id;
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
    const ids: string[] = [];
    try {
      const generation = await this.begin();
      for (let i = 0; i < texts.length; i++) {
        ids.push(
          await this.createAffirmationAudio(texts[i], settings, pauseCallback, resumeCallback, {
            sub: true,
            audioNum: i,
            layered,
            generation,
          }),
        );
      }
      await this.setCompositeBackgroundSound(settings, generation);
      await this.setBackgroundFrequency(settings.backgroundFrequency, { generation });
      this.check(generation);
      // A play given up while it was being made never starts.
      if (stillWanted?.() !== false && this.wanted) {
        if (layered) {
          this.startPlayersStochastic().catch((e: unknown) =>
            this.log(`${e} playMultipleAffirmations ${stackOf(e)}`),
          );
        } else {
          this.startPlayers();
        }
      }
    } catch (e) {
      if (!(e instanceof PlaySuperseded)) this.log(`${e} playMultipleAffirmations ${stackOf(e)}`);
    }
    return ids;
  }

  /**
   * A saved audio and its extra files in one looping playlist on the app-wide handler; the
   * notification's pause, play and stop act on the whole mix and tell the screen.
   */
  async playDownloadedFile(
    fileName: string,
    settings: AudioSettings,
    extraNames?: readonly string[] | null,
    callbacks: MixerCallbacks = {},
  ): Promise<void> {
    await this.quietly(async () => {
      const generation = await this.begin();
      const handler = this.appHandler();
      await handler.restartAudioHandler();
      this.check(generation);
      this.setHooks(handler, callbacks);
      this.adopt(generation, handler);
      for (const name of [fileName, ...(extraNames ?? [])]) {
        await handler.playDownloadedFile(name, settings);
        this.check(generation);
      }
      await this.setCompositeBackgroundSound(settings, generation);
      if (settings.backgroundFrequency !== undefined) {
        // Started with the others below, and only if the user still wants sound.
        await this.setBackgroundFrequency(settings.backgroundFrequency, { generation });
      }
      this.startIfWanted(generation);
    });
  }

  /** Only the set's sounds: no voice, so the notification does not show a soundscape. */
  async playSoundscape(set: BackgroundSoundComposite): Promise<void> {
    await this.quietly(() => this.soundscape(set));
  }

  private async soundscape(set: BackgroundSoundComposite): Promise<void> {
    const generation = await this.begin();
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
    await this.setCompositeBackgroundSound(settings, generation);
    this.check(generation);
    this.count("soundscapes", set.name);
    this.startIfWanted(generation);
  }

  // ---------- transport ----------

  /** Starts every player; a play still loading starts too once it is ready. */
  startPlayers(): void {
    this.markStarted();
    for (const handler of this.players) this.start(handler);
  }

  /**
   * Starts every player after the first, one by one, waiting 0.777 s + i × 0.888 s after each;
   * the first voice last. A pause, stop or release during the waits ends the stagger.
   */
  async startPlayersStochastic(): Promise<void> {
    const run = ++this.transport;
    this.wanted = true;
    for (let i = 1; i < this.players.length; i++) {
      this.start(this.players[i]);
      await this.sleep(777 + 888 * i);
      if (run !== this.transport) return;
    }
    const first = this.players[0];
    if (first) await first.resume();
    this.paused = false;
  }

  /** Pauses every player; a play still loading will not start. */
  pausePlayers(): void {
    this.markPaused();
    for (const handler of this.players) void handler.pause();
  }

  /** Stops every player and ends the play still loading, if any. */
  stop(): void {
    this.endGeneration();
    for (const handler of this.players) handler.stop().catch((e: unknown) => this.log(`stop: ${e}`));
    this.paused = false;
  }

  /** Releases every player: the tone is released, every other handler gets a fresh idle player. */
  dispose(): Promise<void> {
    this.endGeneration();
    const old = this.players;
    this.players = [];
    this.bgHandlers.clear();
    return this.releaseAll(old);
  }

  /** Ends what played before and waits for the release (at least 300 ms). */
  async clearPreviousAudio(): Promise<void> {
    await this.quietly(() => this.begin());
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
    const generation = this.generation;
    await this.quietly(async () => {
      await this.setCompositeBackgroundSound(settings, generation);
      if (!this.paused) for (const handler of this.bgHandlers.values()) handler.player.play();
    });
  }

  async setCompositeBackgroundSound(
    settings: AudioSettings,
    generation: number = this.generation,
  ): Promise<void> {
    const loads = settings.backgroundSound.sounds.map((sound) => {
      const handler = this.newHandler({ isBgSound: true });
      this.adopt(generation, handler);
      this.bgHandlers.set(sound, handler);
      return handler.setBackgroundSound(sound, settings);
    });
    await Promise.all(loads);
    this.check(generation);
  }

  async setBackgroundFrequency(
    hz: number | undefined | null,
    { start = false, generation = this.generation }: { start?: boolean; generation?: number } = {},
  ): Promise<void> {
    if (hz === undefined || hz === null) return;
    this.check(generation);
    await this.removeBgFrequency();
    const handler = this.newHandler({ isFrequency: true });
    this.adopt(generation, handler);
    await handler.setBackgroundFrequency(hz);
    if (start) await handler.resume();
  }

  async removeBgFrequency(): Promise<void> {
    const tones = this.players.filter((h) => h.isFrequency);
    void this.releaseAll(tones);
    this.players = this.players.filter((h) => !h.isFrequency);
  }

  // ---------- generations ----------

  /** Starts a new play: every earlier one ends and its players are released. */
  protected async begin(): Promise<number> {
    const { generation, settled } = this.beginNow();
    await settled;
    this.check(generation);
    return generation;
  }

  /**
   * Starts a new play at once, ending the earlier ones; `settled` ends once they are released
   * and the wait is over. A play may load meanwhile, but starts no player before it.
   */
  protected beginNow(): { generation: number; settled: Promise<void> } {
    const generation = this.endGeneration();
    this.speechMade.next(1);
    this.speechWritten = Promise.resolve();
    this.wanted = true;
    const old = this.players;
    this.players = [];
    // Sets read from saved records bring new sound objects each time: stale keys would pile up.
    this.bgHandlers.clear();
    const settled = Promise.all([this.releaseAll(old), this.sleep(releaseWaitMs)]).then(() => undefined);
    return { generation, settled };
  }

  private endGeneration(): number {
    this.wanted = false;
    this.transport++;
    return ++this.generation;
  }

  /** Throws inside a play that a later tap ended. */
  protected check(generation: number): void {
    if (generation !== this.generation) throw new PlaySuperseded();
  }

  /** Adds a handler to the play; one made for an ended play is released at once instead. */
  protected adopt(generation: number, handler: AudioHandler): void {
    if (generation !== this.generation) {
      if (handler !== this.appHandler()) void this.releaseAll([handler]);
      throw new PlaySuperseded();
    }
    this.players.push(handler);
  }

  /** The last step of a play: start, unless a pause came while it was loading. */
  protected startIfWanted(generation: number): void {
    this.check(generation);
    if (this.wanted) this.startPlayers();
  }

  /** Runs a play; one that a later tap ended just stops. */
  protected async quietly<T>(work: () => Promise<T>): Promise<T | undefined> {
    try {
      return await work();
    } catch (e) {
      if (e instanceof PlaySuperseded) return undefined;
      throw e;
    }
  }

  private markStarted(): void {
    this.wanted = true;
    this.transport++;
    this.paused = false;
  }

  private markPaused(): void {
    this.wanted = false;
    this.transport++;
    this.paused = true;
  }

  // ---------- inside ----------

  /** The notification acts on the whole mix through the app-wide handler, as the page's own controls do. */
  private setHooks(appHandler: AudioHandler, { pauseCallback, resumeCallback }: MixerCallbacks): void {
    appHandler.pauseHook = () => {
      pauseCallback?.();
      this.markPaused();
      for (const handler of this.players) if (handler !== appHandler) void handler.pause();
    };
    appHandler.resumeHook = () => {
      resumeCallback?.();
      this.markStarted();
      for (const handler of this.players) if (handler !== appHandler) this.start(handler);
    };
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
