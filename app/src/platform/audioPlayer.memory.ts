/**
 * In-memory twin of the audio player, for services under Node. Sources "exist" when the
 * library knows them; their length is the library's figure. Nothing advances by itself:
 * a test moves a player with `seek` or ends it with `finish`.
 */
import {
  type AudioPlayer,
  type AudioSource,
  LoadInterruptedError,
  type LoopMode,
  locate,
} from "./audioPlayer";
import { PlayerBase } from "./playerBase";

export function sourceKey(source: AudioSource): string {
  return source.kind === "file" ? `file:${source.path}` : source.uri;
}

/** The sources the twin can load, by `sourceKey`, with their lengths in seconds. */
export class MemoryAudioLibrary {
  readonly lengths = new Map<string, number>();
  /** While set, loads wait for it before they finish. */
  gate: Promise<void> | undefined;
  /** Every player made over this library, in creation order. */
  readonly players: MemoryAudioPlayer[] = [];

  add(key: string, seconds: number): this {
    this.lengths.set(key, seconds);
    return this;
  }

  addFile(path: string, seconds: number): this {
    return this.add(`file:${path}`, seconds);
  }

  remove(key: string): void {
    this.lengths.delete(key);
  }

  createPlayer(): MemoryAudioPlayer {
    const player = new MemoryAudioPlayer(this);
    this.players.push(player);
    return player;
  }
}

export class MemoryAudioPlayer extends PlayerBase implements AudioPlayer {
  /** The loaded items, by `sourceKey`. */
  items: string[] = [];
  private starts: number[] = [];
  private durations: number[] = [];
  private time = 0;
  private generation = 0;
  disposed = false;
  /** Whether items are still to come (an open playlist). */
  more = false;
  /** How many play requests reached the player. */
  playCalls = 0;
  /** Whether sound would come out now: asked to play and loaded. */
  get audible(): boolean {
    return this.wantPlaying && this.state === "ready";
  }

  constructor(private readonly library: MemoryAudioLibrary) {
    super();
  }

  get currentIndex(): number | undefined {
    return this.starts.length ? locate(this.starts, this.time).index : undefined;
  }
  get duration(): number | undefined {
    const i = this.currentIndex;
    return i === undefined ? undefined : this.durations[i];
  }
  get position(): number {
    return this.starts.length ? locate(this.starts, this.time).position : 0;
  }

  async setOpenAudioSources(sources: readonly AudioSource[]): Promise<number | undefined> {
    const first = await this.setAudioSources(sources);
    this.more = true;
    return first;
  }

  async appendAudioSources(sources: readonly AudioSource[], more: boolean): Promise<void> {
    const generation = this.generation;
    if (this.disposed || !this.more) throw new LoadInterruptedError();
    await Promise.resolve();
    if (generation !== this.generation) throw new LoadInterruptedError();
    let at = this.starts.length ? (this.starts.at(-1) ?? 0) + (this.durations.at(-1) ?? 0) : 0;
    for (const key of sources.map(sourceKey)) {
      const n = this.library.lengths.get(key);
      if (n === undefined) throw new Error(`Cannot load ${key}`);
      this.items.push(key);
      this.starts.push(at);
      this.durations.push(n);
      at += n;
    }
    this.more = more;
  }

  async setAudioSources(sources: readonly AudioSource[], initialPosition = 0): Promise<number | undefined> {
    if (this.disposed) throw new Error("The player was released");
    const generation = ++this.generation;
    this.more = false;
    this.items = [];
    this.starts = [];
    this.durations = [];
    this.setState("loading");
    try {
      if (this.library.gate) await this.library.gate;
      await Promise.resolve();
      if (generation !== this.generation) throw new LoadInterruptedError();
      if (sources.length === 0) throw new RangeError("Nothing to join");
      const keys = sources.map(sourceKey);
      const lengths = keys.map((k) => {
        const n = this.library.lengths.get(k);
        if (n === undefined) throw new Error(`Cannot load ${k}`);
        return n;
      });
      let at = 0;
      for (const n of lengths) {
        this.starts.push(at);
        this.durations.push(n);
        at += n;
      }
      this.items = keys;
      this.time = Math.max(0, initialPosition);
      this.setState("ready");
      return lengths[0];
    } catch (e) {
      if (generation === this.generation) this.setState("idle");
      throw e;
    }
  }

  setUrl(uri: string): Promise<number | undefined> {
    return this.setAudioSources([{ kind: "uri", uri }]);
  }

  play(): void {
    if (this.disposed) return;
    this.playCalls++;
    if (this.state === "completed") this.time = 0;
    if ((this.state === "idle" || this.state === "completed") && this.items.length) this.state = "ready";
    this.wantPlaying = true;
    this.publish();
  }

  pause(): void {
    this.wantPlaying = false;
    this.publish();
  }

  async stop(): Promise<void> {
    this.wantPlaying = false;
    this.setState("idle");
  }

  seek(position: number, index?: number): void {
    if (!this.starts.length) return;
    const i = Math.min(Math.max(0, index ?? this.currentIndex ?? 0), this.starts.length - 1);
    this.time = this.starts[i] + Math.min(Math.max(0, position), this.durations[i]);
    if (this.state === "completed") this.state = "ready";
    this.publish();
    this.streams.position(this.position);
  }

  setVolume(volume: number): void {
    this.volumeValue = volume;
  }

  setSpeed(speed: number): void {
    this.speedValue = speed;
    this.publish();
  }

  setLoopMode(mode: LoopMode): void {
    this.loop = mode;
  }

  /** Plays to the end of the track: completes when not looping, wraps to the start otherwise. */
  finish(): void {
    if (!this.starts.length) return;
    if (this.loop === "all") {
      this.time = 0;
      this.publish();
      return;
    }
    this.time = this.starts[this.starts.length - 1] + this.durations[this.durations.length - 1];
    this.setState("completed");
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.wantPlaying = false;
    this.generation++;
    this.items = [];
    this.state = "idle";
    this.streams.close();
  }
}
