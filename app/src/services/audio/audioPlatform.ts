/**
 * The platform parts the audio handlers stand on, swappable as one set: the browser's at
 * run time, the in-memory twins under Node.
 */
import { type AudioPlayer, PlaylistPlayer } from "../../platform/audioPlayer";
import { MemoryAudioLibrary } from "../../platform/audioPlayer.memory";
import { type DocumentsDir, documentsDir, MemoryDocumentsDir } from "../../platform/documentsDir";
import { LoopPlayer } from "../../platform/loopPlayer";
import {
  BrowserMediaSession,
  type MediaSessionBridge,
  MemoryMediaSession,
} from "../../platform/mediaSession";
import { MemoryToneGenerator, type ToneGenerator, WebToneGenerator } from "../../platform/tone";
import type { ErrorLog } from "../errorLog";
import { fetchAsset } from "../speech/textToSpeechApi";

export interface AudioErrorLog {
  insertError(error: unknown, type: string, details?: { extra?: string; stackTrace?: string }): void;
}

export interface AudioPlatform {
  /** A voice or asset player ("playlist") or a background-sound player ("loop"). */
  createPlayer(kind: "playlist" | "loop"): AudioPlayer;
  tone(): ToneGenerator;
  mediaSession(): MediaSessionBridge;
  files(): DocumentsDir;
  /** Bytes of an app asset by its name ("assets/images/homePage/meditations.png"). */
  readAsset(name: string): Promise<Uint8Array>;
  /** The 432 Hz file a background sound falls back to. */
  fallbackToneUrl: string;
  errors: AudioErrorLog;
  log(line: string): void;
}

/** Served by the app itself, so the fallback works wherever the app does. */
export const defaultFallbackToneUrl = "/assets/sounds/tone432.mp3";

/** The browser's parts: one tone generator and one media session bridge for the page. */
export function browserAudioPlatform(errorLog: Pick<ErrorLog, "insertError" | "debug">): AudioPlatform {
  const tone = new WebToneGenerator();
  const session = new BrowserMediaSession();
  return {
    createPlayer: (kind) => (kind === "loop" ? new LoopPlayer() : new PlaylistPlayer()),
    tone: () => tone,
    mediaSession: () => session,
    files: documentsDir,
    readAsset: fetchAsset,
    fallbackToneUrl: defaultFallbackToneUrl,
    errors: { insertError: (error, type, details) => errorLog.insertError(error, type, details) },
    log: (line) => errorLog.debug(line),
  };
}

export interface RecordedError {
  error: unknown;
  type: string;
  extra?: string;
  stackTrace?: string;
}

/** The twins together, with what they recorded, for tests and benchmarks under Node. */
export interface MemoryAudioPlatform extends AudioPlatform {
  library: MemoryAudioLibrary;
  toneTwin: MemoryToneGenerator;
  session: MemoryMediaSession;
  dir: MemoryDocumentsDir;
  assets: Map<string, Uint8Array>;
  recordedErrors: RecordedError[];
  lines: string[];
}

export function memoryAudioPlatform(): MemoryAudioPlatform {
  const library = new MemoryAudioLibrary();
  const toneTwin = new MemoryToneGenerator();
  const session = new MemoryMediaSession();
  const dir = new MemoryDocumentsDir();
  const assets = new Map<string, Uint8Array>();
  const recordedErrors: RecordedError[] = [];
  const lines: string[] = [];
  return {
    library,
    toneTwin,
    session,
    dir,
    assets,
    recordedErrors,
    lines,
    createPlayer: () => library.createPlayer(),
    tone: () => toneTwin,
    mediaSession: () => session,
    files: () => dir,
    readAsset: async (name) => {
      const bytes = assets.get(name);
      if (!bytes) throw new Error(`No asset ${name}`);
      return bytes;
    },
    fallbackToneUrl: defaultFallbackToneUrl,
    errors: { insertError: (error, type, details = {}) => recordedErrors.push({ error, type, ...details }) },
    log: (line) => lines.push(line),
  };
}
