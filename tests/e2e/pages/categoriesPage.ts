import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { newPhonePage, useServerAndBrowser } from "../harness";
import { buildStudioApp, serveStudioApp } from "./affirmationsPage";

interface Hook {
  signUp(u: string, p: string): Promise<boolean>;
  open(path: string): void;
  path(): string;
}

type HookWindow = { affirmationsTest: Hook };

/**
 * For the enclosing `describe`: a server, a browser and the app with its test hook. Returns what
 * opens a fresh phone; the phones close after the tests.
 */
export function useCategories(): () => Promise<CategoriesPage> {
  const env = useServerAndBrowser();
  let bundle = "";
  const phones: BrowserContext[] = [];
  beforeAll(async () => {
    bundle = await buildStudioApp();
  });
  afterAll(async () => {
    for (const c of phones) await c.close();
  });
  return async () => {
    const { context, page } = await newPhonePage(env.browser, env.server.url);
    phones.push(context);
    await serveStudioApp(context, env.server.url, bundle);
    return new CategoriesPage(page);
  };
}

/** The category screens and the saved-texts screen as a user meets them. */
export class CategoriesPage {
  /** Document writes the app sent (error records aside), as "<operation> <body>". */
  readonly writes: string[] = [];

  constructor(readonly page: Page) {
    page.on("request", (r) => {
      const op = /^\/api\/docs\/(set|update|delete)$/.exec(new URL(r.url()).pathname)?.[1];
      const body = r.postData() ?? "";
      if (op && !body.includes("backEndErrors")) this.writes.push(`${op} ${body}`);
    });
  }

  get context(): BrowserContext {
    return this.page.context();
  }

  private get hook() {
    return {
      signUp: (u: string, p: string) =>
        this.page.evaluate(([a, b]) => (window as unknown as HookWindow).affirmationsTest.signUp(a, b), [
          u,
          p,
        ] as const),
      open: (path: string) =>
        this.page.evaluate((p) => (window as unknown as HookWindow).affirmationsTest.open(p), path),
      path: () => this.page.evaluate(() => (window as unknown as HookWindow).affirmationsTest.path()),
    };
  }

  async openApp(): Promise<void> {
    await this.page.goto("/");
    await this.page.waitForSelector("body[data-studio-test='ready']", { state: "attached" });
  }

  /** A new signed-in user, on the first screen. */
  async signedIn(username: string): Promise<void> {
    await this.openApp();
    if (!(await this.hook.signUp(username, "calm-Secret-42"))) {
      throw new Error(`could not sign up ${username}`);
    }
  }

  /** Opens a page by its address over the current one. */
  async push(path: string): Promise<void> {
    await this.hook.open(path);
    await this.page.waitForFunction(
      (p) => document.querySelector("[data-testid='page'][data-top='true']")?.getAttribute("data-path") === p,
      path,
    );
  }

  currentPath(): Promise<string> {
    return this.hook.path();
  }

  /** An element of the topmost page. */
  top(id: string): Locator {
    return this.page.locator("[data-testid='page'][data-top='true']").locator(`[data-testid='${id}']`);
  }

  /** An element anywhere: dialogs lie above the pages. */
  anywhere(id: string): Locator {
    return this.page.locator(`[data-testid='${id}']`);
  }

  snackBar(text: string): Locator {
    return this.page.locator(".v-snack").filter({ hasText: text });
  }

  dialogButton(label: string): Locator {
    return this.page.locator(`[data-testid='dialogLayer'] [data-testid='dialogButton-${label}']`);
  }

  async texts(id: string): Promise<string[]> {
    return (await this.top(id).allInnerTexts()).map((t) => t.trim());
  }

  categoryNames(): Promise<string[]> {
    return this.texts("categoryBox");
  }

  /** Types a name into the new-category dialog and presses "Add"; the dialog may stay open. */
  async addCategory(name: string): Promise<void> {
    if ((await this.anywhere("addCategoryDialog").count()) === 0) {
      await this.top("addCategory").click();
    }
    const field = this.anywhere("addCategoryDialog").locator("input");
    await field.fill(name);
    await this.dialogButton("Add").click();
  }

  async openCategory(name: string): Promise<void> {
    await this.top("categoryBox").filter({ hasText: name }).first().click();
    await this.top("affirmationCategoryPage").waitFor();
  }

  /** Fills the one-field text dialog and confirms it. */
  async answerTextDialog(text: string): Promise<void> {
    const field = this.anywhere("textFieldDialog").locator("input");
    await field.fill(text);
    await this.dialogButton("Add").click();
    await this.anywhere("textFieldDialog").waitFor({ state: "detached" });
  }

  async addText(text: string): Promise<void> {
    const before = (await this.texts("categoryText")).length;
    await this.top("addAffirmation").click();
    await this.answerTextDialog(text);
    await this.page.waitForFunction(
      (n) => document.querySelectorAll("[data-top='true'] [data-testid='categoryText']").length > n,
      before,
    );
  }

  textRow(text: string): Locator {
    return this.top("categoryText").filter({ has: this.page.getByText(text, { exact: true }) });
  }

  /** The local copy of the categories, as stored. */
  storedCategories(): Promise<{ name: string; affirmations: string[] }[]> {
    return this.page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem("velora.my_affirmations") ?? JSON.stringify("[]"))),
    );
  }

  /**
   * Drags a pick-list row by its handle, with the mouse or a finger, and drops it in front of the
   * row at position `before` (positions counted before the drag; the row count drops it last).
   */
  async dragRow(from: number, before: number, pointer: "mouse" | "touch"): Promise<void> {
    const rows = this.top("pickList").locator(":scope > li");
    const count = await rows.count();
    const h = await rows.nth(from).locator("[data-testid='dragHandle']").boundingBox();
    const t = await rows.nth(Math.min(before, count - 1)).boundingBox();
    if (!h || !t) throw new Error("rows are not shown");
    const mid = t.y + t.height / 2;
    const start = { x: h.x + h.width / 2, y: h.y + h.height / 2 };
    const end = { x: start.x, y: before < count ? mid - 4 : mid + 4 };
    if (pointer === "mouse") {
      await this.page.mouse.move(start.x, start.y);
      await this.page.mouse.down();
      for (let i = 1; i <= 8; i++) {
        await this.page.mouse.move(start.x, start.y + ((end.y - start.y) * i) / 8);
      }
      await this.page.mouse.up();
      return;
    }
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: start.x, y }],
      });
    await touch("touchStart", start.y);
    for (let i = 1; i <= 8; i++) await touch("touchMove", start.y + ((end.y - start.y) * i) / 8);
    await touch("touchEnd", end.y);
    await cdp.detach();
  }
}
