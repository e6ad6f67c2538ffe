import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { AffirmationsPage } from "./affirmationsPage";

/**
 * The meditation pages as a user meets them, listening to what they play (the studio's page
 * object brings the audio probe, the snack bars and the lookups of the topmost page).
 */
export class MeditationsPage extends AffirmationsPage {
  static async onPhone(
    browser: Browser,
    baseUrl: string,
    newPhonePage: (b: Browser, url: string) => Promise<{ context: BrowserContext; page: Page }>,
  ): Promise<MeditationsPage> {
    const { page } = await newPhonePage(browser, baseUrl);
    const m = new MeditationsPage(page);
    await m.listenToAudio();
    return m;
  }

  async openWriter(): Promise<void> {
    await this.page.goto("/home/ai_meditations");
    await this.heading("Generate a personal visualization meditation with AI").waitFor();
  }

  /** The home tab, after the splash. */
  async openHome(): Promise<void> {
    await this.page.goto("/");
    await this.navBar.waitFor({ timeout: 20_000 });
  }

  get navBar(): Locator {
    return this.page.locator("[data-testid='navBar']");
  }

  /** Opens a guided meditation from its home tile. */
  async openGuided(tile: "Calmness" | "Abundance"): Promise<void> {
    await this.openHome();
    await this.byTestId(`tile-${tile}`).click();
    await this.byTestId("meditationsAudioPage").waitFor();
  }

  get promptField(): Locator {
    return this.byTestId("promptField");
  }

  get view(): Promise<string | null> {
    return this.byTestId("aiMeditationsPage").getAttribute("data-view");
  }

  get spinner(): Locator {
    return this.anywhere("loadingDialog");
  }

  /** Moves the slider and lets it go there, as a finger does. */
  async seekTo(seconds: number): Promise<void> {
    await this.byTestId("positionSlider").evaluate((el, v) => {
      const input = el as HTMLInputElement;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, String(v));
      input.dispatchEvent(new Event("input", { bubbles: true }));
      input.dispatchEvent(new Event("change", { bubbles: true }));
    }, seconds);
  }
}
