import { ManualClock } from "../../platform/clock";
import {
  type CloudDocuments,
  CloudError,
  type CloudStorage,
  type DocData,
  type DocSnapshot,
  type UpdateData,
  type UploadResult,
} from "../../platform/cloud";
import { MemoryDocumentsDir } from "../../platform/documentsDir";
import { MemoryPrefs } from "../../platform/prefs";
import type { SavedAudioDeps } from "./ports";

export const storageOrigin = "http://127.0.0.1:9";

/** Storage twin: objects in a map, download URLs in the server's form, progress in three steps. */
export class FakeStorage implements CloudStorage {
  readonly objects = new Map<string, Uint8Array>();
  readonly failing = new Set<string>();
  /** Every step, in order: "end <object>" when an upload resolves (listeners add their own). */
  readonly events: string[] = [];
  /** When set, each upload waits for this before it resolves. */
  gate: (() => Promise<void>) | null = null;

  downloadUrl(objectPath: string): string {
    return `/api/storage/${objectPath.split("/").map(encodeURIComponent).join("/")}`;
  }

  /** The full URL, as tests build it. */
  urlOf(objectPath: string): string {
    return storageOrigin + this.downloadUrl(objectPath);
  }

  objectPathFromUrl(url: string): string | null {
    const pathname = new URL(url, "http://local.invalid").pathname;
    if (!pathname.startsWith("/api/storage/")) return null;
    const parts = pathname.slice("/api/storage/".length).split("/").map(decodeURIComponent);
    return parts.length === 3 && parts[0] === "savedAudio" ? parts.join("/") : null;
  }

  async upload(
    objectPath: string,
    data: Uint8Array | Blob,
    options: { onProgress?: (transferred: number, total: number) => void } = {},
  ): Promise<UploadResult> {
    if (this.failing.has(objectPath)) throw new CloudError("unavailable", "upload failed", 503);
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    options.onProgress?.(0, bytes.length);
    options.onProgress?.(Math.floor(bytes.length / 2), bytes.length);
    options.onProgress?.(bytes.length, bytes.length);
    if (this.gate) await this.gate();
    this.objects.set(objectPath, bytes.slice());
    this.events.push(`end ${objectPath}`);
    return { path: objectPath, downloadUrl: this.downloadUrl(objectPath), size: bytes.length };
  }

  async download(url: string, maxBytes: number): Promise<Uint8Array> {
    const name = this.objectPathFromUrl(url);
    const bytes = name ? this.objects.get(name) : undefined;
    if (!bytes) throw new CloudError("not-found", "No such object", 404);
    if (bytes.length > maxBytes)
      throw new CloudError("size-limit-exceeded", "Object above the size limit", 413);
    return bytes.slice();
  }

  async delete(objectPath: string): Promise<void> {
    this.objects.delete(objectPath);
  }
}

/** Document twin enough for these tests: whole documents by path, collection reads by parent. */
export class FakeDocuments implements CloudDocuments {
  readonly docs = new Map<string, DocData>();

  async get(path: string): Promise<DocSnapshot> {
    const data = this.docs.get(path) ?? null;
    return { id: path.split("/").pop() ?? "", path, exists: data !== null, data };
  }
  async set(path: string, data: DocData): Promise<void> {
    this.docs.set(path, structuredClone(data));
  }
  async update(path: string, data: UpdateData): Promise<void> {
    const doc = this.docs.get(path);
    if (!doc) throw new CloudError("not-found", "No document", 404);
    this.docs.set(path, { ...doc, ...(data as DocData) });
  }
  async delete(path: string): Promise<void> {
    this.docs.delete(path);
  }
  async list(collectionPath: string): Promise<DocSnapshot[]> {
    const out: DocSnapshot[] = [];
    for (const [path, data] of this.docs) {
      const at = path.lastIndexOf("/");
      if (path.slice(0, at) === collectionPath) {
        out.push({ id: path.slice(at + 1), path, exists: true, data: structuredClone(data) });
      }
    }
    return out;
  }
}

export interface LoggedError {
  error: string;
  type: string;
}

export function makeDeps(overrides: Partial<SavedAudioDeps> = {}) {
  const prefs = new MemoryPrefs();
  const files = new MemoryDocumentsDir();
  const storage = new FakeStorage();
  const cloud = new FakeDocuments();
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
    userId: () => uid,
    clock: new ManualClock(Date.UTC(2026, 0, 2, 3, 4, 5, 6), "UTC"),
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
