import os from "node:os";
import { type EspeakVoice, speechPieces } from "./offlineVoice";
import type { VoiceTask } from "./voiceWorker";
import { WorkerPool } from "./workerPool";

export interface OfflineSpeakerOptions {
  /** Voice workers at most; 0 picks one fewer than the machine's cores (at least one, at most 8). */
  workers: number;
  tasksPerWorker: number;
  /** Pieces of text that may wait for a worker. */
  maxQueuedPieces: number;
  /** Time budget of one text, in milliseconds. */
  timeoutMs: number;
  /** Workers idle this long are let go (0 = kept). */
  idleMs?: number;
}

// Short pieces spread a long text across the workers; they are cut at sentence ends first.
const pieceChars = 200;

export function defaultWorkerCount(): number {
  return Math.max(1, Math.min(8, os.availableParallelism() - 1));
}

function join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The offline voice: a text is cut into pieces that a pool of worker threads speaks in parallel,
 * each to MP3 at the same rate, joined in order into one stream.
 */
export class OfflineSpeaker {
  readonly pool: WorkerPool<VoiceTask, Uint8Array>;

  constructor(private readonly options: OfflineSpeakerOptions) {
    this.pool = new WorkerPool<VoiceTask, Uint8Array>({
      workerUrl: new URL("./voiceWorker.mjs", import.meta.url),
      size: options.workers > 0 ? options.workers : defaultWorkerCount(),
      tasksPerWorker: options.tasksPerWorker,
      maxQueue: options.maxQueuedPieces,
      idleMs: options.idleMs ?? 0,
      resourceLimits: { maxOldGenerationSizeMb: 256 },
    });
  }

  /** Speaks the text as MP3 (22.05 kHz, mono); rejects with the pool's errors. */
  async speak(text: string, voice: EspeakVoice): Promise<Uint8Array> {
    const tasks = speechPieces(text, pieceChars).map((piece) => ({ task: { text: piece, voice } }));
    return join(await this.pool.runAll(tasks, AbortSignal.timeout(this.options.timeoutMs)));
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
