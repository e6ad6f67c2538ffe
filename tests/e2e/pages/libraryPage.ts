import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { AffirmationsPage, serveStudioApp } from "./affirmationsPage";

/** The audio library's pages (soundscapes, saved audio, audio settings) as a user meets them. */
export class LibraryPage extends AffirmationsPage {
  static async onPhone(
    browser: Browser,
    baseUrl: string,
    bundle: string | null,
    newPhonePage: (b: Browser, url: string) => Promise<{ context: BrowserContext; page: Page }>,
  ): Promise<LibraryPage> {
    const { context, page } = await newPhonePage(browser, baseUrl);
    if (bundle) await serveStudioApp(context, baseUrl, bundle);
    const l = new LibraryPage(page);
    await l.listenToAudio();
    return l;
  }

  /** The home tab, after the splash. */
  async openHome(): Promise<void> {
    await this.page.goto("/");
    await this.page.locator("[data-testid='navBar']").waitFor({ timeout: 20_000 });
  }

  async openSoundscape(group: "Nature" | "Solfeggio Frequencies"): Promise<void> {
    await this.openHome();
    await this.byTestId(`tile-${group}`).click();
    await this.byTestId("soundscapesPage").waitFor();
  }

  get soundscapePlay(): Locator {
    return this.byTestId("soundscapePlayButton");
  }

  chip(label: string): Locator {
    return this.byTestId(`chip-${label}`);
  }

  get rows(): Locator {
    return this.page.locator("[data-testid='downloadedRow']");
  }

  async screenshot(name: string): Promise<void> {
    await this.page.screenshot({ path: `test-results/${name}.png` });
  }
}
