/*
 * Checks over a real loopback connection that rewriting a request path gets no state-changing call
 * past the origin and content-type guard or the request caps. One table of spellings drives these
 * tests: each entry rewrites a route's plain URL, the result is sent unchanged, and the status
 * must fit what the plain URL gets. The routes are asked of the running app instead of being
 * listed here. The last test holds paths and queries that must not be refused as ambiguous.
 */
import http from "node:http";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stateChangingRoutes } from "./requestGuard";
import { concreteUrl, dumpTables, listenOnLoopback, signUp, type TestUser, testServer } from "./testing";

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Sends `path` exactly as written (no URL parser folds or decodes it on the way). */
function send(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body = "",
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `base` supplies only host and port; the `path` option replaces the URL's own path, so `//`
    // or `%2e` reaches the server unchanged. `agent: false` gives each request its own connection,
    // and the length is counted in bytes, not characters.
    const req = http.request(
      `${base}/`,
      {
        method,
        path,
        agent: false,
        headers: { ...headers, "content-length": String(Buffer.byteLength(body)) },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (d) => {
          text += d;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

// Other ways of writing a path: the router decodes some into the route ("routed"), a path that two
// readers could take for different ones is refused ("refused"), the rest match no route or the plain one.
type Outcome = "routed" | "refused" | "unrouted";
/**
 * The function turns a plain URL into the spelling: `/api/auth/email` becomes `/%61pi/auth/email`,
 * `/api/%61uth/email` (a is hex 61) or `/api/auth%2femail`. The `/x/../api/` form would resolve
 * back to the plain path, so its 400 shows that the server refuses instead of resolving.
 */
const spellings: [string, Outcome, (url: string) => string][] = [
  ["an encoded letter", "routed", (u) => u.replace("/api/", "/%61pi/")],
  ["encoded letters in lower-case hex", "routed", (u) => u.replace("/api/", "/%61%70%69/")],
  [
    "an encoded letter further in",
    "routed",
    (u) =>
      u.replace(/^\/api\/(\w)/, (_m, c: string) => `/api/%${c.charCodeAt(0).toString(16).toUpperCase()}`),
  ],
  ["an encoded slash", "refused", (u) => u.replace("/api/", "/api%2F")],
  ["an encoded slash before the last segment", "refused", (u) => u.replace(/\/([^/]*)$/, "%2f$1")],
  ["a doubled slash", "refused", (u) => u.replace("/api/", "/api//")],
  ["a leading doubled slash", "refused", (u) => `/${u}`],
  ["a dot segment", "refused", (u) => u.replace("/api/", "/api/./")],
  ["a parent segment", "refused", (u) => u.replace("/api/", "/x/../api/")],
  ["an encoded dot segment", "refused", (u) => u.replace("/api/", "/api/%2e/")],
  ["an encoded parent segment", "refused", (u) => u.replace("/api/", "/x/%2E%2E/api/")],
  ["a trailing slash", "unrouted", (u) => `${u}/`],
  ["upper case", "unrouted", (u) => u.replace("/api/", "/API/")],
  ["a ; parameter", "unrouted", (u) => `${u};x=1`],
  ["a ; parameter on the first segment", "unrouted", (u) => u.replace("/api/", "/api;x=1/")],
];

/** The statuses a spelling may get where the plain path gets `plain`. */
function allowed(outcome: Outcome, plain: number): number[] {
  // With a plain status of 403, routed allows only 403, refused only 400, and unrouted 404 or 403.
  // A 200 fits none of them.
  return outcome === "routed" ? [plain] : outcome === "refused" ? [400] : [404, plain];
}

describe("every spelling of a state-changing route meets the same guard", () => {
  let app: FastifyInstance;
  let base: string;
  let alice: TestUser;

  beforeAll(async () => {
    app = await testServer();
    alice = await signUp(app, "alice");
    base = await listenOnLoopback(app);
  });
  afterAll(() => app.close());

  it.each(spellings)("refuses %s from another site (%s)", async (_name, outcome, spell) => {
    // Taken once, ahead of the loop: the comparison at the end covers every route and both content
    // types for this spelling.
    const before = await dumpTables(app);
    for (const route of stateChangingRoutes(app)) {
      const plain = concreteUrl(route.url, alice.uid);
      // A browser page may send text/plain to another site without a preflight, JSON only after
      // one, so the foreign origin must be refused with both.
      for (const [type, body] of [
        ["application/json", '{"reason":"x","deviceId":"d"}'],
        ["text/plain", '{"reason":"x","deviceId":"d"}'],
      ]) {
        const headers = { cookie: alice.cookie, origin: "https://evil.example", "content-type": type };
        const res = await send(base, route.method, spell(plain), headers, body);
        expect(allowed(outcome, 403), `${route.method} ${spell(plain)} ${type}: ${res.body}`).toContain(
          res.status,
        );
        expect(res.headers["set-cookie"], `${route.method} ${spell(plain)}`).toBeUndefined();
      }
    }
    expect(await dumpTables(app)).toEqual(before);
  });

  it.each(
    spellings,
  )("refuses %s from the app's page with a body that is not JSON (%s)", async (_name, outcome, spell) => {
    const before = dumpTables(app);
    // Routes declared without a body are left out. The origin is the app's own here, so the 400 of
    // a routed spelling has to come from the content type.
    for (const route of stateChangingRoutes(app).filter((r) => r.body !== "none")) {
      const path = spell(concreteUrl(route.url, alice.uid));
      const headers = { cookie: alice.cookie, origin: base, "content-type": "text/plain" };
      const res = await send(base, route.method, path, headers, '{"reason":"x","deviceId":"d"}');
      expect(allowed(outcome, 400), `${route.method} ${path}: ${res.body}`).toContain(res.status);
    }
    expect(dumpTables(app)).toEqual(before);
  });
});

it.each([
  ["the general cap", { apiRequestsPerMinute: 1 }],
  [
    "each route group's cap",
    {
      apiRequestsPerMinute: 0,
      authAttemptsPerMinute: 1,
      chatRequestsPerMinute: 1,
      speechRequestsPerMinute: 1,
      pushUpdatesPerMinute: 1,
      openWritesPerMinute: 1,
    },
  ],
])("counts every spelling of a route against %s", async (_name, caps) => {
  const app = await testServer(caps);
  try {
    const base = await listenOnLoopback(app);
    const page = { origin: base, "content-type": "application/json" };
    const body = '{"identifier":"nobody","password":"x","reason":"x","deviceId":"d"}';
    let capped = 0;
    for (const route of stateChangingRoutes(app)) {
      const plain = concreteUrl(route.url, "nobody");
      // A cap of 1 is used up by the first call, so a 429 on the second marks the route as capped;
      // others are skipped.
      await send(base, route.method, plain, page, body);
      if ((await send(base, route.method, plain, page, body)).status !== 429) continue;
      capped++;
      for (const [name, outcome, spell] of spellings) {
        const res = await send(base, route.method, spell(plain), page, body);
        expect(allowed(outcome, 429), `${name}: ${route.method} ${spell(plain)}: ${res.body}`).toContain(
          res.status,
        );
      }
    }
    // Without this minimum of four capped routes the test could pass with no spelling tried at
    // all.
    expect(capped).toBeGreaterThan(3);
  } finally {
    await app.close();
  }
});

it("reads encoded text, a trailing slash and an encoded slash in the query as they are", async () => {
  const app = await testServer();
  try {
    const base = await listenOnLoopback(app);
    // `ambiguousPath` cuts the query off first, so its encoded slashes do not matter.
    // `/api/health/` splits into api, health and an empty last segment, which is permitted, and
    // `/` into a single empty one; both go on to the router and get 404.
    for (const [path, status] of [
      ["/api/health?next=%2F%2F..%2Fx", 200],
      ["/api/health/", 404],
      ["/journal/", 404],
      ["/", 404],
    ] as const) {
      const res = await send(base, "GET", path, {});
      expect([res.status, JSON.parse(res.body).code], path).toEqual([
        status,
        status === 200 ? undefined : "not-found",
      ]);
    }
  } finally {
    await app.close();
  }
});
