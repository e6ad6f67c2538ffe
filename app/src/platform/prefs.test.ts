/*
 * Runs one set of expectations against both preference stores, then checks what only the
 * storage-backed one can show: reopening, refused writes and two tabs over one storage. Each test
 * builds its own store, so no state passes between them. The storage is a Map-backed fake whose
 * contents tests can seed or inspect directly, going round the store. Writes are awaited so that a
 * rejection fails the test at that step, while reads are synchronous.
 */
import { describe, expect, it } from "vitest";
import {
  MemoryPrefs,
  PREFS_STORAGE_PREFIX,
  type Prefs,
  type StorageLike,
  StoragePrefs,
  updateJsonList,
} from "./prefs";

class MapStorage implements StorageLike {
  readonly items = new Map<string, string>();
  /**
   * Set to true midway through a test, so that earlier writes succeed and later ones are refused.
   */
  failWrites = false;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // An index past the end gives null rather than undefined, as the Web Storage `key` method
    // does.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before the Map is touched, so a refused write leaves the old entry in place.
    if (this.failWrites) throw new Error("QuotaExceededError");
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Factories rather than instances, so each test starts with an empty store.
 */
const stores: Array<[string, () => Prefs]> = [
  ["memory", () => new MemoryPrefs()],
  ["localStorage", () => new StoragePrefs(new MapStorage())],
];

describe.each(stores)("%s prefs", (_name, make) => {
  it("reads back each kind of value at once and forgets removed keys", async () => {
    const p = make();
    await p.setString("user", '{"userId":"u1"}');
    await p.setBool("usernameNotChosen", true);
    await p.setNumber("lastScheduledId", 42);
    await p.setStringList("savedAffirmations", ["a", "b"]);
    expect(p.getString("user")).toBe('{"userId":"u1"}');
    expect(p.getBool("usernameNotChosen")).toBe(true);
    expect(p.getNumber("lastScheduledId")).toBe(42);
    expect(p.getStringList("savedAffirmations")).toEqual(["a", "b"]);
    // Sorted because the order of keys is not part of what is being checked.
    expect(p.keys().sort()).toEqual(["lastScheduledId", "savedAffirmations", "user", "usernameNotChosen"]);

    await p.remove("user");
    await p.remove("neverThere");
    expect(p.getString("user")).toBeNull();
    expect(p.containsKey("user")).toBe(false);
  });

  it("answers null for a missing key and a type error for a value of another type", async () => {
    const p = make();
    expect(p.getBool("usernameNotChosen")).toBeNull();
    await p.setString("usernameNotChosen", "yes");
    expect(() => p.getBool("usernameNotChosen")).toThrow(TypeError);
    // The untyped read still returns the value that the boolean read refused.
    expect(p.get("usernameNotChosen")).toBe("yes");
  });

  it("hands out copies of lists, so a caller's change does not reach the store", async () => {
    const p = make();
    const list = ["x"];
    await p.setStringList("scripts", list);
    // This push tests the copy made on writing; the one on the next line tests the copy made on
    // reading.
    list.push("y");
    p.getStringList("scripts")?.push("z");
    expect(p.getStringList("scripts")).toEqual(["x"]);
  });

  it("updates a value from its stored state; a failing or unchanged answer writes nothing", async () => {
    const p = make();
    // The key is absent, so `change` gets null and stores 0 + 1 = 1; the second call reads that 1
    // and stores 2.
    await p.update("lastScheduledId", (n) => (typeof n === "number" ? n : 0) + 1);
    await p.update("lastScheduledId", (n) => (typeof n === "number" ? n : 0) + 1);
    expect(p.getNumber("lastScheduledId")).toBe(2);
    await updateJsonList<string>(p, "scripts", (l) => [...l, "a"]);
    await updateJsonList<string>(p, "scripts", (l) => ["b", ...l]);
    expect(p.getString("scripts")).toBe('["b","a"]');
    await expect(
      p.update("scripts", () => {
        throw new Error("no");
      }),
    ).rejects.toThrow("no");
    // Valid JSON but not a list, so parsing succeeds and the array check is what rejects.
    await p.setString("diaryEntries", "{}");
    await expect(updateJsonList(p, "diaryEntries", (l) => l)).rejects.toThrow(TypeError);
    expect(p.getString("diaryEntries")).toBe("{}");
    // With `unreadableAs` the same text no longer rejects: the change starts from [] and stores
    // [1].
    await updateJsonList<number>(p, "diaryEntries", (l) => [...l, 1], { unreadableAs: [] });
    expect(p.getString("diaryEntries")).toBe("[1]");
    expect(p.getString("scripts")).toBe('["b","a"]');
    // Null for an absent key equals the current value, so `update` resolves without a write.
    await p.update("gone", () => null);
    expect(p.containsKey("gone")).toBe(false);
  });

  it("refuses a number that cannot be stored", async () => {
    const p = make();
    // JSON has no NaN and would turn it into null, so the number is refused before it reaches the
    // store.
    await expect(p.setNumber("n", Number.NaN)).rejects.toThrow(RangeError);
    expect(p.containsKey("n")).toBe(false);
  });
});

describe("StoragePrefs", () => {
  it("keeps values across a reopen and leaves other entries of the origin alone", async () => {
    const storage = new MapStorage();
    storage.items.set("other.app", "1");
    // Carries the store's own prefix but does not parse, so it must count as absent and stay out
    // of `keys()`.
    storage.items.set(`${PREFS_STORAGE_PREFIX}broken`, "{not json");
    const first = new StoragePrefs(storage);
    await first.setStringList("journalDates", ["2024-01-01"]);
    // A stored false must come back as false, not be mistaken for a missing key.
    await first.setBool("flag", false);

    // A new instance has no decoded values yet, so what it returns comes from the stored text.
    const reopened = new StoragePrefs(storage);
    expect(reopened.getStringList("journalDates")).toEqual(["2024-01-01"]);
    expect(reopened.getBool("flag")).toBe(false);
    expect(reopened.keys().sort()).toEqual(["flag", "journalDates"]);
    expect(storage.items.get("other.app")).toBe("1");
  });

  it("rejects a write the storage refuses and keeps the previous value", async () => {
    const storage = new MapStorage();
    const p = new StoragePrefs(storage);
    await p.setString("user", "old");
    storage.failWrites = true;
    await expect(p.setString("user", "new")).rejects.toThrow("QuotaExceededError");
    expect(p.getString("user")).toBe("old");
  });

  it("shares one storage between tabs: each sees the other's writes, and in-place list changes keep both", async () => {
    const storage = new MapStorage();
    const tabA = new StoragePrefs(storage);
    const tabB = new StoragePrefs(storage);
    await updateJsonList<string>(tabA, "diaryEntries", (l) => ["from A", ...l]);
    expect(tabB.getString("diaryEntries")).toBe('["from A"]');
    await updateJsonList<string>(tabB, "diaryEntries", (l) => ["from B", ...l]);
    // The filter drops nothing, so the text is unchanged and no write happens. What matters is
    // that tab A starts from the stored list with B's entry, not from the one it wrote earlier.
    await updateJsonList<string>(tabA, "diaryEntries", (l) => l.filter((e) => e !== "nothing"));
    expect(JSON.parse(tabA.getString("diaryEntries") ?? "")).toEqual(["from B", "from A"]);
    await tabB.remove("diaryEntries");
    // Tab A has already decoded this key, yet finding the entry gone from storage must override
    // that.
    expect(tabA.containsKey("diaryEntries")).toBe(false);
    expect(tabA.keys()).toEqual([]);
  });
});
