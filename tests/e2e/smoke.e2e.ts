/*
 * Checks the basics of a served build in a real browser: it starts, reaches its API, leaves out
 * the test pages, sends compressed files with the right cache rules and opens again without a
 * network. Each test takes a new phone from the shared environment and closes its context at the
 * end.
 */
import { describe, expect, it } from "vitest";
import { useServerAndBrowser } from "./harness";
import { AppShell } from "./pages/appShell";

describe("app start", () => {
  const env = useServerAndBrowser();

  it("loads on its dark canvas and reaches its own API", async () => {
    const { page, context } = await env.newPhone();
    const shell = new AppShell(page);
    await shell.open();
    expect(await shell.canvasColor()).toBe("rgb(34, 34, 34)");
    const health = await page.evaluate(async () => (await fetch("/api/health")).json());
    expect(health).toEqual({ ok: true });
    await context.close();
  });

  it("has no test pages in the production build", async () => {
    const { page, context } = await env.newPhone();
    for (const path of ["/__audioProbe", "/__kit"]) {
      await page.goto(path);
      // The path is part of the selector, so the not-found page left by the previous round cannot
      // satisfy the wait.
      await page.locator(`[data-testid='notFound'][data-path='${path}']`).waitFor();
    }
    await context.close();
  });

  it("gets its page and scripts compressed, the hashed ones cached for good", async () => {
    const { page, context } = await env.newPhone();
    const seen: Array<{ url: string; encoding?: string; cache?: string }> = [];
    // Has to be attached before the page opens, or the first responses would be missed.
    page.on("response", (res) => {
      const url = new URL(res.url());
      if (url.pathname === "/" || url.pathname.endsWith(".js")) {
        seen.push({
          url: url.pathname,
          encoding: res.headers()["content-encoding"],
          cache: res.headers()["cache-control"],
        });
      }
    });
    await new AppShell(page).open();
    const html = seen.find((r) => r.url === "/");
    // The page is checked again on every load while its scripts may be kept for 31536000 s, which
    // is 365 days. That works because a changed script gets a new hashed name, which only a fresh
    // page can tell the browser.
    expect(html).toMatchObject({ encoding: "br", cache: "no-cache" });
    const scripts = seen.filter((r) => r.url.startsWith("/assets/"));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script, script.url).toMatchObject({
        encoding: "br",
        cache: "public, max-age=31536000, immutable",
      });
    }
    await context.close();
  });

  it("installs its service worker and opens again offline, on any of its pages", async () => {
    const { page, context } = await env.newPhone({ serviceWorkers: true });
    const shell = new AppShell(page);
    await shell.open();
    // ready resolves once a worker is active. Going offline sooner could leave nothing to answer
    // the next load.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    // A different path from the one loaded online, so the worker must answer for pages it has not
    // yet seen opened.
    await shell.open("/home/affirmations");
    expect(await page.title()).toBe("Velora");
    await context.close();
  });
});
