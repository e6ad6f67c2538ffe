/*
 * Runs the memory and the encrypted store through one shared contract, then checks what only the
 * encrypted store promises, and last the move of plain secrets into a secure store. The encrypted
 * cases use Node's real AES-GCM over a map-backed store, whose contents the tests read and
 * rearrange directly. Each test builds its own stores, so no state passes from one to the next.
 */
import { webcrypto } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MemoryPrefs, type PrefValue } from "./prefs";
import {
  EncryptedStore,
  MemorySecureStore,
  moveLegacySecrets,
  type SealedValue,
  type SealedValueStore,
  type SecureStore,
  SecureStoreError,
} from "./secureStore";

/** Stands in for IndexedDB, which Node lacks; keeps what a structured clone would keep. */
class MapSealedStore implements SealedValueStore {
  readonly values = new Map<string, SealedValue>();
  /**
   * Undefined until the first write makes a key. It lives here and not in the encrypted store, so
   * two stores built over the same instance share it, which is how a restart is imitated.
   */
  key: CryptoKey | undefined;
  async get(key: string) {
    return this.values.get(key);
  }
  async put(key: string, value: SealedValue) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async loadKey() {
    return this.key;
  }
  async saveKey(key: CryptoKey) {
    this.key = key;
  }
}

/**
 * Only the cipher and key calls go through this object; nonces still come from the store's
 * default, `globalThis.crypto`.
 */
const subtle = webcrypto.subtle as SubtleCrypto;

/**
 * Factories rather than instances, so a test never starts with entries another one left.
 */
const stores: Array<[string, () => SecureStore]> = [
  ["memory", () => new MemorySecureStore()],
  ["encrypted", () => new EncryptedStore(new MapSealedStore(), subtle)],
];

describe.each(stores)("%s secure store", (_name, make) => {
  it("reads back what it wrote and forgets what it deleted", async () => {
    const s = make();
    expect(await s.read("lock_password")).toBeNull();
    await s.write("lock_password", "1234");
    // The accented letters and the tick take several bytes in UTF-8, so this also covers the
    // encoding on the way in and out.
    await s.write("cred", '{"username":"zoë","pass":"pässwörd ✓"}');
    expect(await s.read("lock_password")).toBe("1234");
    expect(await s.read("cred")).toBe('{"username":"zoë","pass":"pässwörd ✓"}');
    expect(await s.containsKey("cred")).toBe(true);
    await s.delete("cred");
    // Deleting a name that was never written must resolve, not throw.
    await s.delete("neverThere");
    expect(await s.read("cred")).toBeNull();
    expect(await s.containsKey("cred")).toBe(false);
  });
});

describe("EncryptedStore", () => {
  it("keeps only ciphertext, under a key that cannot be exported, with a fresh nonce per write", async () => {
    const backing = new MapSealedStore();
    const s = new EncryptedStore(backing, subtle);
    await s.write("lock_password", "1234");
    const first = backing.values.get("lock_password")!;
    // Same name, same value, same key: only a fresh nonce can make the two entries differ. The
    // second write puts a new object in the map, so `first` still holds the earlier nonce.
    await s.write("lock_password", "1234");
    const second = backing.values.get("lock_password")!;

    expect(new TextDecoder().decode(second.data)).not.toContain("1234");
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(backing.key?.extractable).toBe(false);
    await expect(subtle.exportKey("raw", backing.key!)).rejects.toThrow();
  });

  it("opens its values again after a restart with the kept key", async () => {
    const backing = new MapSealedStore();
    await new EncryptedStore(backing, subtle).write("signMethod", "e");
    // The second store has no cached key and must load the kept one; a newly generated key would
    // fail to decrypt the value.
    expect(await new EncryptedStore(backing, subtle).read("signMethod")).toBe("e");
  });

  it("refuses a sealed value moved under another name, and keeps it", async () => {
    const backing = new MapSealedStore();
    const s = new EncryptedStore(backing, subtle);
    await s.write("cred", "secret");
    // The value was sealed with "cred" as associated data, while the read supplies
    // "lock_password", so authentication fails although key and nonce are right.
    backing.values.set("lock_password", backing.values.get("cred")!);
    await expect(s.read("lock_password")).rejects.toThrow(SecureStoreError);
    expect(backing.values.has("lock_password")).toBe(true);
  });
});

/**
 * Inherits `containsKey`, which answers false here, so the move does reach the failing write.
 */
class FailingSecureStore extends MemorySecureStore {
  override async write(): Promise<void> {
    throw new Error("disk full");
  }
}

describe("moveLegacySecrets", () => {
  // Each row gives the case name, the plain preferences before, the secure store before, and what
  // the secure store must hold afterwards.
  it.each<[string, Record<string, PrefValue>, Record<string, string>, Record<string, string>]>([
    ["a plain passcode", { lock_password: "1234", user: "{}" }, {}, { lock_password: "1234" }],
    [
      "a plain credential with its method",
      { cred: '{"username":"a","pass":"b"}', signMethod: "e" },
      {},
      { cred: '{"username":"a","pass":"b"}', signMethod: "e" },
    ],
    [
      "a passcode already encrypted (the encrypted one wins)",
      { lock_password: "1111" },
      { lock_password: "2222" },
      { lock_password: "2222" },
    ],
    ["a method without a credential (left alone)", { signMethod: "g" }, {}, {}],
  ])("moves %s and clears the plain copy", async (_case, plainValues, secureValues, expected) => {
    const plain = new MemoryPrefs(plainValues);
    const secure = new MemorySecureStore(secureValues);
    await moveLegacySecrets(plain, secure);

    for (const [key, value] of Object.entries(expected)) expect(await secure.read(key)).toBe(value);
    for (const key of ["cred", "lock_password"]) expect(plain.containsKey(key)).toBe(false);
    // The method is removed only as a companion of "cred", hence the condition.
    if ("cred" in plainValues) expect(plain.containsKey("signMethod")).toBe(false);
    if ("user" in plainValues) expect(plain.getString("user")).toBe("{}");
  });

  it("keeps the plain copy when the encrypted write fails", async () => {
    const plain = new MemoryPrefs({ lock_password: "1234" });
    await expect(moveLegacySecrets(plain, new FailingSecureStore())).rejects.toThrow("disk full");
    // The write is awaited before the plain copy is removed, so its error leaves the passcode
    // readable.
    expect(plain.getString("lock_password")).toBe("1234");
  });
});
