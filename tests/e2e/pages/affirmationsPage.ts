import path from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { newPhonePage, type TestServer, useServerAndBrowser } from "../harness";
import { buildTestBundle, serveTestBundle } from "./testBundle";

const appPath = "/__studioApp/";

/** Bundles the app with its start-up steps once per test file; the folder of its files. */
export function buildStudioApp(): Promise<string> {
  return buildTestBundle({
    entry: path.join(import.meta.dirname, "affirmationsAppEntry.tsx"),
    base: appPath,
    name: "app",
    react: true,
  });
}

/** Every page of the server's origin becomes the bundled app; everything else is the server's. */
export function serveStudioApp(context: BrowserContext, baseUrl: string, dir: string): Promise<void> {
  return serveTestBundle(context, baseUrl, dir, appPath, true);
}

/**
 * Listens to what the page plays: every media element fed into Web Audio (the voice) gets an
 * analyser, and so does everything reaching the speakers; the media notification's buttons are
 * kept so a test can press them. Plain script text, so no build helper leaks into the page.
 */
const audioProbeScript = `(() => {
  const probe = { voices: [], output: [], continueAt: null, firstVoiceAt: null };
  window.__voiceProbe = probe;
  const connect = AudioNode.prototype.connect;
  const taps = new WeakMap();
  const voiceTaps = new WeakMap();
  AudioNode.prototype.connect = function (...args) {
    const dest = args[0];
    // Voice elements are pooled and their nodes reconnected: tap again at every connection.
    if (this instanceof MediaElementAudioSourceNode && !(dest instanceof AnalyserNode)) {
      let tap = voiceTaps.get(this);
      if (!tap) {
        tap = this.context.createAnalyser();
        tap.fftSize = 2048;
        voiceTaps.set(this, tap);
        probe.voices.push(tap);
      }
      connect.call(this, tap);
    }
    if (dest instanceof AudioDestinationNode && !(this instanceof AnalyserNode)) {
      let tap = taps.get(dest.context);
      if (!tap) {
        tap = dest.context.createAnalyser();
        tap.fftSize = 2048;
        connect.call(tap, dest);
        taps.set(dest.context, tap);
        probe.output.push(tap);
      }
      return connect.call(this, tap, ...args.slice(1));
    }
    return connect.apply(this, args);
  };
  const handlers = {};
  const setHandler = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (action, handler) {
    handlers[action] = handler;
    return setHandler.call(this, action, handler);
  };
  window.__mediaAction = (a) => handlers[a] && handlers[a]({ action: a });
  document.addEventListener("click", (e) => {
    const el = e.target && e.target.closest ? e.target.closest("[data-testid='editorContinue3']") : null;
    if (el) { probe.continueAt = performance.now(); probe.firstVoiceAt = null; }
  }, true);
  const buf = new Float32Array(2048);
  const peak = (list) => {
    let max = 0;
    for (const a of list) {
      a.getFloatTimeDomainData(buf);
      for (let i = 0; i < buf.length; i++) { const v = Math.abs(buf[i]); if (v > max) max = v; }
    }
    return max;
  };
  window.__voicePeak = () => peak(probe.voices);
  window.__outputPeak = () => peak(probe.output);
  setInterval(() => {
    if (probe.continueAt !== null && probe.firstVoiceAt === null && peak(probe.voices) > 0.01) {
      probe.firstVoiceAt = performance.now();
    }
  }, 10);
})();`;

/**
 * For the enclosing `describe`: a server, a browser and, `withHook`, the bundled app. Returns
 * what opens the studio on a fresh phone (see `onNewPhone`); the phones close after the tests.
 */
export function useStudio(withHook: boolean): (() => Promise<AffirmationsPage>) & { server(): TestServer } {
  const env = useServerAndBrowser();
  let bundle: string | null = null;
  const phones: AffirmationsPage[] = [];
  if (withHook) {
    beforeAll(async () => {
      bundle = await buildStudioApp();
    });
  }
  // Registered after the server's and browser's, so it runs before they close.
  afterAll(async () => {
    for (const p of phones) await p.context.close();
  });
  const open = async () => {
    const s = await AffirmationsPage.onNewPhone(env.browser, env.server.url, bundle, newPhonePage);
    phones.push(s);
    return s;
  };
  return Object.assign(open, { server: () => env.server });
}

/** The affirmation studio as a user meets it. */
export class AffirmationsPage {
  constructor(readonly page: Page) {}

  /**
   * A fresh phone listening to its audio: the built app as the server serves it, or, given a
   * bundle, the app with the test hook beside it.
   */
  static async onNewPhone(
    browser: Browser,
    baseUrl: string,
    bundle: string | null,
    newPhonePage: (b: Browser, url: string) => Promise<{ context: BrowserContext; page: Page }>,
  ): Promise<AffirmationsPage> {
    const { context, page } = await newPhonePage(browser, baseUrl);
    if (bundle) await serveStudioApp(context, baseUrl, bundle);
    const s = new AffirmationsPage(page);
    await s.listenToAudio();
    return s;
  }

  get context(): BrowserContext {
    return this.page.context();
  }

  /** Opens the first screen of the app, without the studio. */
  async openApp(): Promise<void> {
    await this.page.goto("/");
    await this.page.waitForSelector("body[data-studio-test='ready']", { state: "attached" });
  }

  async signUp(username: string, password: string): Promise<boolean> {
    return this.page.evaluate(
      ([u, p]) =>
        (
          window as unknown as { affirmationsTest: { signUp(u: string, p: string): Promise<boolean> } }
        ).affirmationsTest.signUp(u, p),
      [username, password] as const,
    );
  }

  /** Answers every speech request with a failure of the speech service. */
  async failSpeech(): Promise<void> {
    await this.page.route("**/api/speech/**", (route) => route.fulfill({ status: 500, body: "{}" }));
  }

  /** Holds every speech request until the returned release is called. */
  async holdSpeech(): Promise<() => void> {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    await this.page.route("**/api/speech/**", async (route) => {
      await gate;
      await route.continue().catch(() => {});
    });
    return release;
  }

  /** Call before the first navigation. */
  async listenToAudio(): Promise<void> {
    await this.page.addInitScript({ content: audioProbeScript });
  }

  async open(at = "/home/affirmations"): Promise<void> {
    await this.page.goto(at);
    await this.heading("What's your affirmation today?").waitFor();
  }

  /** Opens the studio over the current page with an argument record, as another screen would. */
  async openWith(values: { preMadeAffirmation?: string; fromCategory?: string[] }): Promise<void> {
    await this.page.evaluate((v) => {
      (
        window as unknown as { affirmationsTest: { openStudio(v: unknown): void } }
      ).affirmationsTest.openStudio(v);
    }, values);
    await this.page
      .locator("[data-testid='page'][data-top='true'] [data-testid='affirmationsPage']")
      .waitFor();
  }

  async currentPath(): Promise<string> {
    return this.page.evaluate(() =>
      (window as unknown as { affirmationsTest: { path(): string } }).affirmationsTest.path(),
    );
  }

  /** An element of the topmost page. */
  byTestId(id: string): Locator {
    return this.page.locator("[data-testid='page'][data-top='true']").locator(`[data-testid='${id}']`);
  }

  /** An element anywhere: dialogs and sheets lie above the pages. */
  anywhere(id: string): Locator {
    return this.page.locator(`[data-testid='${id}']`);
  }

  get textField(): Locator {
    return this.byTestId("affirmationTextField");
  }

  multiTextField(index: number): Locator {
    return this.byTestId(`affirmationTextField${index}`);
  }

  get counter(): Locator {
    return this.byTestId("affirmationCounter");
  }

  get multiLabel(): Locator {
    return this.byTestId("multiTextLabel");
  }

  async multiArrow(side: "left" | "right"): Promise<void> {
    await this.byTestId(side === "left" ? "multiTextLeft" : "multiTextRight").click();
  }

  /** Types, then pauses as a person does: the studio takes a text 150 ms after the last key. */
  async typeAffirmation(text: string, field: Locator = this.textField): Promise<void> {
    await field.fill(text);
    await this.page.waitForTimeout(400);
  }

  async pressContinue(): Promise<void> {
    await this.byTestId("continueButton").click();
  }

  async editorContinue(step: 1 | 2 | 3): Promise<void> {
    await this.byTestId(`editorContinue${step}`).click();
  }

  async editorBack(step: 1 | 2 | 3): Promise<void> {
    await this.byTestId(`editorBack${step}`).click();
  }

  heading(text: string): Locator {
    return this.page.locator("[data-testid='page'][data-top='true']").getByText(text, { exact: true });
  }

  async chooseBackground(name: string): Promise<void> {
    await this.byTestId("bgSoundDropDown").locator("select").selectOption(name);
  }

  async tickFrequency(): Promise<void> {
    await this.byTestId("frequencyCheckbox").locator("input").click();
  }

  get frequencyValue(): Locator {
    return this.byTestId("frequencySlider");
  }

  /** Sets the play length through the duration picker. */
  async setLength(hours: number, minutes: number): Promise<void> {
    await this.byTestId("timeChooser").click();
    const picker = this.anywhere("hoursMinutesPicker");
    await picker.waitFor();
    for (const [wheel, value] of [
      ["pickerHours", hours],
      ["pickerMinutes", minutes],
    ] as const) {
      const w = picker.locator(`[data-testid='${wheel}']`);
      await w.locator("[role='option']").nth(value).click();
      await w
        .locator(`[role='option'][aria-selected='true']`)
        .filter({ hasText: new RegExp(`^${value}$`) })
        .waitFor();
    }
    await picker.getByRole("button", { name: "Confirm", exact: true }).click();
    await picker.waitFor({ state: "detached" });
  }

  /** Drags a slider to a value, as a finger would: the input event React listens to. */
  async setRange(slider: Locator, value: number): Promise<void> {
    await slider.evaluate((el, v) => {
      const input = el as HTMLInputElement;
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      setter?.call(input, String(v));
      input.dispatchEvent(new Event("input", { bubbles: true }));
    }, value);
  }

  get durationText(): Locator {
    return this.byTestId("durationChooser");
  }

  /** From the first view's "Continue" to the playing view. */
  async stepThroughEditors(): Promise<void> {
    await this.pressContinue();
    await this.editorContinue(1);
    await this.editorContinue(2);
    await this.editorContinue(3);
  }

  get playingHeading(): Locator {
    return this.heading("Affirmation Playing");
  }

  get countdown(): Locator {
    return this.byTestId("countdownText");
  }

  async countdownSeconds(): Promise<number> {
    const [h, m, s] = (await this.countdown.innerText()).trim().split(":").map(Number);
    return h * 3600 + m * 60 + s;
  }

  get playPause(): Locator {
    return this.byTestId("playPauseButton");
  }

  async playPauseState(): Promise<string | null> {
    return this.playPause.getAttribute("data-state");
  }

  async restart(): Promise<void> {
    await this.byTestId("restartButton").click();
  }

  async openMixer(): Promise<void> {
    await this.byTestId("mixerButton").click();
    await this.anywhere("mixerSheet").waitFor();
  }

  get mixer(): Locator {
    return this.anywhere("mixerSheet");
  }

  async chooseMixerBackground(name: string): Promise<void> {
    await this.mixer.locator("[data-testid='bgSoundDropDown'] select").selectOption(name);
  }

  async closeMixer(): Promise<void> {
    await this.anywhere("dialogBarrier")
      .last()
      .click({ position: { x: 10, y: 10 } });
  }

  /** Presses play or pause in the media notification. */
  async notification(action: "play" | "pause"): Promise<void> {
    await this.page.evaluate(`window.__mediaAction(${JSON.stringify(action)})`);
  }

  async appBarBack(): Promise<void> {
    await this.byTestId("studioBack").click();
  }

  dialogButton(label: string): Locator {
    return this.page.getByRole("button", { name: label, exact: true });
  }

  snackBar(text: string): Locator {
    return this.page.locator("[data-testid='topSnackBar']", { hasText: text });
  }

  /** Waits up to `ms` for the voice to reach the speakers at an audible level. */
  async voiceHeardWithin(ms: number): Promise<boolean> {
    return this.peakWithin("__voicePeak", ms);
  }

  async outputHeardWithin(ms: number): Promise<boolean> {
    return this.peakWithin("__outputPeak", ms);
  }

  /** True when the output falls quiet within two seconds and then stays quiet for the whole of `ms`. */
  async silentFor(ms: number): Promise<boolean> {
    return this.page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      let quietSince = null;
      const tick = () => {
        const now = performance.now();
        if (window.__outputPeak() > 0.01) {
          if (quietSince !== null || now - start > 2000) return resolve(false);
        } else if (quietSince === null) {
          quietSince = now;
        }
        if (quietSince !== null && now - quietSince >= ${ms}) return resolve(true);
        setTimeout(tick, 20);
      };
      tick();
    })`) as Promise<boolean>;
  }

  private async peakWithin(fn: "__voicePeak" | "__outputPeak", ms: number): Promise<boolean> {
    return this.page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      const read = window.${fn};
      const tick = () => {
        if (read && read() > 0.01) resolve(true);
        else if (performance.now() - start > ${ms}) resolve(false);
        else setTimeout(tick, 20);
      };
      tick();
    })`) as Promise<boolean>;
  }

  /** Milliseconds from the last "Continue" to the first audible voice, once heard. */
  async continueToVoiceMs(timeoutMs = 30_000): Promise<number> {
    const handle = await this.page.waitForFunction(
      () => {
        const p = (
          window as unknown as { __voiceProbe?: { continueAt: number | null; firstVoiceAt: number | null } }
        ).__voiceProbe;
        return p && p.continueAt !== null && p.firstVoiceAt !== null ? p.firstVoiceAt - p.continueAt : null;
      },
      undefined,
      { timeout: timeoutMs, polling: 10 },
    );
    return (await handle.jsonValue()) as number;
  }
}
