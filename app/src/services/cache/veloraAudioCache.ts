import { type Clock, SystemClock } from "../../platform/clock";
import { type DocumentsDir, documentsDir, isBareName } from "../../platform/documentsDir";
import type { Prefs, PrefValue } from "../../platform/prefs";
import { sha256Hex } from "../sha256";
import { VeloraCache } from "./veloraCache";

export const audioCachePrefKey = "veloraAudioCache";

/** The preference operations the cache needs. */
export type AudioCachePrefs = Pick<Prefs, "getString" | "update">;

export interface AudioCacheDeps {
  prefs: AudioCachePrefs;
  files?: DocumentsDir;
  clock?: Clock;
  /** Debug output; silent when absent. */
  log?: (line: string) => void;
}

/**
 * The app-wide cache of generated speech files: key text (spoken text + voice label + natural
 * flag) to a file name directly in the documents directory. Keys are stored only as hashes.
 */
export class VeloraAudioCache {
  readonly cache: VeloraCache<string, string>;
  /** Hashed keys added since the current generation began; their files survive an eviction. */
  sessionKeys: string[] = [];
  private readonly prefs: AudioCachePrefs;
  private readonly files: () => DocumentsDir;
  private readonly log?: (line: string) => void;
  /** The stored text the cache in memory was read from or last wrote; other tabs write it too. */
  private storedRaw: string | null = null;

  constructor(deps: AudioCacheDeps) {
    this.prefs = deps.prefs;
    this.files = () => deps.files ?? documentsDir();
    const clock = deps.clock ?? new SystemClock();
    this.cache = new VeloraCache<string, string>(clock);
    this.log = deps.log;
    this.follow(this.storedText());
    if (this.storedRaw !== null) deps.log?.(this.cache.toString());
    this.cache.onEvict = (key, value) => this.removeFileOnEvict(key, value);
    this.cache.setHash(VeloraAudioCache.hashKey);
  }

  static hashKey(key: string): string {
    return sha256Hex(key);
  }

  add(key: string, fileName: string): void {
    const lower = key.toLowerCase();
    this.sessionKeys.push(VeloraAudioCache.hashKey(lower));
    this.change((cache) => cache.add(lower, fileName));
  }

  get(key: string): string | undefined {
    return this.change((cache) => cache.get(key.toLowerCase()));
  }

  async containsKeyAndFileExists(key: string): Promise<boolean> {
    const lower = key.toLowerCase();
    const fileName = this.change((cache) => (cache.containsKey(lower) ? cache.get(lower) : null));
    if (fileName === null) return false;
    if (fileName !== undefined && isBareName(fileName) && (await this.fileExists(fileName))) return true;
    this.change((cache) => {
      if (cache.containsKey(lower)) cache.remove(lower);
    });
    return false;
  }

  async removeFileOnEvict(hashedKey: string, fileName: string): Promise<void> {
    if (this.sessionKeys.includes(hashedKey)) return;
    // Stored names come from the preferences: delete only a plain file directly in the directory.
    if (!isBareName(fileName)) return;
    await this.files().delete(fileName);
  }

  clear(): void {
    this.change((cache) => cache.clearAll());
  }

  /**
   * Applies `op` to the cache as stored now, so entries another tab added are kept, and writes
   * the result back through one update; should the stored text have moved on by the time the
   * update reads it, the cache follows it and `op` is applied again there.
   */
  private change<T>(op: (cache: VeloraCache<string, string>) => T): T {
    this.follow(this.storedText());
    const based = this.storedRaw;
    const result = op(this.cache);
    void this.prefs
      .update(audioCachePrefKey, (current: PrefValue | null) => {
        const raw = typeof current === "string" ? current : null;
        if (raw !== based) {
          this.follow(raw);
          op(this.cache);
        }
        this.storedRaw = JSON.stringify(this.cache.toJson());
        return this.storedRaw;
      })
      .catch(() => {
        // Not stored (storage full, say): keep the copy in memory rather than reload the old text.
        this.storedRaw = this.storedText();
      });
    return result;
  }

  private storedText(): string | null {
    try {
      return this.prefs.getString(audioCachePrefKey);
    } catch {
      // Something other than text under our key: treat it as unreadable.
      return null;
    }
  }

  /** Reloads the cache from `raw` unless it is the text the cache already holds. */
  private follow(raw: string | null): void {
    if (raw === this.storedRaw) return;
    this.storedRaw = raw;
    const loaded = new VeloraCache<string, string>();
    if (raw !== null) {
      try {
        loaded.fromJson(JSON.parse(raw));
      } catch (e) {
        // A damaged stored cache must not stop the app: begin empty.
        this.log?.(`veloraAudioCache unreadable, starting empty: ${e}`);
      }
    }
    this.cache.clearAll();
    this.cache.fromJson(loaded.toJson());
  }

  getValues(): Set<string> {
    return this.cache.getValues();
  }

  clearSessionKeys(): void {
    this.sessionKeys = [];
  }

  private async fileExists(name: string): Promise<boolean> {
    try {
      return await this.files().exists(name);
    } catch {
      return false;
    }
  }
}
