/*
 * Tests the saved-texts store against an in-memory preference store and a small cloud fake. Before
 * each test the fakes, the user id, the id counter and the error log are rebuilt, so no state
 * carries over. Tests act through the store, then inspect the stored JSON or the cloud map
 * directly. Adding a text does not wait for its cloud write, so tests flush before looking at the
 * cloud.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SavedData } from "../models/savedData";
import { type CloudDocuments, CloudError, type DocData, type DocSnapshot } from "../platform/cloud";
import { MemoryPrefs } from "../platform/prefs";
import { limitMessage, SavingTextsStore } from "./savingTexts";

class MemoryCloud implements CloudDocuments {
  readonly docs = new Map<string, DocData>();
  failReads = false;
  async get(path: string): Promise<DocSnapshot> {
    const data = this.docs.get(path) ?? null;
    return { id: path.split("/").pop() ?? "", path, exists: data !== null, data };
  }
  async set(path: string, data: DocData): Promise<void> {
    // Stored as a copy, so later changes to the caller's object cannot alter what the test
    // inspects.
    this.docs.set(path, structuredClone(data));
  }
  async create(): Promise<void> {
    throw new CloudError("unimplemented", "not used here");
  }
  async update(): Promise<void> {
    throw new CloudError("unimplemented", "not used here");
  }
  async delete(path: string): Promise<void> {
    this.docs.delete(path);
  }
  async list(collectionPath: string): Promise<DocSnapshot[]> {
    // Only listing fails under this flag; single reads and writes keep working.
    if (this.failReads) throw new CloudError("unavailable", "offline");
    // Keeps direct children only: "savedTexts/user1/Affirmation" has three segments, so its
    // documents have exactly four.
    const depth = collectionPath.split("/").length + 1;
    return [...this.docs.entries()]
      .filter(([p]) => p.startsWith(`${collectionPath}/`) && p.split("/").length === depth)
      .map(([p, data]) => ({ id: p.split("/").pop() ?? "", path: p, exists: true, data }));
  }
}

let store: MemoryPrefs;
let cloud: MemoryCloud;
let uid: string;
let ids: number;
let errors: string[];
let texts: SavingTextsStore;

/**
 * A zero timeout fires after the pending promise steps, which is enough for the unawaited write
 * because this cloud fake never waits on a timer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const aff = (text: string) => new SavedData(text, false, null, "");
const sub = (text: string, extra: string | null) => new SavedData(text, true, extra, "");

beforeEach(() => {
  store = new MemoryPrefs();
  cloud = new MemoryCloud();
  uid = "user1";
  ids = 0;
  errors = [];
  texts = new SavingTextsStore({
    prefs: store,
    cloud,
    // Read on each call, so a test can sign the user out midway by assigning uid.
    userId: () => uid,
    newId: () => `id${++ids}`,
    // The fraction shows that the stored creation date is truncated, not rounded: it ends in 123,
    // not 124.
    now: () => 1_700_000_000_123.7,
    logError: (_e, type) => void errors.push(type),
  });
});

describe("SavingTexts", () => {
  it("keeps three texts of each kind, counted locally", async () => {
    for (const t of ["a", "b", "c"]) expect((await texts.addSavedText(aff(t))).isOk()).toBe(true);
    // The affirmation list already holds three entries, which meets the limit, so the fourth is
    // refused. The subliminal below still fits because each kind is counted in its own list.
    const fourth = await texts.addSavedText(aff("d"));
    expect(fourth._unsafeUnwrapErr()).toBe(limitMessage);
    expect((await texts.addSavedText(sub("s", null))).isOk()).toBe(true);
    expect((await texts.getAffirmationsFromSP()).map((s) => s.text)).toEqual(["a", "b", "c"]);
  });

  it("writes the local entry at once and the cloud document with the user's document", async () => {
    const id = (await texts.addSavedText(aff("I am calm")))._unsafeUnwrap();
    expect(JSON.parse(store.getString("savedAffirmations") ?? "")).toEqual([
      { text: "I am calm", sub: "false", docId: id, extraTexts: "null" },
    ]);
    await flush();
    // The parent document is created first, and only when it does not exist yet.
    expect(cloud.docs.get("savedTexts/user1")).toEqual({ " ": false });
    expect(cloud.docs.get(`savedTexts/user1/Affirmation/${id}`)).toEqual({
      Affirmation: "I am calm",
      dateCreated: "1700000000123",
    });
  });

  // The local entry keeps the extra texts as a string, with null becoming "null", while the cloud
  // gets a real array that is empty when there are none.
  it.each([
    { extra: null, cloudExtra: [], local: "null" },
    { extra: "[]", cloudExtra: [], local: "[]" },
    { extra: "null", cloudExtra: [], local: "null" },
    { extra: '["b","c"]', cloudExtra: ["b", "c"], local: '["b","c"]' },
  ])("stores a subliminal with extra texts $extra", async ({ extra, cloudExtra, local }) => {
    const id = (await texts.addSavedText(sub("a", extra)))._unsafeUnwrap();
    await flush();
    expect(cloud.docs.get(`savedTexts/user1/Subliminal/${id}`)?.extraTexts).toEqual(cloudExtra);
    expect(JSON.parse(store.getString("savedSubs") ?? "")[0].extraTexts).toBe(local);
  });

  it("keeps an existing user document and writes no cloud document without a cached user", async () => {
    cloud.docs.set("savedTexts/user1", { other: 1 });
    await texts.createDocIfNotExists();
    expect(cloud.docs.get("savedTexts/user1")).toEqual({ other: 1 });
    uid = "";
    // Without a user id the local save still succeeds, and only the cloud step is skipped.
    expect((await texts.addSavedText(aff("x"))).isOk()).toBe(true);
    await flush();
    expect([...cloud.docs.keys()]).toEqual(["savedTexts/user1"]);
  });

  it("re-fills the local lists from the cloud, and keeps them when the read fails", async () => {
    cloud.docs.set("savedTexts/user1/Affirmation/d1", { Affirmation: "one", dateCreated: "1" });
    cloud.docs.set("savedTexts/user1/Subliminal/d2", { Subliminal: "two", dateCreated: "2" });
    const [affs, subs] = await texts.getSavedTexts();
    expect(affs).toEqual([new SavedData("one", false, null, "d1")]);
    // The cloud document has no extraTexts field, so the store fills in the string "null", which
    // must then parse to an empty list.
    expect(subs[0].extraTexts).toBe("null");
    expect(subs[0].extraTextsList()).toEqual([]);
    cloud.failReads = true;
    const [again] = await texts.getSavedTexts();
    // The failed listing falls back to the entries that the first, successful call wrote locally.
    expect(again.map((s) => s.text)).toEqual(["one"]);
    expect(errors).toContain("Firebase getFromCR Error");
  });

  it("edits and deletes by document id, leaving extra texts alone", async () => {
    const id1 = (await texts.addSavedText(sub("a", '["x"]')))._unsafeUnwrap();
    const id2 = (await texts.addSavedText(sub("b", null)))._unsafeUnwrap();
    expect(id1).not.toBe(id2);
    // The update carries null extra texts on purpose: only the text of the matching entry is
    // replaced, so '["x"]' must survive.
    await texts.updateSavedTextInPrefs(new SavedData("a2", true, null, id1));
    await texts.deleteSavedTextFromPrefs(new SavedData("b", true, null, id2));
    expect(await texts.getSubsFromSP()).toEqual([new SavedData("a2", true, '["x"]', id1)]);
    expect((await texts.getSubsFromSP())[0].extraTexts).toBe('["x"]');
  });
});

describe("SavedData", () => {
  it("is equal by document id and text", () => {
    // The two differ in kind and extra texts yet count as equal; in the next check a different id
    // alone makes them unequal.
    expect(new SavedData("a", false, null, "1").equals(new SavedData("a", true, "[]", "1"))).toBe(true);
    expect(new SavedData("a", false, null, "1").equals(new SavedData("a", false, null, "2"))).toBe(false);
  });
});
