/*
 * Extends the affirmations page object with the audio library's screens, and adds two functions
 * that look behind the UI. `onPhone` prepares a page up to the point where a test can navigate.
 * `serverCopy` and `localCopy` then tell where a saved audio file exists; both run inside the
 * page, so they use its session and its storage.
 */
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
    // With a null bundle no app is put in place here, and the page gets whatever `baseUrl` serves.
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
    // Loads the app anew each time, so this works from any page.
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

  /**
   * Searches the whole document, not just the topmost page.
   */
  get rows(): Locator {
    return this.page.locator("[data-testid='downloadedRow']");
  }

  async screenshot(name: string): Promise<void> {
    await this.page.screenshot({ path: `test-results/${name}.png` });
  }
}

/** What the server holds of the signed-in user's saved audio: its record and its stored file. */
export async function serverCopy(
  page: Page,
  fileName: string,
): Promise<{ record: unknown; fileStatus: number }> {
  return page.evaluate(async (name) => {
    const session = await (await fetch("/api/auth/session")).json();
    // Needs a signed-in user: without one, reading `uid` throws and the call rejects.
    const uid = session.user.uid as string;
    const doc = await fetch("/api/docs/get", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: `savedTexts/${uid}/savedAudios/${name}` }),
    });
    // `fetch` rejects on network failure but not on an error status, so a missing file shows up in
    // `fileStatus`.
    const file = await fetch(`/api/storage/savedAudio/${uid}/${name}`);
    return { record: await doc.json(), fileStatus: file.status };
  }, fileName);
}

/** The local index and whether the offline copy of a file is there. */
export async function localCopy(
  page: Page,
  fileName: string,
): Promise<{ index: unknown[]; offline: boolean }> {
  return page.evaluate(async (name) => {
    // Matches the key by its ending, so any prefix will do; no such key gives an empty index.
    const key = Object.keys(localStorage).find((k) => k.endsWith("savedAudios"));
    const raw = key ? localStorage.getItem(key) : null;
    let offline = true;
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle("downloadedAudio");
      // Without the `create` option a missing folder or file makes these calls reject, which the
      // catch turns into `offline = false`. Only existence is tested, not the content.
      await dir.getFileHandle(name);
    } catch {
      offline = false;
    }
    const parsed = raw ? JSON.parse(raw) : [];
    // The index may be JSON inside a JSON string: `"[1]"` stored with its quotes parses first to
    // the text `[1]`, then to an array. A plain `[1]` is an array after the first parse.
    return { index: typeof parsed === "string" ? JSON.parse(parsed) : parsed, offline };
  }, fileName);
}
