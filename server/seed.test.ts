/*
 * Runs the seed command inside the test process, taking turns with servers built on the same
 * settings. The steps build on each other's stored records, so their order matters, and each
 * server or database is closed before the next one opens.
 */
import { describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { ANALYTICS_DOCUMENTS, runSeed } from "./seed";
import { engineSettings, signUp } from "./testing";

describe("seed command", () => {
  it("seeds the counter documents once, blocks and unblocks by uid or username", async () => {
    const settings = await engineSettings();
    const env = { VELORA_DATA_DIR: settings.dataDir, VELORA_DATABASE_URL: settings.databaseUrl };
    const lines: string[] = [];
    // Collects the command's output, so pop reads the last message printed.
    const out = (s: string) => lines.push(s);

    expect(await runSeed([], env, out)).toBe(1);
    expect(lines.pop()).toMatch(/^Usage: npm run seed/);
    expect(await runSeed(["analytics"], env, out)).toBe(0);
    // The second run finds nothing to create yet still counts as success.
    expect(await runSeed(["analytics"], env, out)).toBe(0);
    expect(lines.pop()).toBe("Every counter document exists already.");

    let app = await buildServer(settings);
    for (const path of ANALYTICS_DOCUMENTS) expect(await app.docs.exists(path)).toBe(true);
    expect(ANALYTICS_DOCUMENTS).toContain("analytics/audio/audioAnalytics/frequencies");
    await app.close();
    // A server starting on a data folder that lacks a counter (one made by an older version)
    // creates it, and keeps what the others hold.
    const { openStores } = await import("./store/open");
    const { DocStore } = await import("./documents/store");
    const { database } = await openStores(settings);
    const store = new DocStore(database, settings.maxDocumentBytes);
    // One counter goes missing and another gets a value, so the next start must restore the first
    // without resetting the second.
    await store.delete("analytics/meditations");
    await store.update("analytics/misc", { cacheHit: 2 });
    await database.close();
    app = await buildServer(settings);
    expect(await app.docs.exists("analytics/meditations")).toBe(true);
    expect((await app.docs.get("analytics/misc")).data).toEqual({ cacheHit: 2 });
    const user = await signUp(app, "troll");
    await app.close();

    // The upper-case name matches because resolveUid lower-cases it for the username comparison.
    expect(await runSeed(["block", "TROLL"], env, out)).toBe(0);
    app = await buildServer(settings);
    // The cookie dates from before the block, so an existing session must report it too.
    expect(
      (await app.inject({ url: "/api/auth/session", headers: { cookie: user.cookie } })).json().user.blocked,
    ).toBe(true);
    await app.close();
    // Unblocking by uid covers the other half of the lookup.
    expect(await runSeed(["unblock", user.uid], env, out)).toBe(0);
    expect(await runSeed(["block", "nobody"], env, out)).toBe(1);
    expect(await runSeed(["explode"], env, out)).toBe(1);
    app = await buildServer(settings);
    expect(await app.docs.exists(`blockedUsers/${user.uid}`)).toBe(false);
    await app.close();
  });
});
