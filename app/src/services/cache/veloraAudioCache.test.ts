/*
 * Exercises VeloraAudioCache with memory prefs, memory files and a hand-moved clock, and
 * VeloraCache directly for the one case where eviction is impossible. Before each test the three
 * shared doubles are replaced, and make builds a cache over them, so a second make in the same
 * test acts as a restart that reads what the first one stored. Tests look at the result from three
 * sides: the live maps, the stored JSON and the files left in the directory. The last group puts
 * two caches over one storage map to act as two tabs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/clock";
import { MemoryDocumentsDir } from "../../platform/documentsDir";
import { MemoryPrefs, type StorageLike, StoragePrefs } from "../../platform/prefs";
import { audioCachePrefKey, VeloraAudioCache } from "./veloraAudioCache";
import { VeloraCache } from "./veloraCache";

const bytes = new Uint8Array([1, 2, 3]);
let prefs: MemoryPrefs;
let files: MemoryDocumentsDir;
let clock: ManualClock;

const make = () => new VeloraAudioCache({ prefs, files, clock });
const stored = () => JSON.parse(prefs.getString(audioCachePrefKey)!);
/**
 * An eviction starts its file deletion without awaiting it; a zero timeout lets that pending work
 * run before a test looks at the files.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Adds `count` entries "t<i>" with files "f<i>.mp3", a millisecond apart. */
async function fill(cache: VeloraAudioCache, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await files.write(`f${i}.mp3`, bytes);
    cache.add(`t${i}`, `f${i}.mp3`);
    // Distinct times make the age order certain, as entries with equal times would fall back on
    // map order.
    clock.advance(1);
  }
}

beforeEach(() => {
  prefs = new MemoryPrefs();
  files = new MemoryDocumentsDir();
  // Months count from 0 in this constructor, so 4 is May and the stored text reads 2024-05-01.
  clock = new ManualClock(new Date(2024, 4, 1, 9, 30));
});

describe("VeloraAudioCache", () => {
  it("ignores letter case and keeps the natural-voice flag apart, storing only hashes", async () => {
    const cache = make();
    await files.write("a.mp3", bytes);
    cache.add("I am calmUS, Femalefalse", "a.mp3");
    cache.add("I am calmUS, Femaletrue", "b.mp3");
    // The key is lowercased before hashing, so any mix of capitals finds the entry, while the
    // trailing "false" or "true" still yields different hashes.
    expect(cache.get("i AM CALMus, femaleFALSE")).toBe("a.mp3");
    expect(cache.get("i am calmus, femaletrue")).toBe("b.mp3");
    const keys = Object.keys(stored().cache);
    expect(keys).toEqual([
      VeloraAudioCache.hashKey("i am calmus, femalefalse"),
      VeloraAudioCache.hashKey("i am calmus, femaletrue"),
    ]);
    expect(keys[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(stored())).not.toContain("calm");
  });

  it("evicts the least used entry, oldest first, and deletes its file unless this generation made it", async () => {
    const cache = make();
    await fill(cache, 11);
    // Adding put all eleven hashes in sessionKeys, which would protect their files; emptying the
    // list lets the coming eviction delete one.
    cache.clearSessionKeys();
    // Reads raise the counts of t0 and t1; of the rest (count 0) t2 is the oldest.
    cache.get("t0");
    cache.get("t1");
    await files.write("new.mp3", bytes);
    cache.add("new", "new.mp3");
    await flush();
    expect(cache.cache.containsKey("t2")).toBe(false);
    expect(await files.exists("f2.mp3")).toBe(false);
    // Eleven entries fill the default capacity, so adding "new" first evicts one and the count
    // goes 11, 10, 11.
    expect(cache.cache.cacheSize).toBe(11);

    // The next victim, t3, belongs to the generation in progress: its entry goes, its file stays.
    cache.sessionKeys.push(VeloraAudioCache.hashKey("t3"));
    cache.add("newer", "newer.mp3");
    await flush();
    expect(cache.cache.containsKey("t3")).toBe(false);
    expect(await files.exists("f3.mp3")).toBe(true);
  });

  it("breaks equal counts by the oldest read", () => {
    const cache = make();
    for (let i = 0; i < 11; i++) {
      cache.add(`t${i}`, `f${i}.mp3`);
      clock.advance(1);
    }
    // Reading backwards gives every entry a count of 1 and makes t10, the last one added, the one
    // read longest ago. Eviction by time of adding would have picked t0 instead.
    for (let i = 10; i >= 0; i--) {
      cache.get(`t${i}`);
      clock.advance(1);
    }
    cache.add("new", "new.mp3");
    expect(cache.cache.containsKey("t10")).toBe(false);
    expect(cache.cache.containsKey("t0")).toBe(true);
  });

  it("counts a hit twice and drops an entry whose file is gone", async () => {
    const cache = make();
    await fill(cache, 2);
    expect(await cache.containsKeyAndFileExists("T0")).toBe(true);
    expect(cache.get("t0")).toBe("f0.mp3");
    // The existence check reads the entry through get, which makes 1, and the explicit get makes
    // 2.
    expect(stored().cacheLRULFU[VeloraAudioCache.hashKey("t0")].accessCount).toBe(2);

    await files.delete("f1.mp3");
    expect(await cache.containsKeyAndFileExists("t1")).toBe(false);
    expect(cache.cache.containsKey("t1")).toBe(false);
    expect(cache.cache.cacheSize).toBe(1);
    // An unknown key returns before the removal step; otherwise the size counter, which remove
    // always lowers, would drop below the 1 expected next.
    expect(await cache.containsKeyAndFileExists("never")).toBe(false);
    expect(stored().cacheSize).toBe(1);
  });

  it("never deletes a stored name that is not a plain file name", async () => {
    const cache = make();
    await files.write("downloadedAudio/keep.mp3", bytes);
    // "k" is not a session key, so the call gets past that guard and only the check for a bare
    // file name keeps the file.
    await cache.removeFileOnEvict("k", "downloadedAudio/keep.mp3");
    await cache.removeFileOnEvict("k", "..");
    expect(await files.exists("downloadedAudio/keep.mp3")).toBe(true);
  });

  it("comes back after a restart with its entries, counts and stored capacity", async () => {
    const cache = make();
    await fill(cache, 3);
    cache.get("t1");
    const json = stored();
    // Capacity travels with the stored text, so the restarted cache must take 4 from there rather
    // than its default of 11.
    json.cacheMaxSize = 4;
    await prefs.setString(audioCachePrefKey, JSON.stringify(json));

    const again = make();
    expect(again.cache.cacheMaxSize).toBe(4);
    expect(again.cache.cacheSize).toBe(3);
    expect(again.get("t1")).toBe("f1.mp3");
    // One read before the restart and one after it add up to 2, which shows that counts are
    // carried over, not begun again.
    expect(again.cache.cacheLRULFU.get(VeloraAudioCache.hashKey("t1"))!.accessCount).toBe(2);
    expect(again.sessionKeys).toEqual([]);
    expect([...again.getValues()]).toEqual(["f0.mp3", "f1.mp3", "f2.mp3"]);
  });

  it("writes local times without a zone and reads them back", async () => {
    const cache = make();
    cache.add("t", "f.mp3");
    const metrics = stored().cacheLRULFU[VeloraAudioCache.hashKey("t")];
    expect(metrics).toEqual({ lastAccessed: "2024-05-01T09:30:00.000", accessCount: 0 });
    const again = make();
    expect(again.cache.cacheLRULFU.get(VeloraAudioCache.hashKey("t"))!.lastAccessed.getTime()).toBe(
      clock.now().getTime(),
    );
  });

  it.each([
    "{not json",
    JSON.stringify({
      cache: {},
      cacheLRULFU: { k: { lastAccessed: "soon" } },
      cacheSize: 1,
      cacheMaxSize: 11,
    }),
  ])("starts empty from an unreadable stored cache %#", async (text) => {
    await prefs.setString(audioCachePrefKey, text);
    const cache = make();
    // The second text claims a size of 1 but has a bad metrics entry; 0 here shows that nothing
    // from a rejected text is taken over.
    expect(cache.cache.cacheSize).toBe(0);
    expect(cache.cache.cache.size).toBe(0);
  });

  it("clears to an empty stored object without touching files", async () => {
    const cache = make();
    await fill(cache, 2);
    cache.clear();
    expect(stored()).toEqual({ cache: {}, cacheLRULFU: {}, cacheSize: 0, cacheMaxSize: 11 });
    // Clearing empties the maps without calling the eviction callback, so no file is deleted.
    expect(await files.exists("f0.mp3")).toBe(true);
  });
});

describe("VeloraCache", () => {
  it("refuses to evict when no entry is a candidate", () => {
    const cache = new VeloraCache<string, string>(new ManualClock());
    cache.cacheMaxSize = 1;
    cache.add("a", "1");
    // This equals the ceiling for candidates, so the only entry is passed over and the full cache
    // has nothing to evict.
    cache.cacheLRULFU.get("a")!.accessCount = 10_000_000;
    expect(() => cache.add("b", "2")).toThrow("No keys to evict");
  });
});

describe("VeloraAudioCache in two tabs", () => {
  it("keeps the entries both tabs add to the one shared storage", async () => {
    const shared = new Map<string, string>();
    const storage: StorageLike = {
      get length() {
        return shared.size;
      },
      key: (i) => [...shared.keys()][i] ?? null,
      getItem: (k) => shared.get(k) ?? null,
      setItem: (k, v) => void shared.set(k, v),
      removeItem: (k) => void shared.delete(k),
    };
    const tabA = new VeloraAudioCache({ prefs: new StoragePrefs(storage), files, clock });
    // Both caches are built while the storage is empty, so each can learn of the other's entry
    // only by rereading the stored text on a later call.
    const tabB = new VeloraAudioCache({ prefs: new StoragePrefs(storage), files, clock });
    await files.write("a.mp3", bytes);
    await files.write("b.mp3", bytes);
    tabA.add("from A", "a.mp3");
    tabB.add("from B", "b.mp3");
    expect(tabB.get("from A")).toBe("a.mp3");
    expect(await tabA.containsKeyAndFileExists("from B")).toBe(true);
    const again = new VeloraAudioCache({ prefs: new StoragePrefs(storage), files, clock });
    expect([...again.getValues()].sort()).toEqual(["a.mp3", "b.mp3"]);
    expect(again.cache.cacheSize).toBe(2);
  });
});
