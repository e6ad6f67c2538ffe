import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, tempDir, testServer } from "./testing";

describe("security headers", () => {
  const appDir = tempDir();
  let app: FastifyInstance;
  beforeAll(async () => {
    fs.writeFileSync(
      path.join(appDir, "index.html"),
      "<!doctype html><html><head><style>body{margin:0}</style></head><body></body></html>",
    );
    fs.writeFileSync(path.join(appDir, "icon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
    app = await testServer({ appDir });
  });
  afterAll(() => app.close());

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
    expect(csp).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(csp).not.toContain("unsafe-inline");
    expect(csp).not.toContain("accounts.google.com");
  });
});

it("lets Google's sign-in script in only when a client id is set", async () => {
  const app = await testServer({ googleClientId: "123-abc.apps.googleusercontent.com" });
  try {
    const csp = String((await app.inject({ url: "/api/health" })).headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self' https://accounts.google.com/gsi/client");
    expect(csp).toContain("frame-src https://accounts.google.com/gsi/");
  } finally {
    await app.close();
  }
});
