import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPhonePage, startServer, type TestServer } from "./harness";
import { AppShell } from "./pages/appShell";
import { KitPage } from "./pages/kitPage";

describe("the production app shell", () => {
  let server: TestServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("starts on '/' with its bundled fonts, fetching nothing from elsewhere", async () => {
    const { page, context } = await newPhonePage(browser, server.url);
    const foreign: string[] = [];
    page.on("request", (r) => {
      if (!r.url().startsWith(server.url) && !r.url().startsWith("data:")) foreign.push(r.url());
    });
    await new AppShell(page).open();
    await page.getByTestId("homePlaceholder").waitFor();
    const faces = await page.evaluate(async () => (await document.fonts.load('400 16px "Inter"')).length);
    expect(faces).toBeGreaterThan(0);
    expect(foreign).toEqual([]);
    await context.close();
  });

  it("has no kit page", async () => {
    const { page, context } = await newPhonePage(browser, server.url);
    await page.goto("/__kit");
    await new KitPage(page).topPage.getByTestId("notFound").waitFor();
    await context.close();
  });
});
