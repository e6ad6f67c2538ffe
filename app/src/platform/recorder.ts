import { type DocumentsDir, documentsDir, isBareName } from "./documentsDir";

/**
 * The microphone recorder: one take at a time into a file of the documents directory. The
 * file is written when the take stops.
 */
export interface VoiceRecorder {
  /** Whether the microphone may be used; asks the person when it has not been decided yet. */
  hasPermission(): Promise<boolean>;
  /** Starts a take that will be written to `name` (a bare file name). */
  start(name: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the take and writes its file; the file's name, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Ends any take without writing it and lets the microphone go. */
  dispose(): Promise<void>;
}

/** The take's settings: no processing of the voice, stereo at 44.1 kHz, 128 kbit/s. */
export const recordingConstraints: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: 2,
  sampleRate: 44100,
};
export const recordingBitRate = 128_000;

/**
 * Chromium records Opus; in an MP4 box where it can, else in WebM. The files keep their ".m4a"
 * names either way, and the players read the format from the bytes.
 */
const preferredTypes = [
  "audio/mp4;codecs=mp4a.40.2",
  "audio/mp4;codecs=opus",
  "audio/mp4",
  "audio/webm;codecs=opus",
];

function recordingType(): string | undefined {
  return preferredTypes.find((t) => MediaRecorder.isTypeSupported(t));
}

/** The browser's recorder: `getUserMedia` into a `MediaRecorder`, the take written to OPFS. */
export class BrowserRecorder implements VoiceRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private name: string | null = null;
  /** Grows with every release: a microphone that opens after it is let go at once. */
  private session = 0;

  constructor(private readonly files: () => DocumentsDir = documentsDir) {}

  async hasPermission(): Promise<boolean> {
    try {
      const state = await navigator.permissions?.query({ name: "microphone" as PermissionName });
      if (state?.state === "denied") return false;
    } catch {
      // Browsers without the query answer through getUserMedia below.
    }
    try {
      await this.microphone();
      return true;
    } catch {
      return false;
    }
  }

  async start(name: string): Promise<void> {
    if (!isBareName(name)) throw new TypeError(`Not a file name: "${name}"`);
    await this.discard();
    const stream = await this.microphone();
    let recorder: MediaRecorder;
    try {
      recorder = this.newRecorder(stream);
    } catch (e) {
      // A recorder that cannot start must not leave the microphone open.
      this.releaseMicrophone();
      throw e;
    }
    this.recorder = recorder;
    this.name = name;
    recorder.start(1000);
  }

  private newRecorder(stream: MediaStream): MediaRecorder {
    const mimeType = recordingType();
    const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: recordingBitRate });
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    return recorder;
  }

  async pause(): Promise<void> {
    if (this.recorder?.state === "recording") this.recorder.pause();
  }

  async resume(): Promise<void> {
    if (this.recorder?.state === "paused") this.recorder.resume();
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const name = this.name;
    if (!recorder || !name || recorder.state === "inactive") return null;
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    recorder.stop();
    await stopped;
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    this.recorder = null;
    this.name = null;
    this.chunks = [];
    this.releaseMicrophone();
    await this.files().write(name, new Uint8Array(await blob.arrayBuffer()));
    return name;
  }

  async dispose(): Promise<void> {
    this.session++;
    await this.discard();
    this.releaseMicrophone();
  }

  private async discard(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    this.name = null;
    this.chunks = [];
    if (recorder && recorder.state !== "inactive") {
      recorder.ondataavailable = null;
      recorder.stop();
    }
  }

  private async microphone(): Promise<MediaStream> {
    if (this.stream?.active) return this.stream;
    const session = this.session;
    const stream = await navigator.mediaDevices.getUserMedia({ audio: recordingConstraints, video: false });
    if (session !== this.session) {
      // The person left while the browser was opening it.
      for (const track of stream.getTracks()) track.stop();
      throw new DOMException("The recorder was released", "AbortError");
    }
    // A second open that raced this one: keep one stream, close the other.
    if (this.stream?.active) {
      for (const track of stream.getTracks()) track.stop();
      return this.stream;
    }
    this.stream = stream;
    return stream;
  }

  private releaseMicrophone(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }
}

/** In-memory twin for Node tests: takes become small files of the given directory. */
export class MemoryRecorder implements VoiceRecorder {
  allowed = true;
  state: "idle" | "recording" | "paused" = "idle";
  readonly log: string[] = [];
  private name: string | null = null;

  constructor(readonly files: DocumentsDir) {}

  async hasPermission(): Promise<boolean> {
    return this.allowed;
  }

  async start(name: string): Promise<void> {
    if (!isBareName(name)) throw new TypeError(`Not a file name: "${name}"`);
    this.name = name;
    this.state = "recording";
    this.log.push(`start:${name}`);
  }

  async pause(): Promise<void> {
    if (this.state === "recording") this.state = "paused";
    this.log.push("pause");
  }

  async resume(): Promise<void> {
    if (this.state === "paused") this.state = "recording";
    this.log.push("resume");
  }

  async stop(): Promise<string | null> {
    const name = this.name;
    this.log.push("stop");
    if (!name || this.state === "idle") return null;
    this.state = "idle";
    this.name = null;
    await this.files.write(name, new TextEncoder().encode(`take ${name}`));
    return name;
  }

  async dispose(): Promise<void> {
    this.state = "idle";
    this.name = null;
    this.log.push("dispose");
  }
}

/** Plays one file of the documents directory from its start; the layers view's preview. */
export interface FilePreviewPlayer {
  /** Replaces whatever was playing; `onEnded` runs when this file has played to its end. */
  play(name: string, onEnded: () => void): Promise<void>;
  dispose(): void;
}

export class BrowserFilePreview implements FilePreviewPlayer {
  private element: HTMLAudioElement | null = null;
  private url: string | null = null;
  private run = 0;

  constructor(private readonly files: () => DocumentsDir = documentsDir) {}

  async play(name: string, onEnded: () => void): Promise<void> {
    const run = ++this.run;
    this.stopCurrent();
    const bytes = await this.files().read(name);
    if (run !== this.run) return;
    this.url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const element = new Audio(this.url);
    element.onended = () => {
      if (run === this.run) onEnded();
    };
    this.element = element;
    await element.play();
  }

  dispose(): void {
    this.run++;
    this.stopCurrent();
  }

  private stopCurrent(): void {
    if (this.element) {
      this.element.onended = null;
      this.element.pause();
      this.element.removeAttribute("src");
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.element = null;
    this.url = null;
  }
}
