/**
 * The process-wide tone generator: one steady sine. Every tone handler drives the same one, so
 * the last request wins. After `release` a `play` stays silent until the next `init`.
 */
import { masterBus, sharedAudioContext } from "./audioPlayer";

export interface ToneState {
  initialized: boolean;
  playing: boolean;
  frequency: number;
  volume: number;
  sampleRate: number;
}

export interface ToneGenerator {
  init(sampleRate: number): Promise<void>;
  setFrequency(hz: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
  readonly state: ToneState;
}

/** The bookkeeping both generators share; the browser one adds the oscillator. */
export class ToneBook implements ToneGenerator {
  protected current: ToneState = {
    initialized: false,
    playing: false,
    frequency: 440,
    volume: 1,
    sampleRate: 0,
  };

  get state(): ToneState {
    return { ...this.current };
  }

  async init(sampleRate: number): Promise<void> {
    this.current.initialized = true;
    this.current.sampleRate = sampleRate;
  }

  async setFrequency(hz: number): Promise<void> {
    this.current.frequency = hz;
    this.changed();
  }

  async setVolume(volume: number): Promise<void> {
    this.current.volume = volume;
    this.changed();
  }

  async play(): Promise<void> {
    if (!this.current.initialized || this.current.playing) return;
    this.current.playing = true;
    this.started();
  }

  async stop(): Promise<void> {
    if (!this.current.playing) return;
    this.current.playing = false;
    this.stopped();
  }

  // Every request changes the state before it returns, so requests made without waiting keep their order.
  async release(): Promise<void> {
    if (this.current.playing) {
      this.current.playing = false;
      this.stopped();
    }
    this.current.initialized = false;
  }

  protected changed(): void {}
  protected started(): void {}
  protected stopped(): void {}
}

/** In-memory twin: the bookkeeping alone. */
export class MemoryToneGenerator extends ToneBook {}

/** A sine `OscillatorNode` through a gain node on the page's audio graph. */
export class WebToneGenerator extends ToneBook {
  private oscillator: OscillatorNode | undefined;
  private gain: GainNode | undefined;

  protected override changed(): void {
    if (this.oscillator) this.oscillator.frequency.value = this.current.frequency;
    if (this.gain) this.gain.gain.value = this.current.volume;
  }

  protected override started(): void {
    const ctx = sharedAudioContext();
    const oscillator = ctx.createOscillator();
    oscillator.type = "sine";
    oscillator.frequency.value = this.current.frequency;
    const gain = ctx.createGain();
    gain.gain.value = this.current.volume;
    oscillator.connect(gain);
    gain.connect(masterBus());
    oscillator.start();
    this.oscillator = oscillator;
    this.gain = gain;
  }

  protected override stopped(): void {
    this.oscillator?.stop();
    this.oscillator?.disconnect();
    this.gain?.disconnect();
    this.oscillator = undefined;
    this.gain = undefined;
  }
}
