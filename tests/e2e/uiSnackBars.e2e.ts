/*
 * Checks the bars that appear at the top of the screen: look, size, how long they stay, their Save
 * button, and how they behave under Back, swipes and work on the page below. Kit buttons raise the
 * bars, and several can stand at once, so tests take the first or the last of them. The bars go by
 * themselves after a few seconds, so steps that need one must follow its press closely.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useServerAndBrowser } from "./harness";
import { KitPage, kitAppDir } from "./pages/kitPage";

describe("top snack bars", () => {
  const env = useServerAndBrowser({ appDir: kitAppDir });
  let kit: KitPage;
  beforeEach(async () => {
    kit = new KitPage((await env.nextPhone()).page);
    await kit.open();
  });

  // The bar's life is measured in the page, from its insertion to the start of its leaving: page timers never
  // fire early, so the lower bound holds on a busy machine, and the upper bound is generous.
  it.each([
    ["snackError", "error", "rgb(224, 57, 49)", 4000],
    ["snackSuccess", "success", "rgb(61, 153, 112)", 3000],
    ["snackNormal", "normal", "rgb(69, 79, 89)", 3000],
    ["snackAction", "action", "rgb(48, 48, 48)", 3000],
  ])("%s shows a %s bar in %s that stays about %d ms", async (button, style, colour, shown) => {
    // Must run before the button is pressed, or the bar's insertion would go unseen. The times are
    // kept on the window, where a later evaluate can read them.
    await kit.page.evaluate(() => {
      const w = window as unknown as { __barLife: { added?: number; removed?: number } };
      w.__barLife = {};
      const isBar = (n: Node) => n instanceof HTMLElement && n.matches("[data-testid='topSnackBar']");
      // An added node can be the bar itself or a wrapper with the bar inside it; the observer
      // reports only the outer node, so both are looked at.
      const holdsBar = (n: Node) =>
        isBar(n) || (n instanceof HTMLElement && n.querySelector("[data-testid='topSnackBar']") !== null);
      new MutationObserver((records) => {
        for (const r of records) {
          if (w.__barLife.added === undefined && [...r.addedNodes].some(holdsBar)) {
            w.__barLife.added = performance.now();
          }
          // The end is the moment data-leaving appears, not the removal from the page, so the time
          // the bar takes to slide out is not counted.
          const leaving = r.type === "attributes" && (r.target as HTMLElement).hasAttribute("data-leaving");
          if (w.__barLife.added !== undefined && w.__barLife.removed === undefined && leaving) {
            w.__barLife.removed = performance.now();
          }
        }
      }).observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ["data-leaving"],
      });
    });
    await kit.press(button);
    const bar = kit.snackBars.first();
    await bar.waitFor();
    expect(await bar.getAttribute("data-style")).toBe(style);
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(colour);
    // The generous timeout only bounds the wait for removal: 19 seconds for the error bar. The
    // stay itself is judged by the measured times below.
    await bar.waitFor({ state: "detached", timeout: shown + 15_000 });
    const life = await kit.page.evaluate(() => {
      const l = (window as unknown as { __barLife: { added?: number; removed?: number } }).__barLife;
      // A time that was never recorded becomes NaN, which fails both comparisons below instead of
      // passing as a life of zero.
      return (l.removed ?? Number.NaN) - (l.added ?? Number.NaN);
    });
    // For the error bar's 4000 ms, the life must lie between 3900 and 10000.
    expect(life).toBeGreaterThan(shown - 100);
    expect(life).toBeLessThan(shown + 6000);
  });

  it("keeps error, normal and action bars within 90 % of the width; the success bar spans it less 20 a side, rounded", async () => {
    for (const button of ["snackError", "snackNormal", "snackAction"]) {
      await kit.press(button);
      const box = await kit.snackBars.last().boundingBox();
      // The phone is 390 wide: 90 % of that is 351, and the success bar's 350 is 390 less 20 on
      // either side.
      expect(box?.width).toBeLessThanOrEqual(351);
    }
    await kit.press("snackSuccess");
    const success = kit.snackBars.last();
    const box = await success.boundingBox();
    expect(box?.x).toBe(20);
    expect(box?.width).toBe(350);
    expect(await success.evaluate((el) => getComputedStyle(el).borderRadius)).toBe("20px");
    expect(await success.evaluate((el) => getComputedStyle(el).marginTop)).toBe("0px");
    // A new bar does not replace those before it. The normal bar stays about 3000 ms, so this
    // count has to be taken before that time is over.
    expect(await kit.snackBars.count()).toBe(4);
  });

  it("runs Save on every press and leaves the bar in place; a tap on the bar does nothing", async () => {
    await kit.press("snackAction");
    const bar = kit.snackBars.first();
    await bar.getByTestId("snackBarSave").click();
    await bar.getByTestId("snackBarSave").click();
    expect(await kit.topPage.getByTestId("saveCount").textContent()).toBe("Saves: 2");
    // Pressing the bar outside its button must not dismiss it, so one bar is still counted.
    await bar.click();
    expect(await kit.snackBars.count()).toBe(1);
  });

  it.each([
    ["browser Back"],
    ["Escape"],
  ])("leaves the bar over the screen and closes the page on %s", async (how) => {
    await kit.press("snackSuccess");
    await kit.snackBars.first().waitFor();
    if (how === "Escape") await kit.page.keyboard.press("Escape");
    else await kit.back();
    await expect.poll(() => kit.topPath()).toBe("/");
    // Back passes the bar by and pops the kit page, leaving "/" alone. The bar is not part of the
    // page that raised it, so it outlives that page.
    expect(await kit.pageCount()).toBe(1);
    expect(await kit.snackBars.count()).toBe(1);
  });

  it("goes when swiped up", async () => {
    await kit.press("snackError");
    // Let the bar finish sliding in before taking hold of it.
    await kit.page.waitForTimeout(1100);
    const box = await kit.snackBars.first().boundingBox();
    if (!box) throw new Error("no bar");
    const { mouse } = kit.page;
    await mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await mouse.down();
    // The drag goes from the middle of the bar to 40 above its top edge in five moves, so the bar
    // sees a movement it can follow rather than a single jump.
    await mouse.move(box.x + box.width / 2, box.y - 40, { steps: 5 });
    await mouse.up();
    await expect.poll(() => kit.snackBars.count()).toBe(0);
  });

  it("leaves the page under the bars usable", async () => {
    await kit.press("snackSuccess");
    // This press already happens with the first bar showing, so the kit's buttons must work under
    // it just as the text field does.
    await kit.press("snackAction");
    await kit.topPage.getByTestId("snackMessage").fill("Still typing");
    expect(await kit.topPage.getByTestId("snackMessage").inputValue()).toBe("Still typing");
  });
});
