/**
 * The audio player: a playlist of sources played as one looping (or one-shot) track.
 *
 * The browser player decodes every item, joins the PCM into one WAV and plays it in a single
 * `<audio>` element, so the playlist loops without gaps, any mix of sample rates works, and the
 * speed keeps the pitch (`preservesPitch`). The element's output goes through a Web Audio gain
 * node, which carries the volume.
 */
import type { Observable } from "rxjs";
import { type Clock, SystemClock, type TimerHandle } from "./clock";
import { type DocumentsDir, documentsDir } from "./documentsDir";
import type { LoopMode, PlaybackEvent, ProcessingState } from "./playback";
import { PlayerBase } from "./playerBase";

export type { LoopMode, PlaybackEvent, ProcessingState } from "./playback";

/** Where an item's audio is: a file of the documents directory, or an address. */
export type AudioSource = { kind: "file"; path: string } | { kind: "uri"; uri: string };

export interface AudioPlayer {
  /** Every change of state, index, speed or a seek; the latest value on subscribe. */
  readonly playbackEvents: Observable<PlaybackEvent>;
  readonly currentIndexStream: Observable<number | undefined>;
  readonly processingStateStream: Observable<ProcessingState>;
  /** The position every few hundred milliseconds while playing, and after each seek. */
  readonly positionStream: Observable<number>;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly duration: number | undefined;
  readonly currentIndex: number | undefined;
  readonly volume: number;
  readonly speed: number;
  readonly loopMode: LoopMode;
  /** Loads the items from `initialPosition` of the first; resolves with its duration. A later load interrupts this one. */
  setAudioSources(sources: readonly AudioSource[], initialPosition?: number): Promise<number | undefined>;
  /**
   * A playlist whose end is still being made: the first items play at once, and `appendAudioSources`
   * adds the rest behind them, until a call with `more` false closes it. Until then it neither
   * loops nor completes; at its current end it waits for the next items.
   */
  setOpenAudioSources(sources: readonly AudioSource[]): Promise<number | undefined>;
  appendAudioSources(sources: readonly AudioSource[], more: boolean): Promise<void>;
  setUrl(uri: string): Promise<number | undefined>;
  /** Asks to play; a play asked while loading starts when the load ends. Never waits. */
  play(): void;
  pause(): void;
  stop(): Promise<void>;
  /** Seconds into the item `index` (the current one when absent); clamped to the item. */
  seek(position: number, index?: number): void;
  setVolume(volume: number): void;
  setSpeed(speed: number): void;
  setLoopMode(mode: LoopMode): void;
  dispose(): Promise<void>;
}

export class LoadInterruptedError extends Error {
  constructor() {
    super("Loading interrupted");
    this.name = "LoadInterruptedError";
  }
}

/** Which item a track position falls in, given each item's start; and the position inside it. */
export function locate(starts: readonly number[], time: number): { index: number; position: number } {
  let index = 0;
  for (let i = 1; i < starts.length; i++) if (starts[i] <= time + 1e-6) index = i;
  return { index, position: Math.max(0, time - (starts[index] ?? 0)) };
}

// ---------------------------------------------------------------------------------------------
// Joining decoded items.

export interface Pcm {
  sampleRate: number;
  /** One array per channel, all of one length. */
  channels: Float32Array[];
}

/** Joins items of one sample rate end to end; mono items are spread over every channel of the widest item. */
export function joinPcm(items: readonly Pcm[]): { pcm: Pcm; starts: number[]; durations: number[] } {
  if (items.length === 0) throw new RangeError("Nothing to join");
  const sampleRate = items[0].sampleRate;
  if (items.some((i) => i.sampleRate !== sampleRate)) throw new RangeError("Items of different sample rates");
  const width = Math.max(...items.map((i) => i.channels.length));
  const total = items.reduce((n, i) => n + (i.channels[0]?.length ?? 0), 0);
  const channels = Array.from({ length: width }, () => new Float32Array(total));
  const starts: number[] = [];
  const durations: number[] = [];
  let at = 0;
  for (const item of items) {
    const length = item.channels[0]?.length ?? 0;
    starts.push(at / sampleRate);
    durations.push(length / sampleRate);
    for (let c = 0; c < width; c++) {
      const source = item.channels[Math.min(c, item.channels.length - 1)];
      if (source) channels[c].set(source, at);
    }
    at += length;
  }
  return { pcm: { sampleRate, channels }, starts, durations };
}

/** 16-bit PCM WAV bytes of the samples. */
export function encodeWav(pcm: Pcm): Uint8Array<ArrayBuffer> {
  const channelCount = pcm.channels.length;
  const frames = pcm.channels[0]?.length ?? 0;
  const dataBytes = frames * channelCount * 2;
  const buffer = new ArrayBuffer(44 + dataBytes);
  const view = new DataView(buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channelCount, true);
  view.setUint32(24, pcm.sampleRate, true);
  view.setUint32(28, pcm.sampleRate * channelCount * 2, true);
  view.setUint16(32, channelCount * 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, dataBytes, true);
  const out = new Int16Array(buffer, 44, frames * channelCount);
  for (let f = 0, o = 0; f < frames; f++) {
    for (let c = 0; c < channelCount; c++, o++) {
      const s = Math.max(-1, Math.min(1, pcm.channels[c][f]));
      out[o] = s < 0 ? s * 0x8000 : s * 0x7fff;
    }
  }
  return new Uint8Array(buffer);
}

// ---------------------------------------------------------------------------------------------
// The shared audio graph of the page.

let context: AudioContext | undefined;
let master: GainNode | undefined;
let analyser: AnalyserNode | undefined;

/** The page's one `AudioContext`; resumed on the first touch where autoplay needs a gesture. */
export function sharedAudioContext(): AudioContext {
  if (!context) {
    context = new AudioContext();
    const resume = () => {
      if (context?.state === "suspended") void context.resume().catch(() => {});
    };
    for (const type of ["pointerdown", "keydown", "touchend"]) {
      window.addEventListener(type, resume, { capture: true, passive: true });
    }
    resume();
  }
  return context;
}

/** Where every player and the tone connect. */
export function masterBus(): GainNode {
  if (!master) {
    const ctx = sharedAudioContext();
    master = ctx.createGain();
    master.connect(ctx.destination);
  }
  return master;
}

/** Root-mean-square level of what the page plays right now (debug use). */
export function outputLevel(): number {
  const ctx = sharedAudioContext();
  if (!analyser) {
    analyser = ctx.createAnalyser();
    analyser.fftSize = 2048;
    masterBus().connect(analyser);
  }
  const samples = new Float32Array(analyser.fftSize);
  analyser.getFloatTimeDomainData(samples);
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / samples.length);
}

// ---------------------------------------------------------------------------------------------
// Loading sources.

/** The app URL of an address: "asset:///assets/…" becomes "/assets/…"; other addresses stay. */
export function resolveUri(uri: string): string {
  return uri.startsWith("asset:///") ? `/${uri.slice("asset:///".length)}` : uri;
}

export type SourceReader = (source: AudioSource) => Promise<Uint8Array>;

export function browserSourceReader(files: () => DocumentsDir = documentsDir): SourceReader {
  return async (source) => {
    if (source.kind === "file") return files().read(source.path);
    const url = resolveUri(source.uri);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  };
}

function describe(source: AudioSource): string {
  return source.kind === "file" ? source.path : source.uri;
}

/** Decodes the sources at the context's rate. */
export async function decodeSources(
  ctx: BaseAudioContext,
  sources: readonly AudioSource[],
  read: SourceReader,
): Promise<Pcm[]> {
  const decoded: Pcm[] = [];
  for (const source of sources) {
    const bytes = await read(source);
    let buffer: AudioBuffer;
    try {
      // decodeAudioData detaches its argument: hand it a copy.
      buffer = await ctx.decodeAudioData(bytes.slice().buffer as ArrayBuffer);
    } catch (e) {
      throw new Error(`Cannot decode ${describe(source)}: ${e instanceof Error ? e.message : String(e)}`);
    }
    const channels: Float32Array[] = [];
    for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c));
    decoded.push({ sampleRate: buffer.sampleRate, channels });
  }
  return decoded;
}

// ---------------------------------------------------------------------------------------------
// Live outputs, for the debug hook.

export interface OutputSnapshot {
  kind: string;
  processingState: ProcessingState;
  playing: boolean;
  /** Seconds into the whole track. */
  trackTime: number;
  gain: number;
  loop: boolean;
  speed: number;
  preservesPitch?: boolean;
  elementPaused?: boolean;
  currentIndex: number | undefined;
  itemCount: number;
}

export interface LiveOutput {
  snapshot(): OutputSnapshot;
}

export const liveOutputs = new Set<LiveOutput>();

// ---------------------------------------------------------------------------------------------
// The browser playlist player.

const positionTickMs = 250;

interface ElementChannel {
  element: HTMLAudioElement;
  node: MediaElementAudioSourceNode;
}

// Chromium keeps an element that went through createMediaElementSource alive as long as the
// context, so released elements are kept here and handed to the next player instead.
const spareChannels: ElementChannel[] = [];

function takeChannel(): ElementChannel {
  const spare = spareChannels.pop();
  if (spare) return spare;
  const element = new Audio();
  element.preload = "auto";
  return { element, node: sharedAudioContext().createMediaElementSource(element) };
}

function giveBackChannel(channel: ElementChannel): void {
  const { element, node } = channel;
  element.pause();
  element.removeAttribute("src");
  element.load();
  element.loop = false;
  element.defaultPlaybackRate = 1;
  element.playbackRate = 1;
  node.disconnect();
  spareChannels.push(channel);
}

interface Track {
  url: string;
  starts: number[];
  durations: number[];
}

/** The items of an open playlist: decoded so far, and whether more will come. */
interface OpenItems {
  decoded: Pcm[];
  more: boolean;
  /** The track ended before the next items came: they start as soon as they do. */
  starved: boolean;
}

export interface PlaylistPlayerOptions {
  read?: SourceReader;
  clock?: Clock;
  log?: (line: string) => void;
}

/** One `<audio>` element per player, made at the first load; nothing is held before that. */
export class PlaylistPlayer extends PlayerBase implements AudioPlayer, LiveOutput {
  private element: HTMLAudioElement | undefined;
  private node: MediaElementAudioSourceNode | undefined;
  private gain: GainNode | undefined;
  private track: Track | undefined;
  private loadGeneration = 0;
  private index: number | undefined;
  private ticker: TimerHandle | undefined;
  private disposed = false;
  private readonly read: SourceReader;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private readonly listeners: Array<[string, () => void]> = [];
  private interruptWait: (() => void) | undefined;
  private open: OpenItems | undefined;

  constructor(options: PlaylistPlayerOptions = {}) {
    super();
    this.read = options.read ?? browserSourceReader();
    this.clock = options.clock ?? new SystemClock();
    this.log = options.log ?? ((line) => console.debug(line));
  }

  get currentIndex(): number | undefined {
    return this.index;
  }
  get duration(): number | undefined {
    if (!this.track || this.index === undefined) return undefined;
    return this.track.durations[this.index];
  }
  get position(): number {
    if (!this.track || !this.element) return 0;
    return locate(this.track.starts, this.element.currentTime).position;
  }

  setAudioSources(sources: readonly AudioSource[], initialPosition = 0): Promise<number | undefined> {
    return this.load(sources, initialPosition, false);
  }

  setOpenAudioSources(sources: readonly AudioSource[]): Promise<number | undefined> {
    return this.load(sources, 0, true);
  }

  async appendAudioSources(sources: readonly AudioSource[], more: boolean): Promise<void> {
    const open = this.open;
    if (this.disposed || !open) throw new LoadInterruptedError();
    const generation = this.loadGeneration;
    const decoded = await decodeSources(sharedAudioContext(), sources, this.read);
    if (generation !== this.loadGeneration || open !== this.open) throw new LoadInterruptedError();
    open.decoded.push(...decoded);
    open.more = more;
    if (open.starved) await this.extendTrack(generation);
    else this.applyLoop();
  }

  private async load(
    sources: readonly AudioSource[],
    initialPosition: number,
    openEnded: boolean,
  ): Promise<number | undefined> {
    if (this.disposed) throw new Error("The player was released");
    const generation = ++this.loadGeneration;
    this.releaseTrack();
    this.open = undefined;
    this.index = undefined;
    this.setState("loading");
    try {
      const ctx = sharedAudioContext();
      const decoded = await decodeSources(ctx, sources, this.read);
      if (generation !== this.loadGeneration) throw new LoadInterruptedError();
      if (openEnded) this.open = { decoded: [...decoded], more: true, starved: false };
      const joined = await this.showTrack(decoded, generation);
      this.applyRate();
      this.applyLoop();
      if (this.element) this.element.currentTime = Math.max(0, initialPosition);
      this.index = 0;
      this.setState("ready");
      if (this.wantPlaying) this.startElement();
      return joined.durations[0];
    } catch (e) {
      if (generation === this.loadGeneration) {
        this.releaseTrack();
        this.open = undefined;
        this.setState("idle");
      }
      throw e;
    }
  }

  /** Joins the items into one WAV on the element and waits until it can play. */
  private async showTrack(decoded: readonly Pcm[], generation: number): Promise<ReturnType<typeof joinPcm>> {
    const joined = joinPcm(decoded);
    const url = URL.createObjectURL(new Blob([encodeWav(joined.pcm)], { type: "audio/wav" }));
    const before = this.track;
    this.track = { url, starts: joined.starts, durations: joined.durations };
    if (before) URL.revokeObjectURL(before.url);
    const element = this.ensureElement();
    element.src = url;
    await this.metadataOf(element);
    if (generation !== this.loadGeneration) throw new LoadInterruptedError();
    return joined;
  }

  /**
   * The open playlist's track, now with the items that came since, going on from where it ended.
   * Items are joined at their ends, which for speech are the ends of sentences.
   */
  private async extendTrack(generation: number): Promise<void> {
    const open = this.open;
    if (!open || !this.track || !this.element) return;
    if (open.decoded.length <= this.track.starts.length) {
      if (!open.more) this.finishOpen();
      return;
    }
    open.starved = false;
    const from = this.track.starts.at(-1) ?? 0;
    const end = from + (this.track.durations.at(-1) ?? 0);
    try {
      await this.showTrack(open.decoded, generation);
    } catch (e) {
      if (e instanceof LoadInterruptedError) return;
      this.log(`open playlist: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this.applyRate();
    this.applyLoop();
    this.element.currentTime = end;
    this.followIndex();
    if (this.state === "buffering") this.setState("ready");
    if (this.wantPlaying) this.startElement();
  }

  /** An open playlist that got all its items: from here it loops or completes as any other. */
  private finishOpen(): void {
    this.open = undefined;
    this.applyLoop();
    if (this.loop === "all" && this.element) {
      this.element.currentTime = 0;
      if (this.state === "buffering") this.setState("ready");
      if (this.wantPlaying) this.startElement();
      return;
    }
    this.stopTicker();
    this.setState("completed");
  }

  private applyLoop(): void {
    if (!this.element) return;
    const complete =
      !this.open || (!this.open.more && this.open.decoded.length === this.track?.starts.length);
    if (complete && this.open) this.open = undefined;
    this.element.loop = complete && this.loop === "all";
  }

  private metadataOf(element: HTMLAudioElement): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const end = () => {
        element.removeEventListener("loadedmetadata", done);
        element.removeEventListener("error", fail);
        this.interruptWait = undefined;
      };
      const done = () => {
        end();
        resolve();
      };
      const fail = () => {
        end();
        reject(new Error(`Cannot play the joined track: ${element.error?.message ?? "media error"}`));
      };
      // A newer load or a release ends this wait instead of leaving it hanging.
      this.interruptWait = () => {
        end();
        reject(new LoadInterruptedError());
      };
      element.addEventListener("loadedmetadata", done);
      element.addEventListener("error", fail);
    });
  }

  setUrl(uri: string): Promise<number | undefined> {
    return this.setAudioSources([{ kind: "uri", uri }]);
  }

  play(): void {
    if (this.disposed) return;
    if (this.state === "completed") this.seekTrack(0);
    if (this.state === "idle" && this.track) this.state = "ready";
    this.wantPlaying = true;
    // At the end of what is made so far, the next pieces start it (an ended element would start over).
    if (this.open?.starved) {
      this.publish();
      return;
    }
    if (this.state === "ready" || this.state === "completed" || this.state === "buffering")
      this.startElement();
    this.publish();
  }

  pause(): void {
    this.wantPlaying = false;
    this.element?.pause();
    this.stopTicker();
    this.publish();
  }

  async stop(): Promise<void> {
    this.wantPlaying = false;
    this.element?.pause();
    this.stopTicker();
    // The playlist and position stay: a later play goes on from here.
    this.setState("idle");
  }

  seek(position: number, index?: number): void {
    if (!this.track || !this.element) return;
    const i = Math.min(Math.max(0, index ?? this.index ?? 0), this.track.starts.length - 1);
    const within = Math.min(Math.max(0, position), this.track.durations[i]);
    this.seekTrack(this.track.starts[i] + within);
  }

  setVolume(volume: number): void {
    this.volumeValue = volume;
    if (this.gain) this.gain.gain.value = volume;
  }

  setSpeed(speed: number): void {
    this.speedValue = speed;
    this.applyRate();
    this.publish();
  }

  setLoopMode(mode: LoopMode): void {
    this.loop = mode;
    this.applyLoop();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.wantPlaying = false;
    this.loadGeneration++;
    this.stopTicker();
    this.releaseTrack();
    this.open = undefined;
    if (this.element && this.node) {
      for (const [type, fn] of this.listeners) this.element.removeEventListener(type, fn);
      giveBackChannel({ element: this.element, node: this.node });
    }
    this.gain?.disconnect();
    this.element = undefined;
    this.node = undefined;
    this.gain = undefined;
    this.state = "idle";
    liveOutputs.delete(this);
    this.streams.close();
  }

  snapshot(): OutputSnapshot {
    return {
      kind: "playlist",
      processingState: this.state,
      playing: this.wantPlaying,
      trackTime: this.element?.currentTime ?? 0,
      gain: this.gain?.gain.value ?? this.volumeValue,
      loop: this.element?.loop ?? this.loop === "all",
      speed: this.element?.playbackRate ?? this.speedValue,
      preservesPitch: this.element?.preservesPitch,
      elementPaused: this.element?.paused ?? true,
      currentIndex: this.index,
      itemCount: this.track?.starts.length ?? 0,
    };
  }

  private ensureElement(): HTMLAudioElement {
    if (this.element) return this.element;
    const { element, node } = takeChannel();
    // Listed only once it holds something, so a player that never loads stays collectable.
    liveOutputs.add(this);
    element.preservesPitch = true;
    element.loop = this.loop === "all";
    const ctx = sharedAudioContext();
    this.node = node;
    this.gain = ctx.createGain();
    this.gain.gain.value = this.volumeValue;
    this.node.connect(this.gain);
    this.gain.connect(masterBus());
    const on = (type: string, fn: () => void) => {
      element.addEventListener(type, fn);
      this.listeners.push([type, fn]);
    };
    on("ended", () => {
      const open = this.open;
      if (open) {
        // The end of what is made so far, not of the playlist.
        open.starved = true;
        if (open.decoded.length > (this.track?.starts.length ?? 0) || !open.more) {
          void this.extendTrack(this.loadGeneration);
        } else {
          this.setState("buffering");
        }
        return;
      }
      this.stopTicker();
      this.setState("completed");
    });
    on("waiting", () => {
      if (this.state === "ready") this.setState("buffering");
    });
    on("playing", () => {
      if (this.state === "buffering") this.setState("ready");
    });
    on("timeupdate", () => this.followIndex());
    on("seeked", () => {
      this.followIndex();
      this.streams.position(this.position);
    });
    this.element = element;
    return element;
  }

  private startElement(): void {
    const element = this.element;
    if (!element) return;
    this.applyRate();
    element.play().catch((e: unknown) => {
      this.log(`audio play refused: ${e instanceof Error ? e.message : String(e)}`);
    });
    this.startTicker();
  }

  private applyRate(): void {
    if (!this.element) return;
    this.element.preservesPitch = true;
    this.element.defaultPlaybackRate = this.speedValue;
    this.element.playbackRate = this.speedValue;
  }

  private seekTrack(time: number): void {
    if (!this.element) return;
    this.element.currentTime = time;
    if (this.state === "completed") this.setState("ready");
    this.followIndex();
    this.publish();
  }

  private followIndex(): void {
    if (!this.track || !this.element) return;
    const { index } = locate(this.track.starts, this.element.currentTime);
    if (index !== this.index) {
      this.index = index;
      this.publish();
    }
  }

  private startTicker(): void {
    if (this.ticker !== undefined) return;
    this.ticker = this.clock.setInterval(() => {
      this.followIndex();
      this.streams.position(this.position);
    }, positionTickMs);
  }

  private stopTicker(): void {
    if (this.ticker === undefined) return;
    this.clock.clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private releaseTrack(): void {
    this.interruptWait?.();
    if (!this.track) return;
    if (this.element) {
      this.element.pause();
      this.element.removeAttribute("src");
      this.element.load();
    }
    URL.revokeObjectURL(this.track.url);
    this.track = undefined;
  }
}
