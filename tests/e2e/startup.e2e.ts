/*
 * Checks two things that happen as the app starts: a passcode found in plain localStorage is moved
 * into an IndexedDB store, and errors thrown in the page reach the server's error log. The old
 * data is planted after a first load and the page is reloaded, so start-up meets it as it would on
 * a device already in use.
 */
import { describe, expect, it } from "vitest";
import { sql } from "../../server/testing";
import { type TestServer, useServerAndBrowser } from "./harness";
import { AppShell } from "./pages/appShell";

/**
 * Error records are rows of the docs table under one parent, each with its fields as JSON text in
 * data.
 */
const errorRecords = async (server: TestServer) =>
  (await sql<{ data: string }>(server.app, "SELECT data FROM docs WHERE parent = ?", "backEndErrors")).map(
    (row) => JSON.parse(row.data) as Record<string, string>,
  );

describe("start-up", () => {
  const env = useServerAndBrowser();

  it("opens the prefs over localStorage and sends the page's errors to the server's error log", async () => {
    const server = env.server;
    const { page, context } = await env.newPhone();
    const shell = new AppShell(page);
    await shell.open();
    // A passcode an earlier version kept in the plain prefs, and data that is not ours.
    await page.evaluate(() => {
      localStorage.setItem("velora.lock_password", JSON.stringify("2468"));
      localStorage.setItem("somethingElse", "untouched");
    });
    await page.reload();
    await page.waitForSelector("[data-testid='appRoot']");

    const stored = await page.evaluate(() => ({
      plainPasscode: localStorage.getItem("velora.lock_password"),
      other: localStorage.getItem("somethingElse"),
    }));
    expect(stored).toEqual({ plainPasscode: null, other: "untouched" });
    // Opened without a version, so the database is taken at whatever version the app gave it. Only
    // the keys are read, which shows that the passcode has arrived without depending on how its
    // value is kept.
    const sealedKeys = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open("velora-secure");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const keys = open.result.transaction("values").objectStore("values").getAllKeys();
            keys.onsuccess = () => resolve(keys.result.map(String));
            keys.onerror = () => reject(keys.error);
          };
        }),
    );
    expect(sealedKeys).toContain("lock_password");

    await page.evaluate(() => {
      // Thrown from a timer, the error escapes evaluate and becomes an uncaught error of the page.
      // Thrown directly, it would only reject this call. The promise below is left without a
      // handler for the same reason.
      setTimeout(() => {
        throw new Error("thrown in the page");
      });
      void Promise.reject(new Error("rejected in the page"));
    });
    // Reports arrive in no fixed order, so they are sorted. The match is exact, so any further
    // error logged during start-up fails the test too.
    await expect
      .poll(async () => (await errorRecords(server)).map((r) => r.error).sort(), { timeout: 15_000 })
      .toEqual(["Error: rejected in the page", "Error: thrown in the page"]);
    const thrown = (await errorRecords(server)).find((r) => r.type === "uncaughtError");
    expect(thrown).toMatchObject({ version: "1.1.8", userId: "_" });
    expect(thrown?.device).toContain("browser: Chrome");
    await context.close();
  });
});
