/*
 * Tests the access rules through the HTTP endpoints, so the decision, the status and the stored
 * documents are checked together. A table of collections is crossed with actors and operations,
 * and each combination starts from the same restored set of documents; a refusal must also leave
 * the documents unchanged. A second group, with its own server, covers field checks, limits and
 * blocked accounts, for which the table is too coarse. Setup writes go straight to the document
 * store, since the rules would refuse many of them.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, dumpDocs, run, signUp, sql, type TestUser, testServer } from "./testing";

/**
 * own is alice on her own paths, other is bob on alice's, anon has no session. blocked is carol on
 * paths she owns, so her refusals come from the block and not from ownership.
 */
type Actor = "own" | "other" | "anon" | "blocked";
/**
 * create and replace both call the set endpoint and differ in whether the document is there
 * already, which is what the create-only rules decide on.
 */
type Op = "get" | "list" | "create" | "replace" | "update" | "delete";
const OPS: Op[] = ["get", "list", "create", "replace", "update", "delete"];
const ACTORS: Actor[] = ["own", "other", "anon", "blocked"];

interface Case {
  name: string;
  /** The existing document whose owner is `uid`. */
  doc: (uid: string) => string;
  coll: (uid: string) => string;
  /** Where a create goes (default: a new id in `coll`). */
  createPath?: (uid: string) => string;
  data?: (uid: string) => Record<string, unknown>;
  update?: Record<string, unknown>;
  allowed: Record<Actor, Op[]>;
  listsEmpty?: boolean;
}

const ALL = OPS;
const NONE: Op[] = [];
const errorRecord = {
  error: "boom",
  errorCode: "NaN",
  device: "d",
  type: "t",
  time: "2024-03-05 07:08:09.123",
  version: "1.1.8",
  stackTrace: "NaN",
  extra: "NaN",
  userId: "_",
};
const perUser = (name: string, doc: (u: string) => string, coll: (u: string) => string): Case => ({
  name,
  doc,
  coll,
  allowed: { own: ALL, other: NONE, anon: NONE, blocked: NONE },
});

const cases: Case[] = [
  perUser(
    "savedTexts saved audio",
    (u) => `savedTexts/${u}/savedAudios/a.mp3`,
    (u) => `savedTexts/${u}/savedAudios`,
  ),
  perUser(
    "savedTexts categories",
    (u) => `savedTexts/${u}/affirmation_categories/202435_789`,
    (u) => `savedTexts/${u}/affirmation_categories`,
  ),
  perUser(
    "journal diary",
    (u) => `journal/${u}/diary/2024-03-05 07:08:09.123`,
    (u) => `journal/${u}/diary`,
  ),
  perUser(
    "notifications gratitude",
    (u) => `notifications/${u}/gratitude/Ab3dE7x`,
    (u) => `notifications/${u}/gratitude`,
  ),
  {
    name: "savedTexts user document (top collection not listable)",
    doc: (u) => `savedTexts/${u}`,
    // A one-segment path, which `authorize` refuses in a per-user tree before it asks whether
    // someone is signed in, hence no list even for the owner.
    coll: () => "savedTexts",
    // The default `savedTexts/new-own` would put a foreign id in the uid segment and be refused,
    // so the create targets the owner's own document.
    createPath: (u) => `savedTexts/${u}`,
    allowed: {
      own: ["get", "create", "replace", "update", "delete"],
      other: NONE,
      anon: NONE,
      blocked: NONE,
    },
  },
  {
    name: "backEndErrors",
    doc: () => "backEndErrors/existing-1",
    coll: () => "backEndErrors",
    data: () => errorRecord,
    allowed: { own: ["create"], other: ["create"], anon: ["create"], blocked: ["create"] },
  },
  {
    name: "analytics",
    doc: () => "analytics/misc",
    coll: () => "analytics",
    update: { cacheHit: { $op: "increment", by: 1 } },
    allowed: { own: ["update"], other: ["update"], anon: ["update"], blocked: NONE },
  },
  {
    name: "analytics detail",
    // Four segments, still an even count and so a document: the counter rule holds at any depth.
    doc: () => "analytics/audio/audioAnalytics/voices",
    coll: () => "analytics/audio/audioAnalytics",
    update: { "en-US-Wavenet-F": { $op: "increment", by: 1 } },
    allowed: { own: ["update"], other: ["update"], anon: ["update"], blocked: NONE },
  },
  {
    name: "blockedUsers",
    // For the own actor, seeding this path blocks alice herself for the rest of the row. Her get
    // still passes through the exception for the own block entry, and `reset` removes the entry
    // before the next row.
    doc: (u) => `blockedUsers/${u}`,
    coll: () => "blockedUsers",
    createPath: (u) => `blockedUsers/${u}-x`,
    allowed: { own: ["get"], other: NONE, anon: NONE, blocked: ["get"] },
  },
  {
    name: "accounts",
    doc: (u) => `accounts/${u}`,
    coll: () => "accounts",
    allowed: { own: ["get"], other: NONE, anon: NONE, blocked: NONE },
  },
  {
    name: "AIMeditations",
    doc: () => "AIMeditations/2024-03-05 07:08:09",
    coll: () => "AIMeditations",
    allowed: { own: ["create"], other: ["create"], anon: ["create"], blocked: NONE },
  },
  // The message forms are written only through /api/forms.
  ...["contactUs", "feedback", "joinUs"].map(
    (c): Case => ({
      name: c,
      doc: () => `${c}/2024-03-05 07:08:09`,
      coll: () => c,
      allowed: { own: NONE, other: NONE, anon: NONE, blocked: NONE },
    }),
  ),
  {
    name: "deletedAccounts",
    doc: (u) => `deletedAccounts/${u}`,
    coll: () => "deletedAccounts",
    createPath: (u) => `deletedAccounts/${u}`,
    data: (u) => ({ userId: u, reason: "bye", deletedAt: 1, platform: "android" }),
    allowed: { own: ["create"], other: NONE, anon: NONE, blocked: NONE },
  },
  {
    // Listing reads as a never-created collection: empty, without what the server itself put there.
    name: "a collection not in the rules",
    doc: () => "secrets/one",
    coll: () => "secrets",
    allowed: { own: ["list"], other: ["list"], anon: ["list"], blocked: NONE },
    listsEmpty: true,
  },
];

describe("access rules, every collection × operation × actor", () => {
  let app: FastifyInstance;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let baseline: { path: string; data: string }[];

  beforeAll(async () => {
    app = await testServer();
    alice = await signUp(app, "alice");
    bob = await signUp(app, "bobby");
    carol = await signUp(app, "carol");
    await app.docs.set(`blockedUsers/${carol.uid}`, {});
    // An id that merely begins with alice's uid. It must not block her, or her own rows would
    // fail.
    await app.docs.set(`blockedUsers/${alice.uid}-other`, {});
    // Taken last, so that what sign-up stored and both block entries come back with every reset.
    baseline = await dumpDocs(app);
  });
  afterAll(() => app.close());

  // Clears only the docs table; sessions live in their own table, so the cookies from `beforeAll`
  // stay valid between rows.
  async function reset() {
    await run(app, "DELETE FROM docs");
    for (const row of baseline) await app.docs.set(row.path, JSON.parse(row.data));
  }

  // 16 cases × 4 actors × 6 operations give 384 tests. The first three values of a row only fill
  // the title.
  const rows = cases.flatMap((c) => ACTORS.flatMap((actor) => OPS.map((op) => ({ c, actor, op }))));
  it.each(rows.map((r) => [r.c.name, r.actor, r.op, r] as const))("%s / %s / %s", async (_n, _a, _o, {
    c,
    actor,
    op,
  }) => {
    await reset();
    const owner = actor === "blocked" ? carol : alice;
    const who = actor === "own" ? alice : actor === "other" ? bob : actor === "blocked" ? carol : null;
    const uid = owner.uid;
    const data = c.data?.(uid) ?? { text: "hello", date: "2024-01-01" };
    // Every operation but create needs a target. Seeding for create too would turn it into a
    // replace where both use the same path, as for deletedAccounts, and its expected 200 into a
    // 403.
    if (op !== "create" && !(await app.docs.exists(c.doc(uid))))
      await app.docs.set(c.doc(uid), { seeded: true, date: "2023" });
    const before = await dumpDocs(app);
    const createPath = c.createPath?.(uid) ?? `${c.coll(uid)}/new-${actor}`;
    const res =
      op === "get"
        ? await call(app, "/api/docs/get", { path: c.doc(uid) }, who)
        : op === "list"
          ? await call(app, "/api/docs/list", { path: c.coll(uid) }, who)
          : op === "create"
            ? await call(app, "/api/docs/set", { path: createPath, data }, who)
            : op === "replace"
              ? await call(app, "/api/docs/set", { path: c.doc(uid), data }, who)
              : op === "update"
                ? await call(
                    app,
                    "/api/docs/update",
                    { path: c.doc(uid), data: c.update ?? { text: "changed" } },
                    who,
                  )
                : await call(app, "/api/docs/delete", { path: c.doc(uid) }, who);
    const allowed = c.allowed[actor].includes(op);
    if (allowed) {
      expect(res.statusCode, res.body).toBe(200);
      if (op === "list" && c.listsEmpty) expect(res.json()).toEqual({ docs: [] });
    } else {
      expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json()).toEqual({ code: expect.any(String), message: expect.any(String) });
      expect(await dumpDocs(app)).toEqual(before);
      // 401 is demanded only where signing in could help: anon reading alice's diary gets 401,
      // while for anon reading backEndErrors any 4xx will do, because nobody may read there.
      if (who === null && c.allowed.own.includes(op) && c.allowed.anon.length === 0) {
        expect(res.statusCode).toBe(401);
      } else if (actor === "other" && c.allowed.own.includes(op)) {
        expect(res.statusCode).toBe(403);
      }
    }
  });
});

describe("rule details", () => {
  let app: FastifyInstance;
  let alice: TestUser;
  beforeAll(async () => {
    app = await testServer();
    alice = await signUp(app, "alice");
    await app.docs.set("analytics/misc", {});
  });
  afterAll(() => app.close());

  it("analytics: only whole increments from 1 to the cap, only on existing documents", async () => {
    // Each entry breaks one condition: 0 and -1 lie below 1, 1001 above the default cap of 1000,
    // 1.5 is not whole. In the last one a valid increment stands beside a plain value, and the
    // whole update has to fail.
    const bad = [
      { x: { $op: "increment", by: 0 } },
      { x: { $op: "increment", by: -1 } },
      { x: { $op: "increment", by: 1.5 } },
      { x: { $op: "increment", by: 1001 } },
      { x: 5 },
      { x: { $op: "arrayUnion", values: [1] } },
      { x: { $op: "increment", by: 1 }, y: "plain" },
    ];
    for (const data of bad) {
      const res = await call(app, "/api/docs/update", { path: "analytics/misc", data }, alice);
      expect(res.statusCode, JSON.stringify(data)).toBe(400);
    }
    expect((await app.docs.get("analytics/misc")).data).toEqual({});
    const missing = await call(app, "/api/docs/update", {
      path: "analytics/nope",
      data: { x: { $op: "increment", by: 1 } },
    });
    expect(missing.statusCode).toBe(404);
    expect(await app.docs.exists("analytics/nope")).toBe(false);
    const ok = await call(app, "/api/docs/update", {
      path: "analytics/misc",
      data: { cacheCharSaved: { $op: "increment", by: 25 } },
    });
    expect(ok.statusCode).toBe(200);
    // A counter that was absent counts from 0, so one increment by 25 stores 25.
    expect((await app.docs.get("analytics/misc")).data).toEqual({ cacheCharSaved: 25 });
  });

  it("backEndErrors: exactly the nine text fields, a size cap, and the server stamps the user id", async () => {
    const { userId: _u, ...eight } = errorRecord;
    // In turn: a field missing, one too many, a number where text is required, and 40,000
    // characters against a default cap of 32 × 1024 = 32,768 bytes.
    for (const data of [
      eight,
      { ...errorRecord, more: "x" },
      { ...errorRecord, time: 5 },
      { ...errorRecord, extra: "x".repeat(40_000) },
    ]) {
      const res = await call(app, "/api/docs/set", { path: "backEndErrors/e1", data });
      expect(res.statusCode).toBe(400);
    }
    expect(await app.docs.exists("backEndErrors/e1")).toBe(false);
    expect(
      (
        await call(
          app,
          "/api/docs/set",
          { path: "backEndErrors/e1", data: { ...errorRecord, userId: "someone" } },
          alice,
        )
      ).statusCode,
    ).toBe(200);
    // The sent "someone" is overwritten with the uid of the session, so a signed-in client cannot
    // file an error under another id.
    expect((await app.docs.get("backEndErrors/e1")).data?.userId).toBe(alice.uid);
    expect(
      (await call(app, "/api/docs/set", { path: "backEndErrors/e2", data: errorRecord })).statusCode,
    ).toBe(200);
    expect((await app.docs.get("backEndErrors/e2")).data?.userId).toBe("_");
    // Same path and record as the call before; the document now exists, so the create-only rule
    // refuses it.
    expect(
      (await call(app, "/api/docs/set", { path: "backEndErrors/e2", data: errorRecord })).statusCode,
    ).toBe(403);
  });

  it("a blocked user reads the own block entry, writes the error log and signs out, nothing else", async () => {
    const dave = await signUp(app, "dave");
    // Blocked after sign-up: the session already open has to show and obey the block at once.
    await app.docs.set(`blockedUsers/${dave.uid}`, {});
    const session = (await app.inject({ url: "/api/auth/session", headers: { cookie: dave.cookie } })).json();
    expect(session.user.blocked).toBe(true);
    expect((await call(app, "/api/docs/get", { path: `blockedUsers/${dave.uid}` }, dave)).json().exists).toBe(
      true,
    );
    expect((await call(app, "/api/docs/get", { path: `accounts/${dave.uid}` }, dave)).statusCode).toBe(403);
    expect((await call(app, "/api/auth/device", { deviceId: "x" }, dave)).statusCode).toBe(403);
    expect(
      (await call(app, "/api/docs/set", { path: "backEndErrors/e9", data: errorRecord }, dave)).statusCode,
    ).toBe(200);
    expect((await call(app, "/api/auth/signout", {}, dave)).statusCode).toBe(200);
  });

  it.each([
    ["re-authenticates", "/api/auth/reauthenticate", { password: "secret123" }],
    [
      "speaks with a standard voice",
      "/api/speech/google/v1/text:synthesize",
      {
        input: { text: "Calm." },
        voice: { languageCode: "en-US", name: "en-US-Journey-F" },
        audioConfig: { audioEncoding: "mp3" },
      },
    ],
    [
      "speaks with the natural voice",
      "/api/speech/elevenlabs/v1/text-to-speech/aGkgFC4LefouvJhMSuJL",
      {
        text: "Calm.",
        model_id: "eleven_multilingual_v2",
        voice_settings: { stability: 0.5, similarity_boost: 0.5, style: 0.5, use_speaker_boost: true },
      },
    ],
    ["asks for a meditation", "/api/chat/meditation", { prompt: "Calm" }],
    ["changes the e-mail", "/api/auth/email", { email: "blocked@example.com" }],
    ["deletes the account", "/api/auth/delete", { reason: "x" }],
  ])("a blocked user is refused when it %s", async (_name, url, payload) => {
    // The tests share one server, so each needs its own user name: `/api/auth/email` has 15
    // characters and gives erin15. A new row needs a URL of a different length.
    const erin = await signUp(app, `erin${url.length}`);
    await app.docs.set(`blockedUsers/${erin.uid}`, {});
    // A change to `auth_at` would not show in the dump of the documents, so it is compared
    // separately.
    const authAt = async () => (await sql(app, "SELECT auth_at FROM sessions WHERE uid = ?", erin.uid))[0];
    const before = [await dumpDocs(app), await authAt()];
    const res = await call(app, url, payload, erin);
    expect(res.statusCode, res.body).toBe(403);
    // The exact code and message tie the 403 to the block and rule out another refusal with the
    // same status.
    expect(res.json()).toEqual({ code: "permission-denied", message: "This account is blocked" });
    expect([await dumpDocs(app), await authAt()]).toEqual(before);
  });
});
