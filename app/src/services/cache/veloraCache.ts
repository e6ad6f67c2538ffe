/*
 * Keeps a small key-to-value map together with usage figures per key, and makes room by dropping
 * the least used entry. The two maps share the same keys, hashed if a hash is set, and are changed
 * together by add, evict, remove and clearAll. Reads through get feed the figures that evict later
 * compares, while containsKey leaves them alone. The whole state goes to plain JSON and back, with
 * times written as local text, so counts and ages outlive a restart.
 */
import { type Clock, SystemClock } from "../../platform/clock";
import { formatLocalDateTime, parseDateTime } from "./localDateTime";

export interface CacheMetricsJson {
  lastAccessed: string;
  accessCount: number;
}

/** When an entry was added or last read, and how often it was read since it was added. */
export class CacheMetrics {
  constructor(
    public lastAccessed: Date,
    public accessCount = 0,
  ) {}

  static fromJson(json: unknown): CacheMetrics {
    if (typeof json !== "object" || json === null) throw new TypeError("Invalid cache metrics");
    const { lastAccessed, accessCount } = json as Record<string, unknown>;
    if (typeof lastAccessed !== "string") throw new TypeError("Invalid cache metrics: lastAccessed");
    // Eviction compares counts as numbers, so a missing, fractional or textual count is turned
    // away here.
    if (!Number.isInteger(accessCount)) throw new TypeError("Invalid cache metrics: accessCount");
    return new CacheMetrics(parseDateTime(lastAccessed), accessCount as number);
  }

  toJson(): CacheMetricsJson {
    return { lastAccessed: formatLocalDateTime(this.lastAccessed), accessCount: this.accessCount };
  }

  toString(): string {
    return `LRU: ${formatLocalDateTime(this.lastAccessed)}, LFU: ${this.accessCount}`;
  }
}

export interface VeloraCacheJson<V> {
  cache: Record<string, V>;
  cacheLRULFU: Record<string, CacheMetricsJson>;
  cacheSize: number;
  cacheMaxSize: number;
}

// Counts at or above this are never eviction candidates.
const countCeiling = 10_000_000;

/** A bounded map that evicts the least frequently used entry, and of those the least recently used. */
export class VeloraCache<K extends string, V> {
  cacheMaxSize = 11;
  /** Counted by add and remove; not necessarily the map's size. */
  cacheSize = 0;
  /**
   * Once a hash is set, both maps hold hashed keys only, and onEvict and the JSON form get those
   * too. Loading does not hash again, so stored keys match later lookups.
   */
  readonly cache = new Map<K, V>();
  readonly cacheLRULFU = new Map<K, CacheMetrics>();
  onEvict?: (key: K, value: V) => Promise<void>;
  keyHash?: (key: K) => K;

  constructor(private readonly clock: Clock = new SystemClock()) {}

  /**
   * Entries already held are not rehashed, so they must be there under hashed keys, as those
   * loaded from a stored cache are.
   */
  setHash(hash: (key: K) => K): void {
    this.keyHash = hash;
  }

  private hashed(key: K): K {
    return this.keyHash ? this.keyHash(key) : key;
  }

  add(key: K, value: V): void {
    // Room is made before the insert, so the new entry, whose count is 0, cannot be its own
    // victim. If evict throws, nothing has been added. One call evicts at most one entry.
    if (this.cacheSize >= this.cacheMaxSize) this.evict();
    const k = this.hashed(key);
    this.cacheSize += 1;
    // A re-added key keeps its place in the order, as a map does.
    this.cache.set(k, value);
    // Adding a key again starts its count from 0 and renews its time, whatever its earlier use.
    this.cacheLRULFU.set(k, new CacheMetrics(this.clock.now(), 0));
  }

  /**
   * One pass collects the keys sharing the lowest count, a second picks the one with the oldest
   * time. Counts a 2, b 0, c 1, d 0 give candidates [a], then [b], then [b, d]; the older of b and
   * d goes.
   */
  evict(): void {
    let min = countCeiling;
    let candidates: K[] = [];
    for (const [key, metrics] of this.cacheLRULFU) {
      if (metrics.accessCount < min) {
        min = metrics.accessCount;
        candidates = [key];
      } else if (metrics.accessCount === min && min < countCeiling) {
        // The second condition matters while min is still at its starting value: without it, an
        // entry whose count equals the ceiling would become a candidate.
        candidates.push(key);
      }
    }
    if (candidates.length === 0) throw new Error("No keys to evict");
    let victim = candidates[0];
    for (const key of candidates) {
      // The comparison is strict, so among equal times the key that comes first in the map stays
      // the victim.
      if (this.cacheLRULFU.get(key)!.lastAccessed < this.cacheLRULFU.get(victim)!.lastAccessed) victim = key;
    }
    if (this.onEvict && this.cache.has(victim)) {
      const value = this.cache.get(victim) as V;
      // Not awaited: the eviction itself must not yield.
      void this.onEvict(victim, value).catch(() => {});
    }
    this.cache.delete(victim);
    this.cacheLRULFU.delete(victim);
    this.cacheSize -= 1;
  }

  get(key: K): V | undefined {
    const k = this.hashed(key);
    if (!this.cache.has(k)) return undefined;
    const metrics = this.cacheLRULFU.get(k);
    if (metrics) {
      // A hit raises the count and renews the time, so it protects the entry on both measures; a
      // miss has returned above and records nothing.
      metrics.accessCount += 1;
      metrics.lastAccessed = this.clock.now();
    } else {
      this.cacheLRULFU.set(k, new CacheMetrics(this.clock.now(), 1));
    }
    return this.cache.get(k);
  }

  remove(key: K): void {
    const k = this.hashed(key);
    this.cache.delete(k);
    this.cacheLRULFU.delete(k);
    // The counter drops whether or not the key was there, so callers make sure of it with
    // containsKey first.
    this.cacheSize -= 1;
  }

  containsKey(key: K): boolean {
    return this.cache.has(this.hashed(key));
  }

  clearAll(): void {
    this.cache.clear();
    this.cacheLRULFU.clear();
    this.cacheSize = 0;
  }

  getValues(): Set<V> {
    return new Set(this.cache.values());
  }

  toJson(): VeloraCacheJson<V> {
    const cache: Record<string, V> = {};
    for (const [k, v] of this.cache) cache[k] = v;
    const metrics: Record<string, CacheMetricsJson> = {};
    for (const [k, m] of this.cacheLRULFU) metrics[k] = m.toJson();
    return { cache, cacheLRULFU: metrics, cacheSize: this.cacheSize, cacheMaxSize: this.cacheMaxSize };
  }

  /** Reads the stored form; throws on a malformed one without changing this cache. */
  fromJson(json: unknown): void {
    if (typeof json !== "object" || json === null) throw new TypeError("Invalid cache");
    const j = json as Record<string, unknown>;
    if (typeof j.cache !== "object" || j.cache === null) throw new TypeError("Invalid cache: cache");
    if (typeof j.cacheLRULFU !== "object" || j.cacheLRULFU === null)
      throw new TypeError("Invalid cache: metrics");
    if (!Number.isInteger(j.cacheSize) || !Number.isInteger(j.cacheMaxSize))
      throw new TypeError("Invalid cache: sizes");
    const entries = Object.entries(j.cache as Record<string, V>);
    // All metrics are parsed before the first write below, so one bad entry throws while both maps
    // are still untouched.
    const metrics = Object.entries(j.cacheLRULFU as Record<string, unknown>).map(
      ([k, m]) => [k, CacheMetrics.fromJson(m)] as const,
    );
    // Loaded entries are laid over those already held; a caller that wants a replacement calls
    // clearAll first, as VeloraAudioCache does.
    for (const [k, v] of entries) this.cache.set(k as K, v);
    for (const [k, m] of metrics) this.cacheLRULFU.set(k as K, m);
    // The size is taken as stored, not recounted from the entries, so the counter continues from
    // where toJson left it.
    this.cacheSize = j.cacheSize as number;
    this.cacheMaxSize = j.cacheMaxSize as number;
  }

  toString(): string {
    const cache = [...this.cache].map(([k, v]) => `${k}: ${v}`).join(", ");
    const metrics = [...this.cacheLRULFU].map(([k, m]) => `${k}: ${m}`).join(", ");
    return `Cache size: ${this.cacheSize}, Max size: ${this.cacheMaxSize}, Cache: {${cache}}, CacheLRULFU: {${metrics}}`;
  }
}
