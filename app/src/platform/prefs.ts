/**
 * The key-value preferences store: values live in memory so reads are synchronous,
 * and every write goes through to the backing storage before it completes.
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
}

function describe(value: PrefValue): string {
  return Array.isArray(value) ? "string list" : typeof value;
}

function isPrefValue(value: unknown): value is PrefValue {
  if (typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  return Array.isArray(value) && value.every((v) => typeof v === "string");
}

/** Shared in-memory behaviour; subclasses decide where a write goes. */
abstract class CachedPrefs implements Prefs {
  protected readonly values = new Map<string, PrefValue>();

  /** Stores the change durably; throwing leaves the cached value as it was. */
  protected abstract persist(key: string, value: PrefValue | null): void;

  get(key: string): PrefValue | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    return Array.isArray(v) ? [...v] : v;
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
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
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

  private typed<T extends PrefValue>(key: string, wanted: string, test: (v: PrefValue) => v is T): T | null {
    const v = this.values.get(key);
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
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    return Promise.resolve();
  }
}

/** For tests and for code paths that need no persistence. */
export class MemoryPrefs extends CachedPrefs {
  constructor(initial: Record<string, PrefValue> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      if (isPrefValue(value)) this.values.set(key, value);
    }
  }

  protected persist(): void {}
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

/** Browser preferences over `localStorage`; each value is kept as JSON under the prefixed key. */
export class StoragePrefs extends CachedPrefs {
  constructor(private readonly storage: StorageLike) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (!name?.startsWith(PREFS_STORAGE_PREFIX)) continue;
      const value = StoragePrefs.decode(storage.getItem(name));
      if (value !== undefined) this.values.set(name.slice(PREFS_STORAGE_PREFIX.length), value);
    }
  }

  protected persist(key: string, value: PrefValue | null): void {
    const name = PREFS_STORAGE_PREFIX + key;
    if (value === null) this.storage.removeItem(name);
    else this.storage.setItem(name, JSON.stringify(value));
  }

  private static decode(raw: string | null): PrefValue | undefined {
    if (raw === null) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      return isPrefValue(value) ? value : undefined;
    } catch {
      // Not written by us; leave it out rather than fail the whole start.
      return undefined;
    }
  }
}

class UnopenedPrefs implements Prefs {
  private fail(): never {
    throw new Error("The preferences store is used before start-up opened it");
  }
  get = (): never => this.fail();
  getString = (): never => this.fail();
  getBool = (): never => this.fail();
  getNumber = (): never => this.fail();
  getStringList = (): never => this.fail();
  containsKey = (): never => this.fail();
  keys = (): never => this.fail();
  setString = (): never => this.fail();
  setBool = (): never => this.fail();
  setNumber = (): never => this.fail();
  setStringList = (): never => this.fail();
  remove = (): never => this.fail();
}

/** The process-wide store, set once at start-up (tests set a `MemoryPrefs`). */
export let prefs: Prefs = new UnopenedPrefs();

export function setPrefs(store: Prefs): void {
  prefs = store;
}

/** Opens the browser store and makes it the process-wide `prefs`. */
export function openPrefs(storage: StorageLike = globalThis.localStorage): Prefs {
  const store = new StoragePrefs(storage);
  setPrefs(store);
  return store;
}
