/*
 * Tests the category model, the built-in list and the manager against an in-memory cloud and
 * in-memory preferences. The variables below are shared by the tests and rebuilt before each one;
 * the manager reads `uid` through a closure, so a test can sign the user out halfway. Failures are
 * injected through the cloud's `failOn` hook, which sees the operation's name and may return an
 * error. Most checks compare two sides after a change, the cloud document and the stored JSON,
 * because the manager may touch the second only when the first has accepted.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AffirmationCategory } from "../models/affirmationCategory";
import { ManualClock } from "../platform/clock";
import { CloudError } from "../platform/cloud";
import { MemoryCloudDocuments } from "../platform/memoryCloud";
import { MemoryPrefs } from "../platform/prefs";
import { AffirmationCategoriesRepository } from "../repository/affirmationCategoriesRepository";
import { MyAffirmationsManager, myAffirmationsKey } from "./myAffirmationsManager";

let cloud: MemoryCloudDocuments;
let prefs: MemoryPrefs;
let uid: string;
let errors: string[];
let clock: ManualClock;
let manager: MyAffirmationsManager;

const base = "savedTexts/u1/affirmation_categories";
/**
 * Gives null when nothing was ever stored, which keeps that case apart from a stored empty list.
 */
const local = () => JSON.parse(prefs.getString(myAffirmationsKey) ?? "null");
const cat = (id: string, name: string, texts: string[] = []) => new AffirmationCategory(id, name, texts);
const offline = () => new CloudError("unavailable", "offline");

beforeEach(() => {
  cloud = new MemoryCloudDocuments();
  prefs = new MemoryPrefs();
  uid = "u1";
  errors = [];
  // The clock stands still at 01:23:05 UTC until a test sets it, so the time part of a new id is
  // predictable.
  clock = new ManualClock(Date.UTC(2026, 0, 11, 1, 23, 5), "UTC");
  manager = new MyAffirmationsManager({
    prefs,
    cloud,
    userId: () => uid,
    ensureUserDocument: async () => {
      // Writes into the map directly, so an injected "set" failure hits the category's own write
      // and not this preparation.
      if (!cloud.docs.has(`savedTexts/${uid}`)) cloud.docs.set(`savedTexts/${uid}`, { " ": false });
    },
    logError: (_e, type) => void errors.push(type),
    clock,
  });
});

describe("AffirmationCategory", () => {
  it("reads its JSON with defaults and copies keep their own texts", () => {
    const c = AffirmationCategory.fromJson({ name: "Calm", affirmations: ["a"] });
    expect(c.toJson()).toEqual({ id: "", name: "Calm", affirmations: ["a"], preMade: false });
    const copy = c.copyWith({ id: "x", preMade: true });
    // The cast gets past the readonly type to change the copy's array in place; had `copyWith`
    // shared the array, "b" would appear in the original too.
    (copy.affirmations as string[]).push("b");
    expect(c.affirmations).toEqual(["a"]);
    expect(copy.toJson()).toEqual({ id: "x", name: "Calm", affirmations: ["a", "b"], preMade: true });
    expect(String(c)).toBe("AffirmationCategory{name: Calm, affirmations: [a], preMade: false}");
    // In turn: no name, no texts, a text that is not a string, and no object at all. The manager
    // relies on this throw to leave out unreadable stored entries one by one.
    for (const bad of [{ affirmations: [] }, { name: "x" }, { name: "x", affirmations: [1] }, null]) {
      expect(() => AffirmationCategory.fromJson(bad)).toThrow(TypeError);
    }
  });

  it("ships six built-in categories with 29 texts", () => {
    const all = AffirmationCategoriesRepository.categories;
    expect(all.map((c) => c.name)).toEqual([
      "Self-Love",
      "Confidence",
      "Manifesting",
      "Self-Limiting Beliefs",
      "Happiness",
      "Abundance",
    ]);
    expect(all.flatMap((c) => c.affirmations)).toHaveLength(29);
    expect(all.every((c) => c.preMade && c.id === "")).toBe(true);
    expect(all[3].affirmations[1]).toBe("I am not my past, I am my future");
  });
});

describe("MyAffirmationsManager", () => {
  it("checks a new category's name", async () => {
    expect(await manager.getMyAffirmationCategories()).toEqual([]);
    expect(await manager.getAffirmationCategoryById("x")).toBeUndefined();
    await manager.addAffirmationCategory(cat("c1", "Calm"));
    // The limit is inclusive, so 25 characters pass and 26 fail. Names are compared exactly as
    // typed, hence "calm" and " Calm" count as new beside "Calm". "Self-Love" passes although a
    // built-in category bears it, because just the stored list is searched.
    const cases: [string, string | null][] = [
      ["", "Category name cannot be empty"],
      ["a".repeat(25), null],
      ["a".repeat(26), "Category name cannot be more than 25 characters"],
      ["   ", null],
      ["Calm", "Category already exists"],
      ["calm", null],
      [" Calm", null],
      ["Self-Love", null],
    ];
    for (const [name, message] of cases)
      expect(await manager.validateNewCategoryName(name), name).toBe(message);
  });

  it("writes a new category to the cloud first, then appends it locally", async () => {
    expect(await manager.addAffirmationCategory(cat("c1", "Calm", ["I am calm"]))).toBe(true);
    expect(cloud.docs.get("savedTexts/u1")).toEqual({ " ": false });
    expect(cloud.docs.get(`${base}/c1`)).toEqual({ name: "Calm", affirmations: ["I am calm"] });
    // Refuses "set" alone. The second category must then be missing locally as well, since the
    // manager returns before it appends.
    cloud.failOn = (op) => (op === "set" ? offline() : undefined);
    expect(await manager.addAffirmationCategory(cat("c2", "Other"))).toBe(false);
    expect(local()).toEqual([{ id: "c1", name: "Calm", affirmations: ["I am calm"], preMade: false }]);
    expect(errors).toEqual(["Firebase Insert Error"]);
  });

  it("changes texts as the cloud's array union and removal do", async () => {
    await manager.addAffirmationCategory(cat("c1", "Calm", ["a", "b"]));
    // Carries the right id with a wrong name and wrong texts, to show that the manager looks the
    // stored category up by id and ignores the rest of the argument.
    const byId = cat("c1", "ignored", ["ignored"]);
    expect(await manager.addAffirmationToCategory(byId, "a")).toBe(true);
    expect(cloud.docs.get(`${base}/c1`)?.affirmations).toEqual(["a", "b"]);
    // The union leaves the cloud at a, b, while the local list gains a second "a". The two sides
    // differ from here on, and the steps below build on that.
    expect(await manager.getAffirmationsForCategory(byId)).toEqual(["a", "b", "a"]);

    // In the cloud, removing "a" from a, b and adding "c" gives b, c. Locally just the first "a"
    // of a, b, a is taken out and "c" goes to the end, which gives b, a, c.
    expect(await manager.updateAffirmationInCategory(byId, "a", "c")).toBe(true);
    expect(cloud.docs.get(`${base}/c1`)?.affirmations).toEqual(["b", "c"]);
    expect(await manager.getAffirmationsForCategory(byId)).toEqual(["b", "a", "c"]);

    // The cloud holds "c" already and stays at b, c; the local list becomes b, a, c, c. The delete
    // that follows has to take out both copies.
    await manager.addAffirmationToCategory(byId, "c");
    expect(await manager.deleteAffirmationFromCategory(byId, "c")).toBe(true);
    expect(cloud.docs.get(`${base}/c1`)?.affirmations).toEqual(["b"]);
    expect(await manager.getAffirmationsForCategory(byId)).toEqual(["b", "a"]);
  });

  it("leaves the local copy as it was when the cloud refuses a change", async () => {
    await manager.addAffirmationCategory(cat("c1", "Calm", ["a"]));
    const before = local();
    // "set" still works, so a refusal here comes from the change under test. Editing a text takes
    // two updates and stops at the first one, before the new text is sent.
    cloud.failOn = (op) => (op === "update" || op === "delete" ? offline() : undefined);
    const c = cat("c1", "Calm");
    const changes: [string, () => Promise<boolean>][] = [
      ["rename", () => manager.updateAffirmationCategory(c, "New")],
      ["delete", () => manager.deleteAffirmationCategory(c)],
      ["add text", () => manager.addAffirmationToCategory(c, "b")],
      ["edit text", () => manager.updateAffirmationInCategory(c, "a", "b")],
      ["delete text", () => manager.deleteAffirmationFromCategory(c, "a")],
      ["text of a missing document", () => manager.addAffirmationToCategory(cat("gone", "x"), "b")],
    ];
    for (const [what, run] of changes) expect(await run(), what).toBe(false);
    expect(local()).toEqual(before);
    // With the cloud working again, the missing document is refused for its own sake: an update
    // must not create it, which the check on `docs` confirms.
    cloud.failOn = () => undefined;
    expect(await manager.addAffirmationToCategory(cat("gone", "x"), "b")).toBe(false);
    expect(cloud.docs.has(`${base}/gone`)).toBe(false);
  });

  it("renames and deletes by id only", async () => {
    await manager.addAffirmationCategory(cat("c1", "Calm", ["a"]));
    // Adding does not validate the name, so two categories may both be called "Calm" and the id is
    // all that tells them apart.
    await manager.addAffirmationCategory(cat("c2", "Calm", ["b"]));
    expect(await manager.updateAffirmationCategory(cat("c2", "whatever"), "Sleep")).toBe(true);
    expect(cloud.docs.get(`${base}/c2`)).toEqual({ name: "Sleep", affirmations: ["b"] });
    expect(await manager.deleteAffirmationCategory(cat("c1", "Sleep"))).toBe(true);
    expect(cloud.docs.has(`${base}/c1`)).toBe(false);
    expect(local()).toEqual([{ id: "c2", name: "Sleep", affirmations: ["b"], preMade: false }]);
  });

  it("writes nothing without a signed-in user or with an id that is not one path segment", async () => {
    // The slash would add a segment to the document path. The id is checked before the user
    // document is ensured, so even that document is absent when the size is compared with 0.
    expect(await manager.addAffirmationCategory(cat("a/b", "Calm"))).toBe(false);
    uid = "";
    expect(await manager.addAffirmationCategory(cat("c1", "Calm"))).toBe(false);
    expect(await manager.updateAffirmationCategory(cat("c1", "Calm"), "x")).toBe(false);
    expect(cloud.docs.size).toBe(0);
    expect(prefs.containsKey(myAffirmationsKey)).toBe(false);
  });

  it("replaces the local copy from the cloud after sign-in, unless the read fails", async () => {
    await manager.addAffirmationCategory(cat("local", "Only here"));
    // Stored before "a1" but expected after it, since the list comes back ordered by id and not by
    // insertion.
    cloud.docs.set(`${base}/b2`, { name: "Second", affirmations: ["x"] });
    // The stored `preMade` flag is ignored: categories read from the cloud are the user's own and
    // come out as false.
    cloud.docs.set(`${base}/a1`, { name: "First", affirmations: [], preMade: true });
    cloud.docs.set("savedTexts/other/affirmation_categories/z", { name: "Not mine", affirmations: [] });
    // Now the category exists just in the local copy. It has to survive the failed read and vanish
    // after the successful one, which tells replacing from merging.
    cloud.docs.delete(`${base}/local`);

    cloud.failOn = (op) => (op === "list" ? offline() : undefined);
    await manager.fetchSavedAffirmationsFromFirebase();
    expect(local()).toEqual([{ id: "local", name: "Only here", affirmations: [], preMade: false }]);
    expect(errors).toEqual(["Firebase getFromCR Error"]);

    cloud.failOn = () => undefined;
    await manager.fetchSavedAffirmationsFromFirebase();
    expect(local()).toEqual([
      { id: "a1", name: "First", affirmations: [], preMade: false },
      { id: "b2", name: "Second", affirmations: ["x"], preMade: false },
    ]);
  });

  it("makes ids that never collide and sort in creation order", () => {
    // The clock does not move, so the 50 ids share their time part and differ in the tail alone:
    // seven characters out of 62, about 3.5 million million possibilities.
    const sameSecond = new Set(Array.from({ length: 50 }, () => manager.newCategoryId()));
    expect(sameSecond.size).toBe(50);
    const jan11 = manager.newCategoryId();
    expect(jan11).toMatch(/^20260111_012305_[0-9A-Za-z]{7}$/);
    clock.set(Date.UTC(2026, 10, 1, 12, 3, 5));
    const nov1 = manager.newCategoryId();
    expect(nov1.slice(0, 15)).toBe("20261101_120305");
    // Plain string order has to match time order. Without padding, 11 January and 1 November would
    // both begin "2026111"; padded, "20260111" sorts before "20261101".
    expect(jan11 < nov1).toBe(true);
  });
});
