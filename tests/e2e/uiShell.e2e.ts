/*
 * Runs against the app as the harness serves it by default, without the kit directory the other
 * suites pass in. It checks that the start page loads with its own font and no outside requests,
 * and that the kit's address leads to the not-found page.
 */
import { describe, expect, it } from "vitest";
import { useServerAndBrowser } from "./harness";
import { AppShell } from "./pages/appShell";
import { KitPage } from "./pages/kitPage";

describe("the production app shell", () => {
  const env = useServerAndBrowser();

  it("starts on '/' with its bundled fonts, fetching nothing from elsewhere", async () => {
    const { page, context } = await env.newPhone();
    const foreign: string[] = [];
    // Attached before the page is opened, so the very first requests are seen as well. Data URLs
    // are let through because they carry their content and reach no server.
    page.on("request", (r) => {
      if (!r.url().startsWith(env.server.url) && !r.url().startsWith("data:")) foreign.push(r.url());
    });
    await new AppShell(page).open();
    await page.getByTestId("pageWrapper").waitFor();
    // The promise gives the font faces that match the request, and an empty list if none is
    // declared. Waiting for it also puts the font's own request ahead of the check on foreign
    // addresses.
    const faces = await page.evaluate(async () => (await document.fonts.load('400 16px "Inter"')).length);
    expect(faces).toBeGreaterThan(0);
    expect(foreign).toEqual([]);
    await context.close();
  });

  it("has no kit page", async () => {
    const { page, context } = await env.newPhone();
    await page.goto("/__kit");
    // The page object is used just for its top-page locator; its open() is not called, since the
    // kit page it would open is not in this app.
    await new KitPage(page).topPage.getByTestId("notFound").waitFor();
    await context.close();
  });
});
