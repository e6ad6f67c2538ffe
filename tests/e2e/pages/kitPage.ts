import path from "node:path";
import type { Locator, Page } from "playwright-core";

/** The kit build (VITE_KIT=1) that scripts/test.sh makes beside the production one. */
export const kitAppDir = path.resolve(import.meta.dirname, "../../../.tmp/dist-kit");

/** The development page that shows every part of the UI kit. */
export class KitPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto("/__kit");
    await this.topPage.getByTestId("kitPage").waitFor();
  }

  /** The page on top of the stack. */
  get topPage(): Locator {
    return this.page.locator("[data-testid='page'][data-top='true']");
  }

  async topPath(): Promise<string | null> {
    return this.topPage.getAttribute("data-path");
  }

  async pageCount(): Promise<number> {
    return Number(await this.page.getByTestId("navStack").getAttribute("data-pages"));
  }

  async press(testId: string): Promise<void> {
    await this.topPage.getByTestId(testId).click();
  }

  async openDialog(id: string): Promise<Locator> {
    await this.press(`dialog-${id}`);
    return this.openDialogs.last();
  }

  get openDialogs(): Locator {
    return this.page.locator("[data-testid='dialogLayer']:not([hidden]) [role='dialog']");
  }

  dialog(testId: string): Locator {
    return this.page.locator(`[data-testid='dialogLayer']:not([hidden]) [data-testid='${testId}']`);
  }

  /** The browser's Back button. */
  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  async tapOutside(): Promise<void> {
    await this.page.mouse.click(8, 8);
  }

  async result(): Promise<string> {
    const r = this.topPage.getByTestId("kitResult");
    await this.page.waitForFunction((el) => el?.textContent !== "…", await r.elementHandle());
    return (await r.textContent()) ?? "";
  }

  /** Bars on screen, leaving ones excluded. */
  get snackBars(): Locator {
    return this.page.locator(".v-snack-slot:not([data-leaving]) [data-testid='topSnackBar']");
  }
}
