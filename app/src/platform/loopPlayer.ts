/**
 * The background-sound player: the decoded sound in an `AudioBufferSourceNode` that loops
 * sample-exactly, through its own gain node. It speaks the same `AudioPlayer` interface as the
 * playlist player, so a background handler drives it the same way.
 */
import {
  type AudioPlayer,
  type AudioSource,
  browserSourceReader,
  decodeSources,
  joinPcm,
  type LiveOutput,
  LoadInterruptedError,
  type LoopMode,
  liveOutputs,
  locate,
  masterBus,
  type OutputSnapshot,
  type SourceReader,
  sharedAudioContext,
} from "./audioPlayer";
import { PlayerBase } from "./playerBase";

/**
 * Background sounds decoded once and kept, the least recently used dropped beyond this count:
 * a play then starts without fetching and decoding its sounds again. Only app assets (by
 * address) are kept; files of the device may change.
 */
const keptSoundsLimit = 16;
/**
 * A Map iterates in insertion order, so the keys run from least to most recently used. The promise
 * is stored rather than the buffer, so two plays that ask for one address while it still decodes
 * share the work.
 */
const keptSounds = new Map<string, Promise<AudioBuffer>>();

function decodedSound(ctx: BaseAudioContext, source: AudioSource, read: SourceReader): Promise<AudioBuffer> {
  // decodeAudioData detaches the buffer it is given, so it gets a copy, and slice makes that
  // copy's buffer hold exactly these bytes.
  const decode = () => read(source).then((bytes) => ctx.decodeAudioData(bytes.slice().buffer as ArrayBuffer));
  if (source.kind !== "uri") return decode();
  const kept = keptSounds.get(source.uri);
  if (kept) {
    // Deleting first moves the entry to the end. A plain set on an existing key keeps its old
    // place, and a sound in steady use would be dropped as the oldest.
    keptSounds.delete(source.uri);
    keptSounds.set(source.uri, kept);
    return kept;
  }
  const made = decode();
  keptSounds.set(source.uri, made);
  // A failed decode must not stay, or later plays of the address would get the same rejection. The
  // comparison spares a newer promise stored under the address after this one was dropped. The
  // caller still sees the failure through the returned promise.
  made.catch(() => {
    if (keptSounds.get(source.uri) === made) keptSounds.delete(source.uri);
  });
  // The new entry is last, so with 17 entries the first key goes and the loop ends at 16.
  for (const key of keptSounds.keys()) {
    if (keptSounds.size <= keptSoundsLimit) break;
    keptSounds.delete(key);
  }
  return made;
}

/** How many decoded background sounds are kept (for the memory bench). */
export function keptSoundCount(): number {
  return keptSounds.size;
}

/**
 * One buffer holds the whole track; starts[i] and durations[i] describe the same item, in seconds.
 */
interface Loaded {
  buffer: AudioBuffer;
  starts: number[];
  durations: number[];
}

export class LoopPlayer extends PlayerBase implements AudioPlayer, LiveOutput {
  private loaded: Loaded | undefined;
  private gain: GainNode | undefined;
  /**
   * Set only while a source is sounding. A source node can be started once, so a pause discards it
   * and the next start builds another.
   */
  private node: AudioBufferSourceNode | undefined;
  /** Track seconds at `startedAt` of the context clock. */
  private offset = 0;
  private startedAt = 0;
  /**
   * Raised by each load and by dispose. A load that finds a different number after its decode
   * knows it was overtaken.
   */
  private loadGeneration = 0;
  private disposed = false;
  private readonly read: SourceReader;

  constructor(read: SourceReader = browserSourceReader()) {
    super();
    this.read = read;
  }

  get currentIndex(): number | undefined {
    return this.loaded ? locate(this.loaded.starts, this.trackTime()).index : undefined;
  }
  get duration(): number | undefined {
    const i = this.currentIndex;
    return this.loaded && i !== undefined ? this.loaded.durations[i] : undefined;
  }
  get position(): number {
    return this.loaded ? locate(this.loaded.starts, this.trackTime()).position : 0;
  }

  async setAudioSources(sources: readonly AudioSource[], initialPosition = 0): Promise<number | undefined> {
    if (this.disposed) throw new Error("The player was released");
    const generation = ++this.loadGeneration;
    this.stopNode();
    this.loaded = undefined;
    this.setState("loading");
    try {
      const loaded = await this.decode(sources);
      if (generation !== this.loadGeneration) throw new LoadInterruptedError();
      this.loaded = loaded;
      // Listed only once it holds something, so a player that never loads stays collectable.
      liveOutputs.add(this);
      this.offset = Math.max(0, initialPosition);
      this.setState("ready");
      // A play() during the load only sets wantPlaying, so the sound is started here.
      if (this.wantPlaying) this.startNode();
      return loaded.durations[0];
    } catch (e) {
      // An overtaken load leaves the state alone, since it now belongs to the newer load or to
      // dispose.
      if (generation === this.loadGeneration) this.setState("idle");
      throw e;
    }
  }

  private async decode(sources: readonly AudioSource[]): Promise<Loaded> {
    const ctx = sharedAudioContext();
    if (sources.length === 1) {
      // One sound (the usual case): play the decoded buffer itself rather than a joined copy.
      const buffer = await decodedSound(ctx, sources[0], this.read);
      return { buffer, starts: [0], durations: [buffer.duration] };
    }
    const joined = joinPcm(await decodeSources(ctx, sources, this.read));
    const frames = joined.pcm.channels[0].length;
    // createBuffer refuses a length of zero, so an empty join gets one silent frame.
    const buffer = ctx.createBuffer(joined.pcm.channels.length, Math.max(1, frames), joined.pcm.sampleRate);
    joined.pcm.channels.forEach((data, c) => {
      buffer.copyToChannel(data as Float32Array<ArrayBuffer>, c);
    });
    return { buffer, starts: joined.starts, durations: joined.durations };
  }

  /** A loop is always whole: it opens as a closed one. */
  setOpenAudioSources(sources: readonly AudioSource[]): Promise<number | undefined> {
    return this.setAudioSources(sources);
  }

  async appendAudioSources(): Promise<void> {
    throw new Error("A loop takes no items after it has loaded");
  }

  setUrl(uri: string): Promise<number | undefined> {
    return this.setAudioSources([{ kind: "uri", uri }]);
  }

  play(): void {
    if (this.disposed) return;
    if (this.state === "completed") this.offset = 0;
    // After stop() the sound is still loaded, so it can play again from the kept offset without a
    // new load. During "loading" nothing starts yet.
    if ((this.state === "idle" || this.state === "completed") && this.loaded) this.state = "ready";
    this.wantPlaying = true;
    if (this.state === "ready") this.startNode();
    this.publish();
  }

  pause(): void {
    this.wantPlaying = false;
    this.stopNode();
    this.publish();
  }

  async stop(): Promise<void> {
    this.wantPlaying = false;
    this.stopNode();
    this.setState("idle");
  }

  seek(position: number, index?: number): void {
    if (!this.loaded) return;
    const i = Math.min(Math.max(0, index ?? this.currentIndex ?? 0), this.loaded.starts.length - 1);
    // The position is held within its item: with starts 0 and 3 and durations 3 and 5, seek(7, 1)
    // gives 3 + 5 = 8, and seek(-1, 1) gives 3.
    const time = this.loaded.starts[i] + Math.min(Math.max(0, position), this.loaded.durations[i]);
    const wasRunning = this.node !== undefined;
    this.stopNode();
    this.offset = time;
    if (wasRunning) this.startNode();
    this.publish();
    this.streams.position(this.position);
  }

  setVolume(volume: number): void {
    this.volumeValue = volume;
    if (this.gain) this.gain.gain.value = volume;
  }

  setSpeed(speed: number): void {
    // Read before the speed changes, then made the new anchor below. Otherwise the new speed would
    // also count for time already played: 10 seconds at speed 1 would jump to 20 on a change to 2.
    const time = this.trackTime();
    this.speedValue = speed;
    if (this.node) {
      this.offset = time;
      this.startedAt = this.node.context.currentTime;
      this.node.playbackRate.value = speed;
    }
    this.publish();
  }

  setLoopMode(mode: LoopMode): void {
    this.loop = mode;
    if (this.node) this.node.loop = mode === "all";
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.wantPlaying = false;
    // Makes a load still decoding end as interrupted, so it cannot list the released player in
    // liveOutputs again.
    this.loadGeneration++;
    this.stopNode();
    this.gain?.disconnect();
    this.gain = undefined;
    this.loaded = undefined;
    this.state = "idle";
    liveOutputs.delete(this);
    this.streams.close();
  }

  snapshot(): OutputSnapshot {
    return {
      kind: "loop",
      processingState: this.state,
      playing: this.wantPlaying,
      trackTime: this.trackTime(),
      gain: this.gain?.gain.value ?? this.volumeValue,
      loop: this.loop === "all",
      speed: this.speedValue,
      currentIndex: this.currentIndex,
      itemCount: this.loaded?.starts.length ?? 0,
    };
  }

  private trackTime(): number {
    if (!this.loaded) return 0;
    const length = this.loaded.buffer.duration;
    if (!this.node) return this.offset;
    // Clock time since the start, scaled by the speed. With offset 2, 10 seconds elapsed, speed
    // 1.5 and a length of 8, t is 17: a loop reports 17 % 8 = 1, a single pass stops at 8.
    const t = this.offset + (this.node.context.currentTime - this.startedAt) * this.speedValue;
    return this.loop === "all" && length > 0 ? t % length : Math.min(t, length);
  }

  private startNode(): void {
    if (!this.loaded || this.node) return;
    const ctx = sharedAudioContext();
    if (!this.gain) {
      this.gain = ctx.createGain();
      this.gain.gain.value = this.volumeValue;
      this.gain.connect(masterBus());
    }
    const node = ctx.createBufferSource();
    node.buffer = this.loaded.buffer;
    node.loop = this.loop === "all";
    node.playbackRate.value = this.speedValue;
    node.connect(this.gain);
    // Reached when a pass that does not loop runs out. The offset is left at the end, so the
    // position stays there until play() rewinds it.
    node.onended = () => {
      if (this.node !== node) return;
      this.node = undefined;
      this.offset = this.loaded?.buffer.duration ?? 0;
      node.disconnect();
      this.setState("completed");
    };
    // An offset at or past the end would leave nothing to sound, so the start goes back to 0.
    const at = this.offset >= this.loaded.buffer.duration ? 0 : this.offset;
    this.offset = at;
    this.startedAt = ctx.currentTime;
    node.start(0, at);
    this.node = node;
  }

  private stopNode(): void {
    const node = this.node;
    if (!node) return;
    // Must come before the node is cleared, because trackTime() reads the running clock only while
    // there is a node.
    this.offset = this.trackTime();
    this.node = undefined;
    // stop() also fires "ended"; without this a pause or seek could be taken for completion.
    node.onended = null;
    try {
      node.stop();
    } catch {
      // Already stopped.
    }
    node.disconnect();
  }
}
