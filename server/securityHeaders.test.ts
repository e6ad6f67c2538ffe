/*
 * Exercises the security headers along two paths: replies Fastify produces for injected requests,
 * and replies to broken or stalled requests sent as raw bytes over a loopback socket. The raw
 * cases take their expected values from an injected health request, so both paths are held to the
 * same headers. Each suite builds its server before its tests and closes it afterwards, while the
 * Google sign-in test does both itself.
 */
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, listenOnLoopback, signUp, type TestUser, tempDir, testServer } from "./testing";

describe("security headers", () => {
  const appDir = tempDir();
  let app: FastifyInstance;
  beforeAll(async () => {
    // The page must exist before the server is built: contentSecurityPolicy reads index.html when
    // called and yields no hashes for an absent file. The inline style here gives the sha256 check
    // below something to match.
    fs.writeFileSync(
      path.join(appDir, "index.html"),
      "<!doctype html><html><head><style>body{margin:0}</style></head><body></body></html>",
    );
    fs.writeFileSync(path.join(appDir, "icon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
    app = await testServer({ appDir });
  });
  afterAll(() => app.close());

  // The rows hold functions because the table is evaluated during test collection, before
  // beforeAll has assigned app.
  it.each([
    ["the app's page", () => app.inject({ url: "/" })],
    ["a route of the app", () => app.inject({ url: "/home/affirmations" })],
    ["a static file", () => app.inject({ url: "/icon.svg" })],
    ["an API answer", () => app.inject({ url: "/api/health" })],
    ["a missing file", () => app.inject({ url: "/nothing.png" })],
    ["a refused request", () => call(app, "/api/docs/get", { path: "accounts/x" })],
  ])("are on %s", async (_name, request) => {
    const res = await request();
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("same-origin");
    const csp = String(res.headers["content-security-policy"]);
    for (const part of [
      "default-src 'self'",
      "script-src 'self'",
      "media-src 'self' data: blob:",
      "frame-ancestors 'none'",
      "object-src 'none'",
      "frame-src 'none'",
    ]) {
      expect(csp).toContain(part);
    }
    // Hashes come straight after 'self' in the directive, so this fails if the page's style block
    // was not picked up.
    expect(csp).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(csp).not.toContain("unsafe-inline");
    expect(csp).not.toContain("accounts.google.com");
  });
});

it("lets Google's sign-in script in only when a client id is set", async () => {
  const app = await testServer({ googleClientId: "123-abc.apps.googleusercontent.com" });
  try {
    const csp = String((await app.inject({ url: "/api/health" })).headers["content-security-policy"]);
    // This substring needs a page without inline scripts, since a script hash would stand between
    // 'self' and the Google address.
    expect(csp).toContain("script-src 'self' https://accounts.google.com/gsi/client");
    expect(csp).toContain("frame-src https://accounts.google.com/gsi/");
  } finally {
    await app.close();
  }
});

describe("answers written below the router", () => {
  let app: FastifyInstance;
  let port: number;
  let user: TestUser;
  beforeAll(async () => {
    // At 0.3 seconds the stalled upload is answered quickly; the normal default is 30.
    app = await testServer({ bodyTimeoutSeconds: 0.3 });
    user = await signUp(app, "headers");
    port = Number(new URL(await listenOnLoopback(app)).port);
  });
  afterAll(() => app.close());

  /** Sends `text` on a connection of its own and reads what comes back until the server closes it. */
  const exchange = (text: string) =>
    new Promise<string>((resolve) => {
      const socket = net.connect(port, "127.0.0.1");
      let answer = "";
      socket.on("data", (d) => {
        answer += d;
      });
      // A socket error without a listener would be thrown. Close still follows, so the promise
      // resolves with whatever had arrived.
      socket.on("error", () => {});
      // Resolving on close means each request must end with the server hanging up, which is why
      // the undecodable path asks for "Connection: close".
      socket.on("close", () => resolve(answer));
      socket.write(text);
    });
  // The framing argument finishes the head, so it must bring its own blank line. "Content-Length:
  // 10" followed by "abc" leaves the server waiting for seven bytes, and "zz" is no hexadecimal
  // chunk size.
  const upload = (framing: string) =>
    `PUT /api/storage/savedAudio/${user.uid}/a.mp3 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    `Origin: http://127.0.0.1:${port}\r\nCookie: ${user.cookie}\r\nContent-Type: audio/mpeg\r\n${framing}`;

  it.each([
    ["a malformed chunk", 400, () => upload("Transfer-Encoding: chunked\r\n\r\n5\r\nabcde\r\nzz\r\n")],
    ["a malformed head", 400, () => "GET /api/health HTTP/1.1\r\nHost: x\r\nNo colon here\r\n\r\n"],
    [
      "a path that cannot be decoded",
      400,
      () => "GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
    ],
    ["a body that stops coming", 408, () => upload("Content-Length: 10\r\n\r\nabc")],
  ])("carry the security headers: %s", async (_name, status, request) => {
    const expected = (await app.inject({ url: "/api/health" })).headers;
    const answer = await exchange(request());
    const [head, body] = answer.split("\r\n\r\n");
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Names are lower-cased to match the injected headers. Each line is cut at its first colon
    // only, because the policy value has colons of its own, as in "data:".
    const headers = new Map(
      head
        .split("\r\n")
        .slice(1)
        .map((line) => [
          line.slice(0, line.indexOf(":")).toLowerCase(),
          line.slice(line.indexOf(":") + 1).trim(),
        ]),
    );
    for (const name of [
      "content-security-policy",
      "x-content-type-options",
      "x-frame-options",
      "referrer-policy",
      "cross-origin-opener-policy",
    ]) {
      expect(headers.get(name), name).toBe(expected[name]);
    }
    // Comparing the key array also fixes the order and rules out extra fields.
    expect(Object.keys(JSON.parse(body))).toEqual(["code", "message"]);
  });
});
