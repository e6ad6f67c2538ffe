/*
 * Sends broken, misplaced and excessive requests to a test server and checks the status, the error
 * shape and that the stored documents stay as they were. The first group shares one server, one
 * user and one dump of the store, so a test there that leaves a change behind breaks the
 * comparisons after it. The cap tests start a server each, with limits small enough to reach in a
 * few calls and counts that begin at zero.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, dumpDocs, pageHeaders, signUp, type TestUser, testServer } from "./testing";

describe("hostile and malformed requests: 400 and nothing changes", () => {
  let app: FastifyInstance;
  let alice: TestUser;
  let before: unknown[];

  beforeAll(async () => {
    // A low document limit lets a text of 20,000 characters fail as a document although it still
    // fits in a request body.
    app = await testServer({ maxDocumentBytes: 10_000 });
    alice = await signUp(app, "alice");
    // Written straight to the store, past the HTTP routes. The set and update cases below aim at
    // this existing document, so a refusal cannot come from a missing target.
    await app.docs.set(`savedTexts/${alice.uid}/savedAudios/a.mp3`, { date: "1" });
    // Must come after the sign-up and the seed write, or their changes would show up as
    // differences.
    before = await dumpDocs(app);
  });
  afterAll(() => app.close());

  // A function, because the path table is built while the tests are being collected, before
  // beforeAll has assigned alice.
  const u = () => alice.uid;
  // Covers empty segments, dot segments, control characters, an overlong id and a reserved name,
  // several of them also percent-encoded: "%2E%2E" becomes ".." once decoded. The last path has
  // well-formed segments but three of them, an odd number, so it names a collection.
  const badPaths = [
    () => "",
    () => `savedTexts/${u()}/savedAudios/`,
    () => `savedTexts//${u()}`,
    () => `/savedTexts/${u()}`,
    () => `savedTexts/${u()}/savedAudios/..`,
    () => `savedTexts/${u()}/savedAudios/.`,
    () => `savedTexts/${u()}/../accounts/x`,
    () => `savedTexts/${u()}/savedAudios/a\u0001b`,
    () => `savedTexts/${u()}/savedAudios/${"x".repeat(1501)}`,
    () => `savedTexts/${u()}/savedAudios/a%2Fb`,
    () => `savedTexts/${u()}/savedAudios/a%2F..%2F..%2Faccounts`,
    () => `savedTexts/${u()}/savedAudios/%2E%2E`,
    () => `savedTexts/${u()}/savedAudios/a%00b`,
    () => `savedTexts/${u()}/savedAudios/%E0%A4`,
    () => `savedTexts/${u()}/savedAudios/__name__`,
    () => `savedTexts/${u()}/savedAudios`,
  ];

  // Hands over the function uncalled, with its index for the title, so that the path is built
  // inside the test when alice exists.
  it.each(badPaths.map((p, i) => [i, p] as const))("bad document path #%i", async (_i, p) => {
    for (const [url, payload] of [
      ["/api/docs/get", { path: p() }],
      ["/api/docs/set", { path: p(), data: { x: 1 } }],
      ["/api/docs/update", { path: p(), data: { x: 1 } }],
      ["/api/docs/delete", { path: p() }],
    ] as const) {
      const res = await call(app, url, payload, alice);
      // The second argument is shown on failure and tells which of the four routes answered
      // differently.
      expect(res.statusCode, `${url} ${res.body}`).toBe(400);
      expect(res.json().code).toBe("invalid-argument");
      expect(res.json().message.length).toBeGreaterThan(0);
    }
    expect(await dumpDocs(app)).toEqual(before);
  });

  it("a document path given for a list, and odd/even mismatches", async () => {
    // Two segments make a document path, and a list needs an odd number.
    expect((await call(app, "/api/docs/list", { path: `savedTexts/${u()}` }, alice)).statusCode).toBe(400);
    // Three raw segments pass the odd count, so the refusal has to come from the last one, which
    // decodes to "x/--" and holds a slash.
    expect((await call(app, "/api/docs/list", { path: `savedTexts/${u()}/x%2F--` }, alice)).statusCode).toBe(
      400,
    );
    expect((await call(app, "/api/docs/list", { path: 42 }, alice)).statusCode).toBe(400);
  });

  it("bad bodies: not JSON, not objects, wrong types, ops in the wrong place, oversized", async () => {
    const p = `savedTexts/${u()}/savedAudios/a.mp3`;
    // In order: no data, an array, a text, an empty field name, an operation in a set, a nested
    // operation, and a text beyond the document limit.
    const bodies: unknown[] = [
      { path: p },
      { path: p, data: [1, 2] },
      { path: p, data: "text" },
      { path: p, data: { "": 1 } },
      { path: p, data: { ok: { $op: "increment", by: 1 } } },
      { path: p, data: { nested: { deep: { $op: "increment", by: 1 } } } },
      { path: p, data: { x: "y".repeat(20_000) } },
    ];
    for (const payload of bodies) {
      const res = await call(app, "/api/docs/set", payload, alice);
      expect(res.statusCode, JSON.stringify(payload).slice(0, 80)).toBe(400);
    }
    // Each body breaks one rule for updates: no fields, a text as amount, no amount, an unknown
    // operation, values that are not a list, and a surplus key.
    const updates: unknown[] = [
      { path: p, data: {} },
      { path: p, data: { n: { $op: "increment", by: "1" } } },
      { path: p, data: { n: { $op: "increment" } } },
      { path: p, data: { n: { $op: "explode", by: 1 } } },
      { path: p, data: { n: { $op: "arrayUnion", values: "x" } } },
      { path: p, data: { n: { $op: "increment", by: 1, extra: true } } },
    ];
    for (const payload of updates) {
      const res = await call(app, "/api/docs/update", payload, alice);
      expect(res.statusCode, JSON.stringify(payload)).toBe(400);
    }
    // Injected directly, since the payload has to reach the server as broken text. Fastify's
    // parser rejects it, and the error handler gives that failure the common shape.
    const notJson = await app.inject({
      method: "POST",
      url: "/api/docs/set",
      headers: { "content-type": "application/json", ...pageHeaders(alice) },
      payload: "{not json",
    });
    expect(notJson.statusCode).toBe(400);
    expect(notJson.json().code).toBe("invalid-argument");
    const text = await app.inject({
      method: "POST",
      url: "/api/docs/set",
      headers: { "content-type": "text/plain", ...pageHeaders(alice) },
      payload: "hello",
    });
    expect(text.statusCode).toBe(400);
    // Two mebibytes exceed the body limit, so the request fails before its document is looked at.
    // The exact message below proves which limit answered.
    const huge = await call(
      app,
      "/api/docs/set",
      { path: p, data: { x: "y".repeat(2 * 1024 * 1024) } },
      alice,
    );
    expect(huge.statusCode).toBe(400);
    expect(huge.json()).toEqual({ code: "invalid-argument", message: "Request body too large" });
    const signup = await call(app, "/api/auth/signup", { username: { $gt: "" }, password: ["x"] });
    expect(signup.statusCode).toBe(400);
    // One comparison at the end covers all the requests above, so a write by any of them would
    // show here.
    expect(await dumpDocs(app)).toEqual(before);
  });

  it("unknown API paths answer 404 in the same error shape", async () => {
    const res = await app.inject({ url: "/api/nothing" });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: "not-found", message: "Not found" });
  });

  it("remote config answers latestVersion and the public Google client id", async () => {
    // Compared with the running server's settings, so a new version number needs no change here.
    expect((await app.inject({ url: "/api/config" })).json()).toEqual({
      latestVersion: app.settings.latestVersion,
      googleClientId: "",
    });
  });
});

describe("per-address caps", () => {
  it("caps open create-only writes and sign-in attempts per client address", async () => {
    const app = await testServer({ openWritesPerMinute: 3, authAttemptsPerMinute: 2 });
    const codes: number[] = [];
    // Each write uses a new id, so all of them are creations and only the count can stop the
    // fourth.
    for (let i = 0; i < 4; i++) {
      codes.push(
        (await call(app, "/api/docs/set", { path: `AIMeditations/c${i}`, data: { msg: "hi" } })).statusCode,
      );
    }
    expect(codes).toEqual([200, 200, 200, 429]);
    // The first address has used up its allowance, and this one is still served because writes are
    // counted per address.
    const other = await app.inject({
      method: "POST",
      url: "/api/docs/set",
      payload: { path: "AIMeditations/c9", data: { msg: "hi" } },
      headers: pageHeaders(),
      remoteAddress: "192.0.2.1",
    });
    expect(other.statusCode).toBe(200);
    const signIns: number[] = [];
    for (let i = 0; i < 3; i++) {
      signIns.push((await call(app, "/api/auth/signin", { identifier: "nobody", password: "x" })).statusCode);
    }
    // Failed attempts count too: two unknown users use up the cap of 2, and the third call is
    // stopped before it can answer 404.
    expect(signIns).toEqual([404, 404, 429]);
    await app.close();
  });

  it("counts re-authentication against the same cap", async () => {
    // The high failure limit keeps repeated wrong passwords from triggering a refusal of their
    // own, so the 429 comes from the address cap.
    const app = await testServer({ authAttemptsPerMinute: 2, signInMaxFailures: 100 });
    const user = await signUp(app, "reauthcap");
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) {
      codes.push((await call(app, "/api/auth/reauthenticate", { password: `wrong${i}` }, user)).statusCode);
    }
    // The sign-up was the first attempt of this address.
    expect(codes).toEqual([401, 429, 429]);
    await app.close();
  });

  it("a percent-encoded spelling of an account endpoint counts against the same cap", async () => {
    const app = await testServer({ authAttemptsPerMinute: 2 });
    // "%69" is "i", "%73" is "s" and "%75" is "u", so the router sees three sign-ins and one
    // sign-up.
    const urls = ["/api/auth/signin", "/api/auth/sign%69n", "/api/auth/%73ignin", "/api/auth/sign%75p"];
    const codes: string[] = [];
    for (const url of urls) {
      codes.push(
        (await call(app, url, { identifier: "nobody", username: "nobody", password: "x" })).json().code,
      );
    }
    // The second "user-not-found" proves that the encoded spelling reached the sign-in handler.
    // The last entry shows that sign-up draws on the same count as sign-in.
    expect(codes).toEqual(["user-not-found", "user-not-found", "too-many-requests", "too-many-requests"]);
    await app.close();
  });
});
