import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tempDir, testServer } from "./testing";

describe("serving the built app", () => {
  const appDir = tempDir();
  let app: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Velora</title>");
    fs.mkdirSync(path.join(appDir, "assets"));
    fs.writeFileSync(path.join(appDir, "assets", "here.mp3"), "ID3");
    app = await testServer({ appDir });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ["/home/affirmations", 200, "text/html"],
    ["/journal/diary?x=1", 200, "text/html"],
    ["/assets/here.mp3", 200, "audio/mpeg"],
    ["/assets/images/homePage/missing.png", 404, "application/json"],
    ["/assets/sounds/missing.mp3?v=2", 404, "application/json"],
    ["/api/nothing", 404, "application/json"],
  ])("GET %s answers %d %s", async (url, status, type) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers["content-type"])).toContain(type);
  });
});
