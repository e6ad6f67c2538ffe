import { type Clock, SystemClock } from "../../platform/clock";
import { type DocumentsDir, documentsDir, isBareName } from "../../platform/documentsDir";
import { sha256Hex } from "../sha256";
import { VeloraCache } from "./veloraCache";

export const audioCachePrefKey = "veloraAudioCache";

/** The preference operations the cache needs. */
export interface AudioCachePrefs {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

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

  constructor(deps: AudioCacheDeps) {
    this.prefs = deps.prefs;
    this.files = () => deps.files ?? documentsDir();
    const clock = deps.clock ?? new SystemClock();
    this.cache = new VeloraCache<string, string>(clock);
    const stored = this.prefs.getString(audioCachePrefKey);
    if (stored !== null) {
      try {
        const loaded = new VeloraCache<string, string>(clock);
        loaded.fromJson(JSON.parse(stored));
        this.cache.fromJson(loaded.toJson());
        deps.log?.(this.cache.toString());
      } catch (e) {
        // A damaged stored cache must not stop the start: begin empty.
        deps.log?.(`veloraAudioCache unreadable, starting empty: ${e}`);
      }
    }
    this.cache.onEvict = (key, value) => this.removeFileOnEvict(key, value);
    this.cache.setHash(VeloraAudioCache.hashKey);
  }

  static hashKey(key: string): string {
    return sha256Hex(key);
  }

  add(key: string, fileName: string): void {
    const lower = key.toLowerCase();
    this.sessionKeys.push(VeloraAudioCache.hashKey(lower));
    this.cache.add(lower, fileName);
    this.saveToPrefs();
  }

  get(key: string): string | undefined {
    const value = this.cache.get(key.toLowerCase());
    this.saveToPrefs();
    return value;
  }

  async containsKeyAndFileExists(key: string): Promise<boolean> {
    const lower = key.toLowerCase();
    this.saveToPrefs();
    if (!this.cache.containsKey(lower)) return false;
    const fileName = this.cache.get(lower);
    if (fileName !== undefined && isBareName(fileName) && (await this.fileExists(fileName))) return true;
    this.cache.remove(lower);
    return false;
  }

  async removeFileOnEvict(hashedKey: string, fileName: string): Promise<void> {
    if (this.sessionKeys.includes(hashedKey)) return;
    // Stored names come from the preferences: delete only a plain file directly in the directory.
    if (!isBareName(fileName)) return;
    await this.files().delete(fileName);
  }

  clear(): void {
    this.cache.clearAll();
    this.saveToPrefs();
  }

  saveToPrefs(): void {
    void this.prefs.setString(audioCachePrefKey, JSON.stringify(this.cache.toJson())).catch(() => {});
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
