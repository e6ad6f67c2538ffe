import { describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { ANALYTICS_DOCUMENTS, runSeed } from "./seed";
import { signUp, testSettings } from "./testing";

describe("seed command", () => {
  it("seeds the counter documents once, blocks and unblocks by uid or username", async () => {
    const settings = testSettings();
    const env = { VELORA_DATA_DIR: settings.dataDir };
    const lines: string[] = [];
    const out = (s: string) => lines.push(s);

    expect(runSeed([], env, out)).toBe(1);
    expect(lines.pop()).toMatch(/^Usage: npm run seed/);
    expect(runSeed(["analytics"], env, out)).toBe(0);
    expect(runSeed(["analytics"], env, out)).toBe(0);
    expect(lines.pop()).toBe("Every counter document exists already.");

    let app = await buildServer(settings);
    for (const path of ANALYTICS_DOCUMENTS) expect(app.docs.exists(path)).toBe(true);
    expect(ANALYTICS_DOCUMENTS).toContain("analytics/audio/audioAnalytics/frequencies");
    await app.close();
    // A server starting on a data folder that lacks a counter (one made by an older version)
    // creates it, and keeps what the others hold.
    const { openDatabase } = await import("./db");
    const { DocStore } = await import("./documents/store");
    const db = openDatabase(settings.dataDir);
    const store = new DocStore(db, settings.maxDocumentBytes);
    store.delete("analytics/meditations");
    store.update("analytics/misc", { cacheHit: 2 });
    db.close();
    app = await buildServer(settings);
    expect(app.docs.exists("analytics/meditations")).toBe(true);
    expect(app.docs.get("analytics/misc").data).toEqual({ cacheHit: 2 });
    const user = await signUp(app, "troll");
    await app.close();

    expect(runSeed(["block", "TROLL"], env, out)).toBe(0);
    app = await buildServer(settings);
    expect(
      (await app.inject({ url: "/api/auth/session", headers: { cookie: user.cookie } })).json().user.blocked,
    ).toBe(true);
    await app.close();
    expect(runSeed(["unblock", user.uid], env, out)).toBe(0);
    expect(runSeed(["block", "nobody"], env, out)).toBe(1);
    expect(runSeed(["explode"], env, out)).toBe(1);
    app = await buildServer(settings);
    expect(app.docs.exists(`blockedUsers/${user.uid}`)).toBe(false);
    await app.close();
  });
});
