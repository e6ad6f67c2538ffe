/*
 * Exercises the guard in front of the state-changing API routes: its origin check, its body type
 * check and its caps per client address. The refusal tests walk the route list the guard itself
 * collected and compare table dumps from before and after, so a newly registered route is covered
 * without editing them. The first group shares one server and one signed-in user, while the later
 * tests start servers with their own settings and close them even on failure.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stateChangingRoutes } from "./requestGuard";
import {
  call,
  concreteUrl,
  dumpTables,
  injectOrigin,
  pageHeaders,
  signUp,
  sql,
  type TestUser,
  testServer,
} from "./testing";

// Requests a page of another origin can make a signed-in browser send.
const crossSite: [string, Record<string, string>, "json" | "text"][] = [
  ["a form post from another site", { origin: "https://evil.example" }, "text"],
  ["a fetch from another site", { origin: "https://evil.example" }, "json"],
  ["another port of this host", { origin: "http://localhost:8081" }, "json"],
  ["a sibling subdomain", { origin: "http://evil.localhost" }, "json"],
  ["a cross-site fetch without Origin", { "sec-fetch-site": "cross-site" }, "json"],
  ["a same-site fetch without Origin", { "sec-fetch-site": "same-site" }, "json"],
  ["own Origin but a cross-site fetch", { origin: injectOrigin, "sec-fetch-site": "same-site" }, "json"],
  ["no Origin at all", {}, "json"],
];

describe("state-changing routes refuse other origins", () => {
  let app: FastifyInstance;
  let alice: TestUser;

  beforeAll(async () => {
    app = await testServer();
    alice = await signUp(app, "alice");
  });
  afterAll(() => app.close());

  // The refusal tests loop over this list and would pass without checking anything if it were
  // empty, so known routes are pinned here.
  it("knows every state-changing route, uploads and deletions included", () => {
    const routes = stateChangingRoutes(app).map((r) => `${r.method} ${r.url}`);
    for (const route of [
      "POST /api/auth/delete",
      "POST /api/auth/device",
      "POST /api/auth/signout",
      "POST /api/docs/set",
      "PUT /api/storage/savedAudio/:uid/:name",
      "DELETE /api/storage/savedAudio/:uid/:name",
      "POST /api/speech/google/v1/text::synthesize",
    ]) {
      // Routes are compared as registered, with their parameters; the double colon in the speech
      // route is Fastify's escape for a literal colon.
      expect(routes).toContain(route);
    }
  });

  // The cookie belongs to a live session, so the 403 comes from the origin headers and not from
  // being signed out. The text/plain case also gets 403 rather than 400, because the guard checks
  // the origin before the body type.
  it.each(crossSite)("refuses %s on every route with 403, changing nothing", async (_name, headers, kind) => {
    const before = await dumpTables(app);
    for (const route of stateChangingRoutes(app)) {
      const res = await app.inject({
        method: route.method as "POST",
        url: concreteUrl(route.url, alice.uid),
        headers: {
          cookie: alice.cookie,
          ...headers,
          ...(kind === "text" ? { "content-type": "text/plain" } : {}),
        },
        payload: kind === "text" ? '{"reason":"x","deviceId":"d"}' : { reason: "x", deviceId: "d" },
      });
      expect(res.statusCode, `${route.method} ${route.url}: ${res.body}`).toBe(403);
      expect(res.json().code).toBe("permission-denied");
    }
    expect(await dumpTables(app)).toEqual(before);
  });

  it("refuses a body that is not JSON from the app's own page, changing nothing", async () => {
    const before = await dumpTables(app);
    // Routes declared with body "none" skip the type check, so they would not answer 400. Upload
    // routes stay in, since text/plain is one of the form types they refuse.
    for (const route of stateChangingRoutes(app).filter((r) => r.body !== "none")) {
      const res = await app.inject({
        method: route.method as "POST",
        url: concreteUrl(route.url, alice.uid),
        headers: { ...pageHeaders(alice), "content-type": "text/plain" },
        payload: '{"reason":"x"}',
      });
      expect(res.statusCode, `${route.method} ${route.url}`).toBe(400);
    }
    expect(await dumpTables(app)).toEqual(before);
  });

  // Runs last in this group because signing out ends the session the other tests use.
  it("serves the same requests from the app's own page", async () => {
    const device = await call(app, "/api/auth/device", { deviceId: "own" }, alice);
    expect(device.statusCode).toBe(200);
    expect((await app.docs.get(`accounts/${alice.uid}`)).data?.deviceId).toBe("own");
    // Sends no Origin header: "same-origin" in Sec-Fetch-Site is enough by itself.
    const sameOrigin = await app.inject({
      method: "POST",
      url: "/api/auth/signout",
      headers: { cookie: alice.cookie, "sec-fetch-site": "same-origin" },
      payload: {},
    });
    expect(sameOrigin.statusCode).toBe(200);
    // Alice is the only user signed up on this server, so an empty table means her session row was
    // really removed.
    expect((await sql(app, "SELECT COUNT(*) AS n FROM sessions"))[0]).toEqual({ n: 0 });
  });
});

it("takes the public URL's origin as the app's own", async () => {
  const app = await testServer({ publicUrl: "https://velora.example/" });
  try {
    // The origin comes after the spread so that it replaces any the helper sets.
    const headers = { ...pageHeaders(), origin: "https://velora.example" };
    const res = await app.inject({ method: "POST", url: "/api/auth/signout", headers, payload: {} });
    expect(res.statusCode).toBe(200);
  } finally {
    await app.close();
  }
});

it("caps the state-changing requests of one client address", async () => {
  const app = await testServer({ apiRequestsPerMinute: 3 });
  try {
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) codes.push((await call(app, "/api/auth/signout", {})).statusCode);
    // The counter reaches 1, 2 and 3 within the limit of 3; the fourth request makes it 4 and is
    // refused.
    expect(codes).toEqual([200, 200, 200, 429]);
    // A GET returns from the guard before anything is counted, so it still works once the cap is
    // used up.
    expect((await app.inject({ url: "/api/health" })).statusCode).toBe(200);
  } finally {
    await app.close();
  }
});

it("reads 0 as no limit for every cap, speech included", async () => {
  const app = await testServer({
    apiRequestsPerMinute: 0,
    speechRequestsPerMinute: 0,
    authAttemptsPerMinute: 0,
  });
  try {
    const unknownVoice = {
      input: { text: "Calm" },
      voice: { languageCode: "en-US", name: "en-US-Nobody-X" },
      audioConfig: { audioEncoding: "mp3" },
    };
    // A set drops repeats, so a single 429 among the ten answers would show up as an extra code.
    const codes = new Set<number>();
    for (let i = 0; i < 5; i++) {
      codes.add((await call(app, "/api/speech/google/v1/text:synthesize", unknownVoice)).statusCode);
      codes.add((await call(app, "/api/auth/signin", { identifier: "nobody", password: "x" })).statusCode);
    }
    // Both requests are turned down for their content, so these two codes show that they got past
    // the caps each time.
    expect([...codes].sort()).toEqual([400, 404]);
  } finally {
    await app.close();
  }
});
