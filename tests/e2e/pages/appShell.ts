import type { Page } from "playwright-core";

/** The app's outermost frame: the canvas every page draws on. */
export class AppShell {
  constructor(private readonly page: Page) {}

  async open(path = "/"): Promise<void> {
    await this.page.goto(path);
    await this.page.waitForSelector("[data-testid='appRoot']");
  }

  async canvasColor(): Promise<string> {
    return this.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  }
}
