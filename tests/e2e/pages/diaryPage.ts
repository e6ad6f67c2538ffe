/*
 * Drives the diary screens in a browser through the bundled app. A `describe` calls `useDiary`
 * once, and each `phone()` call then opens a separate browser context with a `DiaryScreen` over
 * its page. The account calls go through an object on the page's window, so the app has to be
 * loaded with `openApp` before `signUp` or `signIn`. After that `open` loads the diary route, and
 * the remaining methods act mostly on the topmost page.
 */
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { useServerAndBrowser } from "../harness";
import { buildStudioApp, serveStudioApp } from "./affirmationsPage";

type Hook = {
  signUp(u: string, p: string): Promise<boolean>;
  signIn(u: string, p: string): Promise<boolean>;
};

/**
 * For the enclosing `describe`: a server, a browser and the bundled app with its account hook.
 * Returns what opens a fresh phone; the phones close after the tests.
 */
export function useDiary(): { phone(): Promise<DiaryScreen>; env: ReturnType<typeof useServerAndBrowser> } {
  const env = useServerAndBrowser();
  let bundle = "";
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    // Built once for the whole `describe`. `phone()` reads the variable when called, so call it
    // from a test or a later hook: in the `describe` body it would still find the empty start
    // value.
    bundle = await buildStudioApp();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
  });
  return {
    env,
    async phone() {
      const { context, page } = await env.newPhone();
      contexts.push(context);
      // Set up before the screen is handed out, so it is in place by the test's first navigation.
      await serveStudioApp(context, env.server.url, bundle);
      return new DiaryScreen(page);
    },
  };
}

/** The diary as a user meets it. */
export class DiaryScreen {
  constructor(readonly page: Page) {}

  async openApp(): Promise<void> {
    await this.page.goto("/");
    // `attached` asks only that the marked body exists; the default would also wait for it to
    // count as visible.
    await this.page.waitForSelector("body[data-studio-test='ready']", { state: "attached" });
  }

  /**
   * The function given to `evaluate` runs in the page and can't see variables of the test process,
   * so the method name travels as an argument with the credentials. `evaluate` also awaits the
   * promise the page returns.
   */
  private hook<K extends keyof Hook>(name: K, username: string, password: string): Promise<boolean> {
    return this.page.evaluate(
      ([n, u, p]) => (window as unknown as { affirmationsTest: Hook }).affirmationsTest[n as K](u, p),
      [name, username, password] as const,
    );
  }

  signUp(username: string, password: string): Promise<boolean> {
    return this.hook("signUp", username, password);
  }

  signIn(username: string, password: string): Promise<boolean> {
    return this.hook("signIn", username, password);
  }

  /** Opens the diary by its route, as a reload or a reminder's launch would. */
  async open(): Promise<void> {
    // A full page load: what the app held only in memory is gone afterwards.
    await this.page.goto("/journal/diary");
    await this.byTestId("diaryHome").waitFor();
  }

  byTestId(id: string): Locator {
    // Limited to the topmost page, so the same id on a page beneath it does not match.
    return this.page.locator("[data-testid='page'][data-top='true']").locator(`[data-testid='${id}']`);
  }

  get shownPage(): Promise<string | null> {
    return this.byTestId("diaryPage").getAttribute("data-page");
  }

  /**
   * `hasText` with a string ignores case and accepts a part of the bar's text.
   */
  snackBar(text: string): Locator {
    return this.page.locator("[data-testid='topSnackBar']", { hasText: text });
  }

  dialogButton(label: string): Locator {
    return this.page.getByRole("button", { name: label, exact: true });
  }

  get loadingDialog(): Locator {
    return this.page.locator("[data-testid='loadingDialog']");
  }

  async chooseMood(name: string): Promise<void> {
    await this.byTestId(`mood_${name}`).click();
  }

  async write(title: string, text: string): Promise<void> {
    // `fill` replaces what the field held. The writing page must already be open, and the method
    // returns after the click without waiting for the outcome.
    await this.byTestId("diaryTitleField").fill(title);
    await this.byTestId("diaryTextField").fill(text);
    await this.byTestId("diaryWriteDone").click();
  }

  /** Home → mood → writing → done → home. */
  async writeEntry(mood: string, title: string, text: string): Promise<void> {
    await this.byTestId("startWriting").click();
    await this.chooseMood(mood);
    await this.byTestId("moodNext").click();
    await this.write(title, text);
    await this.byTestId("diaryDone").waitFor();
    await this.byTestId("returnHome").click();
    await this.byTestId("diaryHome").waitFor();
  }

  /** The rows shown, each as "<date>  <emoji>" and the title. */
  async rows(): Promise<string[][]> {
    // `evaluateAll` does not wait for rows: with none rendered yet it gives an empty list at once,
    // so wait for a row first when one is expected.
    return this.byTestId("diaryEntryRow").evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll("p")].map((p) => p.textContent ?? "")),
    );
  }

  calendarDay(iso: string): Locator {
    return this.byTestId("diaryCalendar").locator(`[data-date='${iso}']`);
  }

  get calendar(): Locator {
    return this.byTestId("diaryCalendar");
  }

  /** Drags across the calendar with the mouse, or with a finger through the touch screen. */
  async swipe(direction: "up" | "down" | "left" | "right", by: "mouse" | "touch"): Promise<void> {
    const box = await this.calendar.boundingBox();
    if (!box) throw new Error("no calendar");
    const x = box.x + box.width / 2;
    // Starts at most 200 pixels below the calendar's top: a box 300 high gives 150, one 600 high
    // gives 200 instead of 300.
    const y = box.y + Math.min(box.height / 2, 200);
    const d = 120;
    // Screen y grows downwards, so "up" is a negative dy.
    const [dx, dy] = { up: [0, -d], down: [0, d], left: [-d, 0], right: [d, 0] }[direction];
    const steps = 8;
    if (by === "mouse") {
      await this.page.mouse.move(x, y);
      await this.page.mouse.down();
      // Eight moves of 15 pixels each; the last lands exactly 120 from the start, so the page sees
      // a drag and not a single jump.
      for (let i = 1; i <= steps; i++) await this.page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
      await this.page.mouse.up();
      return;
    }
    const cdp = await this.page.context().newCDPSession(this.page);
    // The constant id marks all points as the same finger; `point(0)` is the starting place.
    const point = (i: number) => [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps, id: 1 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(0) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(i) });
    }
    // A touch end carries no points, since no finger is left on the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }
}
