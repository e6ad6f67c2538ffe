/*
 * Supplies memory-backed dependencies for tests of the saved-audio code, with hooks to force
 * failures and watch effects. makeDeps wires them into one deps object and also returns them, so a
 * test arranges state and reads results through the same instances the code under test uses. An
 * override replaces only the entry inside deps, so the fake returned beside it is then no longer
 * the one in use.
 */
import { ManualClock } from "../../platform/clock";
import { CloudError, type UploadResult } from "../../platform/cloud";
import { MemoryDocumentsDir } from "../../platform/documentsDir";
import { MemoryCloudDocuments, MemoryCloudStorage } from "../../platform/memoryCloud";
import { MemoryPrefs } from "../../platform/prefs";
import type { SavedAudioDeps } from "./ports";

export const storageOrigin = "http://127.0.0.1:9";

/** The storage twin, with a half-way progress step, marking in `events` where each upload ended. */
export class RecordingStorage extends MemoryCloudStorage {
  /** Every step, in order: "end <object>" when an upload resolves (listeners add their own). */
  readonly events: string[] = [];
  readonly failing = new Set<string>();

  constructor() {
    super();
    // The set is consulted on each call, so a test can add or remove a failing path after
    // construction.
    this.failOn = (operation, path) =>
      operation === "upload" && this.failing.has(path)
        ? new CloudError("unavailable", "upload failed", 503)
        : null;
  }

  override async upload(
    objectPath: string,
    bytes: Uint8Array | Blob,
    options: { contentType?: string; onProgress?: (transferred: number, total: number) => void } = {},
  ): Promise<UploadResult> {
    // Adds a half-way report after a zero one: for 9 bytes, a report of 0 is followed by 4 of 9.
    const onProgress = (sent: number, total: number) => {
      options.onProgress?.(sent, total);
      if (sent === 0) options.onProgress?.(Math.floor(total / 2), total);
    };
    const result = await super.upload(objectPath, bytes, { ...options, onProgress });
    // Reached only when the upload resolved, so a failed upload leaves no "end" entry.
    this.events.push(`end ${objectPath}`);
    return result;
  }

  put(objectPath: string, bytes: Uint8Array): void {
    this.objects.set(objectPath, { bytes, contentType: "audio/mpeg" });
  }

  /** A download URL as the server hands it out, with this test's origin. */
  urlOf(objectPath: string): string {
    return storageOrigin + this.downloadUrl(objectPath);
  }
}

export interface LoggedError {
  error: string;
  type: string;
}

export function makeDeps(overrides: Partial<SavedAudioDeps> = {}) {
  const prefs = new MemoryPrefs();
  const clock = new ManualClock(Date.UTC(2026, 0, 2, 3, 4, 5, 6), "UTC");
  // Files and deps.clock share one manual clock, so file ages can be tested without waiting.
  const files = new MemoryDocumentsDir(() => clock.now().getTime());
  const storage = new RecordingStorage();
  const cloud = new MemoryCloudDocuments();
  const errors: LoggedError[] = [];
  const counters: string[] = [];
  let uid = "u1";
  const deps: SavedAudioDeps = {
    prefs,
    files,
    storage,
    storageOrigin,
    cloud,
    errors: { insertError: (error, type) => errors.push({ error: String(error), type }) },
    counters: { increaseAnalyticsCounter: (doc, field) => void counters.push(`${doc}/${field}`) },
    // Reads the variable at call time, so signOut also affects deps that were already handed out.
    userId: () => uid,
    clock,
    layerPath: (name) => `/docs/${name}`,
    cachedSpeechFiles: () => [],
    ensureUserDocument: async () => {},
    maxDownloadBytes: 64 * 1024 * 1024,
    ...overrides,
  };
  return {
    deps,
    prefs,
    files,
    storage,
    cloud,
    errors,
    counters,
    signOut: () => {
      uid = "";
    },
  };
}

export const bytes = (n: number, fill = 7): Uint8Array => new Uint8Array(n).fill(fill);
