import type { Locator } from "playwright-core";
import type { AffirmationsPage } from "./affirmationsPage";

/** The recording page: takes, layers and the player they go to (`open` needs the studio test app). */
export class Recording {
  constructor(readonly s: AffirmationsPage) {}
  async open(): Promise<void> {
    await this.s.page.evaluate(() =>
      (window as unknown as { affirmationsTest: { open(p: string): void } }).affirmationsTest.open(
        "/home/recording",
      ),
    );
    await this.record.waitFor();
  }
  get record(): Locator {
    return this.s.byTestId("record_button");
  }
  /** One take of about a second, ended with the check mark. */
  async take(): Promise<void> {
    await this.record.click();
    await this.s.byTestId("takeDone").waitFor();
    await this.s.page.waitForTimeout(1200);
    await this.s.byTestId("takeDone").click();
    await this.s.heading("Recording Layers").waitFor();
  }
  async addLayer(): Promise<void> {
    await this.s.byTestId("addLayerButton").click();
  }
  layers(): Locator {
    return this.s.byTestId("layerRow");
  }
  /** From the player: the download button, a title, and Download. */
  async save(title: string): Promise<void> {
    await this.s.byTestId("downloadButton").click();
    const dialog = this.s.anywhere("downloadTitleDialog");
    await dialog.locator("input").fill(title);
    await dialog.getByRole("button", { name: "Download", exact: true }).click();
  }
  /** From the layers to the player, with the given play length. */
  async playWith(hours: number, minutes: number): Promise<void> {
    await this.s.byTestId("layersContinue").click();
    await this.s.setLength(hours, minutes);
    await this.s.byTestId("editorContinue0").click();
    await this.s.editorContinue(1);
    await this.s.editorContinue(3);
  }
}
