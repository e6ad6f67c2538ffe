/*
 * Tests the document store, the path parser and the survival of data across a restart, on the
 * engine named by testEngine. Each store test opens its own empty database through emptyStore,
 * which leaves the handle in a module variable for the cleanup hook to close. The path tests need
 * no database. The last test builds a whole server twice over the same settings.
 */
import BetterSqlite from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import type { Database } from "../store/database";
import { migrate, SqliteDatabase } from "../store/sqlite";
import { engineSettings, pageHeaders, testEngine } from "../testing";
import { DocStore } from "./store";
import { parsePath } from "./values";

/**
 * Holds one handle at a time, so a test that called emptyStore twice would leave the first
 * database open.
 */
let database: Database | undefined;

/** A store over an empty database of the test engine. */
async function emptyStore(): Promise<DocStore> {
  if (testEngine === "postgres") {
    // Imported only in this branch, so an SQLite run does not load the Postgres module.
    const { PostgresDatabase } = await import("../store/postgres");
    database = await PostgresDatabase.open((await engineSettings()).databaseUrl);
  } else {
    // Each in-memory database starts blank, so the tables must be created before the store uses
    // it.
    const db = new BetterSqlite(":memory:");
    migrate(db);
    database = new SqliteDatabase(db);
  }
  // The limit of 1024 bytes is low so that the size test can exceed it with a small document.
  return new DocStore(database, 1024);
}

describe("DocStore", () => {
  let store: DocStore;
  afterEach(() => database?.close());

  it("gets a missing document as not existing, set replaces the whole document", async () => {
    store = await emptyStore();
    // A missing document is an ordinary answer, not an error, and still carries its id and path.
    expect(await store.get("c/a")).toEqual({ id: "a", path: "c/a", exists: false, data: null });
    await store.set("c/a", { x: 1, y: 2 });
    await store.set("c/a", { z: 3 });
    expect((await store.get("c/a")).data).toEqual({ z: 3 });
  });

  it("update of a missing document fails with not-found and creates nothing", async () => {
    store = await emptyStore();
    await expect(store.update("c/missing", { x: 1 })).rejects.toThrowError(
      expect.objectContaining({ code: "not-found" }),
    );
    // Guards against an update that inserts an empty document before it fails.
    expect(await store.exists("c/missing")).toBe(false);
  });

  it("update merges fields and applies increment, arrayUnion and arrayRemove", async () => {
    store = await emptyStore();
    // The list holds "a" twice and an object, so arrayRemove must drop every equal entry and
    // compare objects by content, leaving ["b"]. For the absent fields, increment starts at 0 and
    // gives 2, and arrayUnion starts empty and drops its own duplicate, giving [1, "x"].
    await store.set("c/a", { n: 1, s: "keep", list: ["a", "b", "a", { k: 1 }] });
    await store.update("c/a", {
      n: { $op: "increment", by: 25 },
      fresh: { $op: "increment", by: 2 },
      list: { $op: "arrayRemove", values: ["a", { k: 1 }] },
      union: { $op: "arrayUnion", values: [1, 1, "x"] },
      s2: "new",
    });
    expect((await store.get("c/a")).data).toEqual({
      n: 26,
      s: "keep",
      list: ["b"],
      fresh: 2,
      union: [1, "x"],
      s2: "new",
    });
    // "b" is already present and keeps its place; only "c" is appended.
    await store.update("c/a", { list: { $op: "arrayUnion", values: ["b", "c"] } });
    expect((await store.get("c/a")).data?.list).toEqual(["b", "c"]);
  });

  it("orders by a field as Firestore does: missing field left out, type then value, then id", async () => {
    store = await emptyStore();
    // The expected order is null (d5), boolean (d6), number (d4), strings (d0, d2, d1), then array
    // (d7). d0 and d2 share a date and d2 is written first, so only the tie-break on id puts d0
    // ahead. d3 has no date and is left out.
    await store.set("c/d1", { date: "2024-03-05 07:08:09.123" });
    await store.set("c/d2", { date: "2023-01-01 00:00:00.000" });
    await store.set("c/d3", { other: 1 });
    await store.set("c/d4", { date: 5 });
    await store.set("c/d5", { date: null });
    await store.set("c/d6", { date: true });
    await store.set("c/d0", { date: "2023-01-01 00:00:00.000" });
    await store.set("c/d7", { date: [1] });
    // Its parent is c/sub/x, so a list that matched by path prefix instead of by parent would
    // wrongly include it.
    await store.set("c/sub/x/y", { date: "nested, not listed" });
    const ids = (await store.list("c", { orderBy: "date" })).map((d) => d.id);
    expect(ids).toEqual(["d5", "d6", "d4", "d0", "d2", "d1", "d7"]);
    expect((await store.list("c")).map((d) => d.id)).toEqual([
      "d0",
      "d1",
      "d2",
      "d3",
      "d4",
      "d5",
      "d6",
      "d7",
    ]);
  });

  it("filters by equality, and keeps a stored docId field", async () => {
    store = await emptyStore();
    await store.set("c/a", { username: "alice", docId: "stored" });
    await store.set("c/b", { username: "bob" });
    await store.set("c/c", { username: 1 });
    const found = await store.list("c", { where: { field: "username", equals: "alice" } });
    expect(found.map((d) => d.id)).toEqual(["a"]);
    expect(found[0].data?.docId).toBe("stored");
    // Document c holds the number 1, which must not equal the string "1".
    expect(await store.list("c", { where: { field: "username", equals: "1" } })).toEqual([]);
    expect(await store.list("never/x/made")).toEqual([]);
  });

  it("refuses documents above the size limit", async () => {
    store = await emptyStore();
    // The JSON is 2008 bytes: 2000 letters and 8 characters around them. The size is checked
    // before the insert, so nothing is stored.
    await expect(store.set("c/big", { t: "x".repeat(2000) })).rejects.toThrowError(
      expect.objectContaining({ code: "invalid-argument" }),
    );
    expect(await store.exists("c/big")).toBe(false);
  });

  it("sub-collections at any depth and deletes that leave sub-collections alone", async () => {
    store = await emptyStore();
    // Documents above it in the path need not exist; a/1 is written only afterwards.
    await store.set("a/1/b/2/c/3/d/4", { deep: true });
    await store.set("a/1", { top: true });
    expect(await store.delete("a/1")).toBe(true);
    expect((await store.get("a/1/b/2/c/3/d/4")).exists).toBe(true);
    // The second delete finds no row and reports false instead of failing.
    expect(await store.delete("a/1")).toBe(false);
  });
});

describe("paths", () => {
  // Segments are checked after decoding, so %2E%2E counts as ".." and x%2Fy as a segment
  // containing a slash. %E0%A4 is an incomplete UTF-8 sequence. Length is counted in UTF-8 bytes:
  // 751 times "é" makes 1502 and is refused.
  it.each([
    "",
    "a//b",
    "/a",
    "a/",
    "a/..",
    "a/.",
    "a/%2E%2E",
    "a/b\u0000",
    "a/b%00",
    "a/__x__",
    "a/%5F%5Fx%5F%5F",
    "a/x%2Fy",
    "a/%E0%A4",
    `a/${"x".repeat(1501)}`,
    `a/${"é".repeat(751)}`,
  ])("refuses %j", (p) => {
    expect(() => parsePath(p)).toThrowError(expect.objectContaining({ code: "invalid-argument" }));
  });
  // Here 750 times "é" is exactly 1500 bytes and passes. "100%25 me" is decoded once, to "100%
  // me". Leading underscores alone are allowed, and the SQL text is just a name. The mapped titles
  // show that encodeURIComponent and the parser are inverse to each other.
  it.each([
    ["contactUs/2024-03-05 07:08:09.123", "contactUs/2024-03-05 07:08:09.123"],
    ["journal/u1/scripting/a_X7f", "journal/u1/scripting/a_X7f"],
    ["x/Ünïcode", "x/Ünïcode"],
    ["a/x'; DROP TABLE docs;--", "a/x'; DROP TABLE docs;--"],
    ["a/ b", "a/ b"],
    ["a/__x", "a/__x"],
    ["a/100%25 me", "a/100% me"],
    [`a/${"é".repeat(750)}`, `a/${"é".repeat(750)}`],
    ...["Today's goals", "I am grateful!", "Peace & love", "Mañana (2027)", "Calm 🌟", "ध्यान"].map((t) => [
      `j/u1/s/${encodeURIComponent(`a_${t}12345678`)}`,
      `j/u1/s/a_${t}12345678`,
    ]),
  ])("reads %j as %j", (p, plain) => {
    expect(parsePath(p).join("/")).toBe(plain);
  });
});

describe("persistence", () => {
  it("data written survives a server restart", async () => {
    // Both servers get this same settings object, so the second opens the storage the first wrote.
    const settings = await engineSettings();
    const first = await buildServer(settings);
    await first.docs.set("analytics/misc", { cacheHit: 1 });
    const signUp = await first.inject({
      method: "POST",
      url: "/api/auth/signup",
      payload: { username: "restart_user", password: "secret123" },
      headers: pageHeaders(),
    });
    expect(signUp.statusCode).toBe(200);
    // Closed before the second server is built, so what that one reads must come from storage, not
    // from the first one's memory.
    await first.close();
    const second = await buildServer(settings);
    expect((await second.docs.get("analytics/misc")).data).toEqual({ cacheHit: 1 });
    // Succeeds only if the account and its password hash were stored too, not just the document.
    const signIn = await second.inject({
      method: "POST",
      url: "/api/auth/signin",
      payload: { identifier: "restart_user", password: "secret123" },
      headers: pageHeaders(),
    });
    expect(signIn.statusCode).toBe(200);
    await second.close();
  });
});
