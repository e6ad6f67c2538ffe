import { beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock";
import { arrayUnion, CloudError } from "../platform/cloud";
import { MemoryCloudDocuments } from "../platform/memoryCloud";
import { FireEnvironment, FireHelp } from "./fireHelp";

let cloud: MemoryCloudDocuments;
let log: string[];
let env: FireEnvironment;
/** Who the error records name as signed in. */
let uid: string | null;

/** Lets fire-and-forget writes finish. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const errorRecords = () =>
  [...cloud.docs].filter(([path]) => path.startsWith("backEndErrors/")).map(([, data]) => data);

const refuse = (operation: string, prefix: string) => (op: string, path: string) =>
  op === operation && path.startsWith(prefix) ? new CloudError("permission-denied", "refused") : undefined;

beforeEach(() => {
  cloud = new MemoryCloudDocuments();
  log = [];
  uid = null;
  env = new FireEnvironment({
    cloud,
    log: (line) => log.push(line),
    device: () => "browser: Test 1; platform: Linux",
    clock: new ManualClock(Date.UTC(2024, 2, 5, 7, 8, 9, 123), "UTC"),
    user: { getUid: () => uid },
  });
});

describe("FireHelp writes", () => {
  it("inserts under a given or generated id, replacing a whole existing document", async () => {
    const fire = new FireHelp("contactUs", env);
    expect(await fire.insert({ a: 1, b: 2 }, "doc1")).toBe(true);
    expect(await fire.insert({ c: 3 }, "doc1")).toBe(true);
    expect(cloud.docs.get("contactUs/doc1")).toEqual({ c: 3 });

    expect(await fire.insert({ d: 4 })).toBe(true);
    const ids = [...cloud.docs.keys()].filter((p) => p !== "contactUs/doc1");
    expect(ids).toHaveLength(1);
    expect(ids[0]).toMatch(/^contactUs\/[0-9A-Za-z]{11,21}-[0-9A-Za-z]{9,19}$/);
  });

  it("inserts into a sub-collection and remembers the id it began with, also when the write fails", async () => {
    const fire = new FireHelp("savedTexts", env);
    const sub = (await fire.getOrCreateDR("u1")).collection("Affirmation");
    expect(await fire.insertIntoCR({ text: "I am calm" }, sub, "t1")).toBe(true);
    expect(cloud.docs.get("savedTexts/u1/Affirmation/t1")).toEqual({ text: "I am calm" });
    expect(fire.lastInsertedDocId).toBe("t1");

    let idWhileWriting: string | null = null;
    cloud.failOn = (op, path) => {
      if (op !== "set" || !path.startsWith("savedTexts/")) return undefined;
      idWhileWriting = env.lastInsertedDocId;
      return new CloudError("permission-denied", "refused");
    };
    expect(await fire.insertIntoCR({ text: "x" }, sub, "t2")).toBe(false);
    expect(idWhileWriting).toBe("t2");
    // The error record written for the failure began later, so its id is the last one now.
    expect(env.lastInsertedDocId).not.toBe("t2");
    expect(fire.lastError).toBe("[permission-denied] refused");
    await settle();
    expect(errorRecords()).toMatchObject([
      { type: "Firebase Insert Error", error: "[permission-denied] refused" },
    ]);
    expect(errorRecords()[0].stackTrace).toContain("CloudError");
  });

  it("fails an update of a missing document with each operation's failure result", async () => {
    const fire = new FireHelp("accounts", env);
    expect(await fire.updateDoc({ ip: "1.2.3.4", tags: ["a", "b"] }, "nobody")).toBe(false);
    const viaRef = await fire.updateDocRef(fire.db.doc("nobody"), { email: "a@b.co" });
    expect(viaRef.isErr() && viaRef.error).toBe("Error updating document. Please try again later");
    await settle();
    expect(cloud.docs.has("accounts/nobody")).toBe(false);
    expect(errorRecords()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          type: "Firebase SetDoc Error",
          extra: "[nobody, {ip: 1.2.3.4, tags: [a, b]}]",
        }),
        expect.objectContaining({ type: "Firebase updateDocRef Error", userId: "_" }),
      ]),
    );
  });

  it("updates and deletes existing documents, with the signed-in user on a failure's record", async () => {
    cloud.docs.set("journal/u1/diary/d1", { tags: ["a"], mood: "calm" });
    const journal = new FireHelp("journal", env);
    const ref = journal.db.doc("u1").collection("diary").doc("d1");
    expect((await journal.updateDocRef(ref, { tags: arrayUnion("a", "b") })).isOk()).toBe(true);
    expect(cloud.docs.get("journal/u1/diary/d1")).toEqual({ tags: ["a", "b"], mood: "calm" });
    expect(await new FireHelp("journal", env).updateDoc({ x: 1 }, "missing")).toBe(false);

    expect((await journal.deleteFromDR(ref)).isOk()).toBe(true);
    expect(cloud.docs.has("journal/u1/diary/d1")).toBe(false);

    uid = "u1";
    cloud.failOn = refuse("delete", "journal/");
    const failed = await journal.deleteFromDR(ref);
    expect(failed.isErr() && failed.error).toBe("Error deleting document. Please try again later");
    await settle();
    expect(errorRecords()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: "Firebase deleteFromWhere Error", userId: "u1" }),
      ]),
    );
  });
});

describe("FireHelp reads", () => {
  it('lists documents with "docId" added, replacing a field of that name', async () => {
    cloud.docs.set("savedTexts/u1/Subliminal/b", { text: "two", docId: "stale" });
    cloud.docs.set("savedTexts/u1/Subliminal/a", { text: "one" });
    cloud.docs.set("savedTexts/u1/Subliminal/a/deeper/x", { text: "not a child" });
    const fire = new FireHelp("savedTexts", env);
    const list = await fire.getFromCR(fire.db.doc("u1").collection("Subliminal"));
    expect(list).toEqual([
      { text: "one", docId: "a" },
      { text: "two", docId: "b" },
    ]);
  });

  it('orders by "date", leaving out documents without it', async () => {
    cloud.docs.set("journal/u1/diary/x", { date: "2024-03-02", t: "second" });
    cloud.docs.set("journal/u1/diary/y", { date: "2024-03-01", t: "first" });
    cloud.docs.set("journal/u1/diary/z", { t: "undated" });
    const fire = new FireHelp("journal", env);
    const list = await fire.getFromCROrderby(fire.db.doc("u1").collection("diary"));
    expect(list.map((d) => d.t)).toEqual(["first", "second"]);
  });

  it("reads an empty or unknown collection as [] without an error record; a failed read as [] with one", async () => {
    const fire = new FireHelp("notifications", env);
    expect(await fire.getFromCR(fire.db.doc("u9").collection("affirmations"))).toEqual([]);
    await settle();
    expect(errorRecords()).toEqual([]);

    cloud.failOn = refuse("list", "notifications/");
    expect(await fire.getFromCROrderby(fire.db.doc("u9").collection("gratitude"))).toEqual([]);
    await settle();
    expect(errorRecords()).toMatchObject([{ type: "Firebase getFromCROrderby Error" }]);
  });

  it('getDoc reads "accounts" whatever the handle\'s collection', async () => {
    cloud.docs.set("accounts/u1", { username: "anna" });
    cloud.docs.set("savedTexts/u1", { username: "wrong" });
    const fire = new FireHelp("savedTexts", env);
    expect(await fire.getDoc("u1")).toEqual({ username: "anna" });
    expect(await fire.getDoc("u2")).toBeNull();

    cloud.failOn = refuse("get", "accounts/");
    expect(await fire.getDoc("u1")).toBeNull();
    await settle();
    expect(errorRecords()).toMatchObject([{ type: "Firebase GetDoc Error" }]);
  });

  it("getDR answers only for existing documents, getOrCreateDR creates nothing, and their read errors reach the caller", async () => {
    cloud.docs.set("analytics/misc", { cacheHit: 1 });
    const fire = new FireHelp("blockedUsers", env);
    expect((await fire.getDR("misc", "analytics"))?.path).toBe("analytics/misc");
    expect(await fire.getDR("u1")).toBeNull();
    const ref = await fire.getOrCreateDR("u1");
    expect(ref.path).toBe("blockedUsers/u1");
    expect(cloud.docs.has("blockedUsers/u1")).toBe(false);

    cloud.failOn = refuse("get", "blockedUsers/");
    await expect(fire.getDR("u1")).rejects.toThrow(CloudError);
    await expect(fire.getOrCreateDR("u1")).rejects.toThrow(CloudError);
  });

  it('finds documents by "username", or null when the query fails', async () => {
    cloud.docs.set("accounts/u1", { username: "anna" });
    cloud.docs.set("accounts/u2", { username: "bob" });
    const fire = new FireHelp("accounts", env);
    expect((await fire.getDocumentsWithCondition("anna"))?.map((s) => s.id)).toEqual(["u1"]);
    cloud.failOn = refuse("list", "accounts");
    expect(await fire.getDocumentsWithCondition("anna")).toBeNull();
    await settle();
    expect(errorRecords()).toMatchObject([{ type: "getDocumentsWithCondition Error" }]);
  });
});

describe("FireHelp error records", () => {
  it('fills absent values with "NaN" and the user with "_"', async () => {
    new FireHelp("_", env).insertError("boom", "someStep");
    await settle();
    expect(errorRecords()).toEqual([
      {
        error: "boom",
        errorCode: "NaN",
        device: "browser: Test 1; platform: Linux",
        type: "someStep",
        time: "2024-03-05 07:08:09.123",
        version: "1.1.8",
        stackTrace: "NaN",
        extra: "NaN",
        userId: "_",
      },
    ]);
    expect(log[0]).toBe("Error happened: boom, error type someStep");
  });

  it("reports a failed record write once, and a failed report only to the debug log", async () => {
    let attempts = 0;
    cloud.failOn = (op, path) => {
      if (op !== "set" || !path.startsWith("backEndErrors/")) return undefined;
      attempts++;
      return new CloudError("unavailable", "error log down");
    };
    new FireHelp("_", env).insertError("boom", "someStep");
    await settle();
    await settle();
    expect(attempts).toBe(2);
    expect(log).toContain("Error record could not be written: [unavailable] error log down");
  });

  it("stores the report of a failed record write when the log takes it", async () => {
    let attempts = 0;
    cloud.failOn = (op, path) =>
      op === "set" && path.startsWith("backEndErrors/") && attempts++ === 0
        ? new CloudError("unavailable", "blip")
        : undefined;
    const fire = new FireHelp("_", env);
    fire.insertError("boom", "someStep");
    await settle();
    expect(errorRecords()).toMatchObject([{ type: "Firebase Insert Error", error: "[unavailable] blip" }]);
    expect(fire.lastError).toBe("[unavailable] blip");
  });
});

describe("id generators", () => {
  it.each([
    ["smallest", () => 0, 21],
    ["largest", () => 0.999999, 41],
  ])("uniqueIdGenerator at its %s is %s characters", (_name, random, length) => {
    expect(FireHelp.uniqueIdGenerator(random)).toHaveLength(length);
  });

  it('draws from the 62-character alphabet with exactly one "-"', () => {
    for (let i = 0; i < 500; i++) {
      const id = FireHelp.uniqueIdGenerator();
      expect(id).toMatch(/^[0-9A-Za-z]{11,21}-[0-9A-Za-z]{9,19}$/);
      expect(FireHelp.shortUniqueIdGenerator()).toMatch(/^[0-9A-Za-z]{7}$/);
    }
  });

  it.each([
    [Date.UTC(2024, 2, 5, 7, 8, 9), "UTC", "202435_789"],
    [Date.UTC(2024, 11, 25, 13, 45, 30), "UTC", "20241225_134530"],
    [Date.UTC(2025, 2, 7, 9, 5, 2), "UTC", "202537_952"],
    [Date.UTC(2024, 11, 25, 13, 45, 30), "Asia/Tokyo", "20241225_224530"],
  ])("timestampIdGenerator at %s in %s is %s", (moment, zone, expected) => {
    const clock = new ManualClock(moment, zone);
    expect(FireHelp.timestampIdGenerator(clock)).toBe(expected);
    clock.advance(900);
    expect(FireHelp.timestampIdGenerator(clock)).toBe(expected);
  });
});
