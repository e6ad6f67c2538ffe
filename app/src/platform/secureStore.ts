/**
 * The encrypted key-value store for the secrets kept on the device (the stored sign-in
 * credential, the app-lock passcode). Values are sealed with AES-GCM under a key the
 * browser will never export; the key and the sealed values live in IndexedDB.
 */
import type { Prefs } from "./prefs";

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

export class SecureStoreError extends Error {
  override name = "SecureStoreError";
}

export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
}

/** One sealed value: the 12-byte nonce and the AES-GCM output (ciphertext and tag). */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where sealed values and the key are kept; IndexedDB in the browser. */
export interface SealedValueStore {
  get(key: string): Promise<SealedValue | undefined>;
  put(key: string, value: SealedValue): Promise<void>;
  delete(key: string): Promise<void>;
  loadKey(): Promise<CryptoKey | undefined>;
  /** Saves the key unless one is already kept, in which case it fails. */
  saveKey(key: CryptoKey): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * AES-GCM over any `SealedValueStore`. The entry's name is bound in as associated data,
 * so a sealed value copied under another name does not open.
 */
export class EncryptedStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly backing: SealedValueStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly randomBytes: (n: number) => Uint8Array = (n) =>
      globalThis.crypto.getRandomValues(new Uint8Array(n)),
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = await this.backing.get(key);
    if (!sealed) return null;
    const cryptoKey = await this.cryptoKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // Kept, not deleted: the entry may still open if the key comes back (restored browser data).
      throw new SecureStoreError(`The stored value "${key}" could not be decrypted`);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = this.randomBytes(12) as Uint8Array<ArrayBuffer>;
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    await this.backing.put(key, { iv, data });
  }

  async delete(key: string): Promise<void> {
    await this.backing.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.backing.get(key)) !== undefined;
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      // A failed attempt is not cached, so the next call tries again.
      this.key.catch(() => {
        this.key = undefined;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.backing.loadKey();
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    try {
      await this.backing.saveKey(created);
      return created;
    } catch (e) {
      // Another tab saved its key first: use that one, so both seal under the same key.
      const winner = await this.backing.loadKey();
      if (winner) return winner;
      throw e;
    }
  }
}

const DB_NAME = "velora-secure";
const KEY_STORE = "keys";
const VALUE_STORE = "values";
const KEY_ID = "aes-gcm";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new SecureStoreError("IndexedDB request failed"));
  });
}

/** Sealed values and the non-extractable key in one IndexedDB database. */
export class IndexedDbSealedStore implements SealedValueStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  get(key: string): Promise<SealedValue | undefined> {
    return this.run(VALUE_STORE, "readonly", (s) => s.get(key) as IDBRequest<SealedValue | undefined>);
  }

  async put(key: string, value: SealedValue): Promise<void> {
    await this.run(VALUE_STORE, "readwrite", (s) => s.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this.run(VALUE_STORE, "readwrite", (s) => s.delete(key));
  }

  loadKey(): Promise<CryptoKey | undefined> {
    return this.run(KEY_STORE, "readonly", (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
  }

  async saveKey(key: CryptoKey): Promise<void> {
    await this.run(KEY_STORE, "readwrite", (s) => s.add(key, KEY_ID));
  }

  private async run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(storeName, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new SecureStoreError("IndexedDB transaction failed"));
      tx.onabort = () => reject(tx.error ?? new SecureStoreError("IndexedDB transaction aborted"));
    });
    // A write counts only once its transaction has committed.
    const [result] = await Promise.all([request(action(tx.objectStore(storeName))), done]);
    return result;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      this.db = request(req);
      this.db.catch(() => {
        this.db = undefined;
      });
    }
    return this.db;
  }
}

/** The browser's encrypted store. */
export function openSecureStore(): SecureStore {
  return new EncryptedStore(new IndexedDbSealedStore());
}

/** Secrets an earlier version kept in the plain preferences. */
export const LEGACY_SECRET_KEYS = ["cred", "lock_password"] as const;

/** Keys that travel with a secret so it stays usable once moved ("cred" is read with its method). */
const COMPANIONS: Record<string, readonly string[]> = { cred: ["signMethod"] };

function asText(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * Moves every legacy secret found in the plain preferences into the encrypted store,
 * then removes the plain copy. A value already in the encrypted store is newer and wins;
 * the plain copy is removed all the same. Returns the keys whose plain copy was removed.
 */
export async function moveLegacySecrets(plain: Prefs, secure: SecureStore): Promise<string[]> {
  const moved: string[] = [];
  for (const key of LEGACY_SECRET_KEYS) {
    if (!plain.containsKey(key)) continue;
    for (const name of [key, ...(COMPANIONS[key] ?? [])]) {
      const value = plain.get(name);
      if (value === null) continue;
      // Written and confirmed before the plain copy goes, so a failed write loses nothing.
      if (!(await secure.containsKey(name))) await secure.write(name, asText(value));
      await plain.remove(name);
      moved.push(name);
    }
  }
  return moved;
}
