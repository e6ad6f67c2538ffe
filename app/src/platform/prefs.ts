/**
 * The key-value preferences store. Reads are synchronous; every write goes through to the
 * backing storage before it completes. The browser store reads the storage afresh each time,
 * so a value another tab wrote is seen at once, and `update` applies a change to the value as
 * it is stored right now, which is how lists changed in place keep every tab's entries.
 */

export type PrefValue = string | boolean | number | string[];

export interface Prefs {
  /** The stored value whatever its type, or null when the key is absent. */
  get(key: string): PrefValue | null;
  /** Typed reads return null for an absent key and throw a `TypeError` for a value of another type. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getNumber(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Reads the key as stored now (another tab may have written it since this one last looked),
   * hands it to `change` and stores the answer at once, with nothing in between; null removes
   * the key, and answering the same value back writes nothing. A throw from `change` stores
   * nothing and rejects.
   */
  update(key: string, change: (current: PrefValue | null) => PrefValue | null): Promise<void>;
}

/** The part of the store that a list kept as JSON text needs. */
export type JsonPrefs = Pick<Prefs, "getString" | "update">;

/**
 * Changes a list kept as JSON text under `key` (absent reads as []), from its stored state at
 * this moment: a change that adds, removes or rewrites entries keeps what other tabs stored.
 * Stored text that is not a JSON list rejects, storing nothing, unless `unreadableAs` names the
 * list to start from instead (a refill that replaces it anyway).
 */
export function updateJsonList<T = unknown>(
  prefs: Pick<Prefs, "update">,
  key: string,
  change: (list: T[]) => T[],
  options: { unreadableAs?: T[] } = {},
): Promise<void> {
  return prefs.update(key, (current) => {
    let list: unknown;
    try {
      if (current !== null && typeof current !== "string") throw new TypeError(`"${key}" is not a JSON text`);
      list = JSON.parse(current ?? "[]");
      if (!Array.isArray(list)) throw new TypeError(`"${key}" is not a list`);
    } catch (e) {
      if (!options.unreadableAs) throw e;
      list = options.unreadableAs;
    }
    return JSON.stringify(change(list as T[]));
  });
}

function describe(value: PrefValue): string {
  return Array.isArray(value) ? "string list" : typeof value;
}

function isPrefValue(value: unknown): value is PrefValue {
  if (typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  return Array.isArray(value) && value.every((v) => typeof v === "string");
}

function sameValue(a: PrefValue | null, b: PrefValue | null): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => v === b[i]);
  return a === b;
}

function copyOf<T extends PrefValue | null>(value: T): T {
  return (Array.isArray(value) ? [...value] : value) as T;
}

/** Shared behaviour; subclasses decide where values are read from and written to. */
abstract class BasePrefs implements Prefs {
  /** The value as stored now, undefined when absent. */
  protected abstract load(key: string): PrefValue | undefined;
  /** Every key stored now. */
  protected abstract storedKeys(): string[];
  /** Stores the change durably; throwing leaves the stored value as it was. */
  protected abstract persist(key: string, value: PrefValue | null): void;

  get(key: string): PrefValue | null {
    return copyOf(this.load(key) ?? null);
  }

  getString(key: string): string | null {
    return this.typed(key, "string", (v): v is string => typeof v === "string");
  }

  getBool(key: string): boolean | null {
    return this.typed(key, "boolean", (v): v is boolean => typeof v === "boolean");
  }

  getNumber(key: string): number | null {
    return this.typed(key, "number", (v): v is number => typeof v === "number");
  }

  getStringList(key: string): string[] | null {
    const list = this.typed(key, "string list", (v): v is string[] => Array.isArray(v));
    return list ? [...list] : null;
  }

  containsKey(key: string): boolean {
    return this.load(key) !== undefined;
  }

  keys(): string[] {
    return this.storedKeys();
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, Boolean(value));
  }

  setNumber(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`"${key}" needs a finite number`));
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, value.map(String));
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  update(key: string, change: (current: PrefValue | null) => PrefValue | null): Promise<void> {
    let next: PrefValue | null;
    const current = this.get(key);
    try {
      next = change(copyOf(current));
      if (next !== null && !isPrefValue(next)) throw new TypeError(`"${key}" cannot hold that value`);
    } catch (e) {
      return Promise.reject(e);
    }
    if (sameValue(current, next)) return Promise.resolve();
    return this.write(key, Array.isArray(next) ? next.map(String) : next);
  }

  private typed<T extends PrefValue>(key: string, wanted: string, test: (v: PrefValue) => v is T): T | null {
    const v = this.load(key);
    if (v === undefined) return null;
    if (!test(v)) throw new TypeError(`Preference "${key}" holds a ${describe(v)}, not a ${wanted}`);
    return v;
  }

  private write(key: string, value: PrefValue | null): Promise<void> {
    try {
      this.persist(key, value);
    } catch (e) {
      return Promise.reject(e);
    }
    return Promise.resolve();
  }
}

/** For tests and for code paths that need no persistence. */
export class MemoryPrefs extends BasePrefs {
  private readonly values = new Map<string, PrefValue>();

  constructor(initial: Record<string, PrefValue> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      if (isPrefValue(value)) this.values.set(key, value);
    }
  }

  protected load(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  protected storedKeys(): string[] {
    return [...this.values.keys()];
  }

  protected persist(key: string, value: PrefValue | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, copyOf(value));
  }
}

/** The part of the Web Storage API this store uses. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Marks our entries, so other data sharing the origin's storage is left alone. */
export const PREFS_STORAGE_PREFIX = "velora.";

/**
 * Browser preferences over `localStorage`, shared by every tab of the origin; each value is kept
 * as JSON under the prefixed key. Reads go to the storage each time (a decoded value is reused
 * while its stored text is unchanged), so no tab works from a copy another tab has overwritten.
 */
export class StoragePrefs extends BasePrefs {
  private readonly decoded = new Map<string, { raw: string; value: PrefValue | undefined }>();

  constructor(private readonly storage: StorageLike) {
    super();
  }

  protected load(key: string): PrefValue | undefined {
    const name = PREFS_STORAGE_PREFIX + key;
    const raw = this.storage.getItem(name);
    if (raw === null) {
      this.decoded.delete(name);
      return undefined;
    }
    const known = this.decoded.get(name);
    if (known?.raw === raw) return known.value;
    const value = StoragePrefs.decode(raw);
    this.decoded.set(name, { raw, value });
    return value;
  }

  protected storedKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (!name?.startsWith(PREFS_STORAGE_PREFIX)) continue;
      const key = name.slice(PREFS_STORAGE_PREFIX.length);
      if (this.load(key) !== undefined) keys.push(key);
    }
    return keys;
  }

  protected persist(key: string, value: PrefValue | null): void {
    const name = PREFS_STORAGE_PREFIX + key;
    if (value === null) this.storage.removeItem(name);
    else this.storage.setItem(name, JSON.stringify(value));
  }

  private static decode(raw: string): PrefValue | undefined {
    try {
      const value: unknown = JSON.parse(raw);
      return isPrefValue(value) ? value : undefined;
    } catch {
      // Not written by us; leave it out rather than fail.
      return undefined;
    }
  }
}

/** Opens the browser store; start-up opens it once and hands it to the services record. */
export function openPrefs(storage: StorageLike = globalThis.localStorage): Prefs {
  return new StoragePrefs(storage);
}
