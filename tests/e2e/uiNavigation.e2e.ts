/*
 * Checks the kit app's page stack: what pushing, replacing, clearing and going back do to it, and
 * how the browser's address follows. Tests press kit buttons or load an address, then compare the
 * path of the top page, the number of pages and, where it matters, the address. A freshly opened
 * kit has two pages, "/" below and "/__kit" on top, and the counts in the tests start from there.
 * Stack and address are polled separately because they need not change at the same moment.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useServerAndBrowser } from "./harness";
import { KitPage, kitAppDir } from "./pages/kitPage";

describe("navigation", () => {
  const env = useServerAndBrowser({ appDir: kitAppDir });
  let kit: KitPage;
  beforeEach(async () => {
    kit = new KitPage((await env.nextPhone()).page);
    await kit.open();
  });

  // The path in the browser's address bar, as opposed to kit.topPath(), which tells the page on
  // top of the stack. Comparing both shows that the two stay in step.
  const urlPath = () => new URL(kit.page.url()).pathname;

  it("opens a deep link over '/' and mirrors every push into the address", async () => {
    expect(await kit.pageCount()).toBe(2);
    // Restored pages show at once; a pushed one slides in, never from transparent, so it counts as painted.
    const entrances = () =>
      kit.page.$$eval("[data-testid=page]", (pages) =>
        pages.map((p) => {
          const frames = p.getAnimations().flatMap((a) => (a.effect as KeyframeEffect).getKeyframes());
          return {
            animated: getComputedStyle(p).animationName !== "none",
            fades: frames.some((f) => f.opacity !== undefined),
          };
        }),
      );
    expect(await entrances()).toEqual([
      { animated: false, fades: false },
      { animated: false, fades: false },
    ]);
    await kit.press("navPushRoute");
    await expect.poll(() => kit.topPath()).toBe("/home/affirmations");
    // Index 2 is the pushed page, above the two that were there from the start.
    expect((await entrances())[2]).toEqual({ animated: true, fades: false });
    expect(urlPath()).toBe("/home/affirmations");
    await kit.back();
    await expect.poll(() => kit.topPath()).toBe("/__kit");
    await expect.poll(urlPath).toBe("/__kit");
    // The kit page waits for the page it pushed and writes this text once that page has closed.
    expect(await kit.result()).toBe("page closed");
  });

  it("shows a plain page with a way back for a page that is not built yet", async () => {
    await kit.press("navPushNotBuilt");
    await kit.topPage.getByTestId("notBuilt").waitFor();
    expect(await kit.topPage.innerText()).toContain("This part of Velora is not built yet");
    await kit.press("notBuiltBack");
    await expect.poll(() => kit.topPath()).toBe("/__kit");
  });

  // The last column names the way back and selects the branch in the test. The page's own back
  // button is found on the not-built page, so that way is paired with navPushNotBuilt.
  it.each([
    ["navPushPath", "/settings", "browser Back"],
    ["navPushPath", "/settings", "Escape"],
    ["navPushNotBuilt", "/__kit/not-built", "the page's own back"],
  ])("%s opens %s, which pops on %s", async (button, path, how) => {
    await kit.press(button);
    await expect.poll(() => kit.topPath()).toBe(path);
    await expect.poll(urlPath).toBe(path);
    if (how === "Escape") await kit.page.keyboard.press("Escape");
    else if (how === "browser Back") await kit.back();
    else await kit.press("notBuiltBack");
    await expect.poll(() => kit.topPath()).toBe("/__kit");
    // Back to the two starting pages: the pop took the pushed page and nothing beneath it.
    expect(await kit.pageCount()).toBe(2);
    await expect.poll(urlPath).toBe("/__kit");
  });

  it("closes the top dialog before the page on Back", async () => {
    // A second kit page goes on top, making three. Back then has both a dialog and a page it could
    // close: the first press must leave the count at 3, and the second brings it to 2.
    await kit.press("navPushKit");
    await expect.poll(() => kit.pageCount()).toBe(3);
    await kit.openDialog("onPop");
    await kit.back();
    await expect.poll(() => kit.openDialogs.count()).toBe(0);
    expect(await kit.pageCount()).toBe(3);
    await kit.back();
    await expect.poll(() => kit.pageCount()).toBe(2);
  });

  it("refuses to open a page that needs its record by path", async () => {
    await kit.press("navPushRequired");
    // The refusal comes back as an error text in the result, and the count of 2 shows that no page
    // was pushed before it was raised.
    expect(await kit.result()).toBe(
      "SoundscapesArgs can not be null because the corresponding page has a required parameter",
    );
    expect(await kit.pageCount()).toBe(2);
  });

  it("clears the stack and pushes '/', leaving one page", async () => {
    await kit.press("navPushKit");
    await expect.poll(() => kit.pageCount()).toBe(3);
    // Clearing removes all three pages before "/" is pushed, so the count must be 1. Compare the
    // next test, where replacing keeps the count at 3.
    await kit.press("navClearRoot");
    await expect.poll(() => kit.pageCount()).toBe(1);
    expect(await kit.topPath()).toBe("/");
    await kit.page.getByTestId("pageWrapper").waitFor();
    await expect.poll(urlPath).toBe("/");
  });

  it("replaces only the top with '/', and pops", async () => {
    await kit.press("navPushKit");
    await expect.poll(() => kit.pageCount()).toBe(3);
    await kit.press("navReplaceRoot");
    await expect.poll(() => kit.topPath()).toBe("/");
    expect(await kit.pageCount()).toBe(3);
    // Only the top kit page was replaced, so the first one is still under the new "/". Going back
    // shows it, and popping that one too leaves the "/" from the start.
    await kit.back();
    await expect.poll(() => kit.topPath()).toBe("/__kit");
    await kit.press("navPop");
    await expect.poll(() => kit.pageCount()).toBe(1);
    expect(await kit.topPath()).toBe("/");
  });

  it("keeps a meditation's id in the address: a reload shows the same page, one without an id goes home", async () => {
    await kit.press("navPushMeditation");
    await expect.poll(() => kit.topPath()).toBe("/home/meditations");
    expect(new URL(kit.page.url()).search).toBe("?id=calmness");
    // A reload loses whatever was held in memory, so the page has to be found again from the id in
    // the address alone.
    await kit.page.reload();
    await expect.poll(() => kit.topPath()).toBe("/home/meditations");
    await kit.topPage.getByTestId("meditationsAudioPage").waitFor();
    await kit.page.goto("/home/meditations");
    await expect.poll(() => kit.topPath()).toBe("/");
    // Without an id there is nothing to show, and "/" stands alone rather than over or under
    // another page.
    expect(await kit.pageCount()).toBe(1);
  });

  it.each([
    ["/downloadedAudio", "DownloadedAudioArgs"],
  ])("explains a reload of %s without its record, with a way home", async (path, type) => {
    await kit.press("navPushMeditation");
    await expect.poll(() => kit.topPath()).toBe("/home/meditations");
    // Loading the address directly starts the app anew, without the record a push would have
    // handed over. The page then shows the error, which names the missing type, in place of its
    // content.
    await kit.page.goto(path);
    const text = kit.topPage.getByTestId("routeArgsErrorText");
    await text.waitFor();
    expect(await text.textContent()).toBe(
      `${type} can not be null because the corresponding page has a required parameter`,
    );
    await kit.press("backToHome");
    // The way home leaves "/" as the single page, so Back can't return to the error.
    await expect.poll(() => kit.pageCount()).toBe(1);
    expect(await kit.topPath()).toBe("/");
  });

  it("opens an optional-record page by address, and tells of an address that is no page", async () => {
    await kit.page.goto("/home/subliminals");
    await expect.poll(() => kit.topPath()).toBe("/home/subliminals");
    // A missing record is no error for this page, unlike the one above. It opens as a deep link,
    // with "/" beneath it, hence two pages.
    expect(await kit.topPage.getByTestId("routeArgsError").count()).toBe(0);
    expect(await kit.pageCount()).toBe(2);
    await kit.page.goto("/no/such/page");
    await kit.topPage.getByTestId("notFound").waitFor();
  });
});
