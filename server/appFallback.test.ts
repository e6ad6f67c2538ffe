/*
 * Runs a test server over a tiny built app in a temporary folder and checks what each kind of path
 * gets: the file, the app's page or a JSON 404. It also checks which compressed copy and cache
 * header come back, and that API answers are compressed only when large. Requests are injected, so
 * no port is needed.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageHeaders, signUp, tempDir, testServer } from "./testing";

describe("serving the built app", () => {
  const appDir = tempDir();
  let app: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    // The files must exist before testServer runs, because registerAppFiles looks for index.html
    // just once, at registration.
    fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Velora</title>");
    fs.mkdirSync(path.join(appDir, "assets"));
    fs.writeFileSync(path.join(appDir, "assets", "here.mp3"), "ID3");
    const script = `console.log(${JSON.stringify("calm ".repeat(400))});`;
    // "AbCd12_-" is exactly eight characters, including both signs the hash pattern allows, so
    // this name earns the immutable cache header.
    fs.writeFileSync(path.join(appDir, "assets", "index-AbCd12_-.js"), script);
    fs.writeFileSync(path.join(appDir, "assets", "index-AbCd12_-.js.br"), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(appDir, "assets", "index-AbCd12_-.js.gz"), zlib.gzipSync(script));
    app = await testServer({ appDir });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // A dot in the last segment marks a missing file, which gets a 404 instead of the page. %61
  // decodes to "a", so that path counts as /api/nothing, while the encoded ?, # and % of the last
  // row stay part of an app route.
  it.each([
    ["/home/affirmations", 200, "text/html"],
    ["/journal/diary?x=1", 200, "text/html"],
    ["/assets/here.mp3", 200, "audio/mpeg"],
    ["/assets/images/homePage/missing.png", 404, "application/json"],
    ["/assets/sounds/missing.mp3?v=2", 404, "application/json"],
    ["/api/nothing", 404, "application/json"],
    ["/%61pi/nothing", 404, "application/json"],
    ["/journal/caf%C3%A9%20%27x%27%26%21%28%29%3F%23%25", 200, "text/html"],
  ])("GET %s answers %d %s", async (url, status, type) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers["content-type"])).toContain(type);
  });

  // Only the script has .br and .gz copies beside it, so the page and the sound are expected plain
  // even when br is accepted.
  it.each([
    ["/assets/index-AbCd12_-.js", "br, gzip", "br", "public, max-age=31536000, immutable"],
    ["/assets/index-AbCd12_-.js", "gzip", "gzip", "public, max-age=31536000, immutable"],
    ["/assets/index-AbCd12_-.js", "", undefined, "public, max-age=31536000, immutable"],
    ["/home/affirmations", "br", undefined, "no-cache"],
    ["/assets/here.mp3", "br, gzip", undefined, "no-cache"],
  ])("GET %s accepting %j comes as %s with %s", async (url, accept, encoding, cache) => {
    const res = await app.inject({ method: "GET", url, headers: { "accept-encoding": accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["cache-control"]).toBe(cache);
    // Without Vary a shared cache could hand the brotli copy to a client that cannot read it.
    if (url.endsWith(".js")) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    if (encoding === "br")
      expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toContain("calm calm");
  });

  it("compresses a large API answer and leaves a small one alone", async () => {
    const user = await signUp(app, "zipper");
    // 11 characters times 500 make 5500, well above the 1024-byte compression threshold.
    await app.docs.set(`savedTexts/${user.uid}/notes/long`, { text: "I am calm. ".repeat(500) });
    const big = await app.inject({
      method: "POST",
      url: "/api/docs/get",
      payload: { path: `savedTexts/${user.uid}/notes/long` },
      headers: { ...pageHeaders(user), "accept-encoding": "gzip" },
    });
    expect(big.statusCode).toBe(200);
    expect(big.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(zlib.gunzipSync(big.rawPayload).toString()).data.text).toContain("I am calm.");
    // The health answer {"ok":true} is 11 bytes, far below the threshold.
    const small = await app.inject({
      method: "GET",
      url: "/api/health",
      headers: { "accept-encoding": "gzip" },
    });
    expect(small.headers["content-encoding"]).toBeUndefined();
  });
});
