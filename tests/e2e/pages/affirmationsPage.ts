import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { build } from "vite";

const appPath = "/__studioApp/";

/** Bundles the app with its start-up steps once per test file; the folder of its files. */
export async function buildStudioApp(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "velora-studio-"));
  await build({
    configFile: false,
    logLevel: "error",
    root: path.resolve(import.meta.dirname, "../../.."),
    base: appPath,
    plugins: [react()],
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      cssCodeSplit: false,
      lib: {
        entry: path.join(import.meta.dirname, "affirmationsAppEntry.tsx"),
        formats: ["es"],
        fileName: () => "app.js",
        cssFileName: "app",
      },
    },
  });
  const css = fs.existsSync(path.join(outDir, "app.css")) ? `<link rel="stylesheet" href="${appPath}app.css">` : "";
  fs.writeFileSync(
    path.join(outDir, "index.html"),
    `<!doctype html><html lang="en-US"><head><meta name="viewport" content="width=device-width, initial-scale=1">${css}</head>` +
      `<body><div id="root"></div><script type="module" src="${appPath}app.js"></script></body></html>`,
  );
  return outDir;
}

const contentTypes: Record<string, string> = {
  ".js": "text/javascript",
  ".css": "text/css",
  ".html": "text/html",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/** Every page of the server's origin becomes the bundled app; everything else is the server's. */
export async function serveStudioApp(context: BrowserContext, baseUrl: string, dir: string): Promise<void> {
  await context.route(`${baseUrl}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith(appPath)) {
      const file = path.join(dir, path.basename(url.pathname.slice(appPath.length)) || "index.html");
      if (!fs.existsSync(file)) return route.fulfill({ status: 404, body: "" });
      return route.fulfill({ path: file, contentType: contentTypes[path.extname(file)] ?? "application/octet-stream" });
    }
    if (route.request().resourceType() === "document") {
      return route.fulfill({ path: path.join(dir, "index.html"), contentType: "text/html" });
    }
    return route.continue();
  });
}

interface ProbeWindow {
  __voiceProbe?: {
    voices: AnalyserNode[];
    output: AnalyserNode[];
    continueAt: number | null;
    firstVoiceAt: number | null;
  };
}

/**
 * Listens to what the page plays: every media element fed into Web Audio (the voice) gets an
 * analyser, and so does everything reaching the speakers. Runs before the app's own scripts.
 */
function installAudioProbe(): void {
  const w = window as unknown as ProbeWindow;
  const probe: NonNullable<ProbeWindow["__voiceProbe"]> = {
    voices: [],
    output: [],
    continueAt: null,
    firstVoiceAt: null,
  };
  w.__voiceProbe = probe;
  const createSource = AudioContext.prototype.createMediaElementSource;
  AudioContext.prototype.createMediaElementSource = function (this: AudioContext, el: HTMLMediaElement) {
    const node = createSource.call(this, el);
    const analyser = this.createAnalyser();
    analyser.fftSize = 2048;
    node.connect(analyser);
    probe.voices.push(analyser);
    return node;
  };
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const taps = new WeakMap<BaseAudioContext, AnalyserNode>();
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const dest = args[0];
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
  } as typeof AudioNode.prototype.connect;
  // The media notification's buttons, as the platform would press them.
  const mediaHandlers: Record<string, MediaSessionActionHandler | null> = {};
  const setHandler = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (
    this: MediaSession,
    action: MediaSessionAction,
    handler: MediaSessionActionHandler | null,
  ) {
    mediaHandlers[action] = handler;
    return setHandler.call(this, action, handler);
  };
  (window as unknown as { __mediaAction: (a: string) => void }).__mediaAction = (a) =>
    mediaHandlers[a]?.({ action: a as MediaSessionAction });
  // The benchmark's start: the press of the last "Continue".
  document.addEventListener(
    "click",
    (e) => {
      const el = (e.target as HTMLElement | null)?.closest("[data-testid='editorContinue3']");
      if (el) {
        probe.continueAt = performance.now();
        probe.firstVoiceAt = null;
      }
    },
    true,
  );
  const peak = (list: AnalyserNode[]) => {
    let max = 0;
    const buf = new Float32Array(2048);
    for (const a of list) {
      a.getFloatTimeDomainData(buf);
      for (const s of buf) max = Math.max(max, Math.abs(s));
    }
    return max;
  };
  setInterval(() => {
    if (probe.continueAt !== null && probe.firstVoiceAt === null && peak(probe.voices) > 0.01) {
      probe.firstVoiceAt = performance.now();
    }
  }, 10);
  (window as unknown as { __voicePeak: () => number; __outputPeak: () => number }).__voicePeak = () =>
    peak(probe.voices);
  (window as unknown as { __outputPeak: () => number }).__outputPeak = () => peak(probe.output);
}

/** The affirmation studio as a user meets it. */
export class AffirmationsPage {
  constructor(readonly page: Page) {}

  /** Call before the first navigation. */
  async listenToAudio(): Promise<void> {
    await this.page.addInitScript(installAudioProbe);
  }

  async open(at = "/home/affirmations"): Promise<void> {
    await this.page.goto(at);
    await this.page.waitForSelector("body[data-studio-test='ready']", { state: "attached" });
    await this.heading("What's your affirmation today?").waitFor();
  }

  /** Opens the studio over the current page with an argument record, as another screen would. */
  async openWith(values: { preMadeAffirmation?: string; fromCategory?: string[] }): Promise<void> {
    await this.page.evaluate((v) => {
      (window as unknown as { affirmationsTest: { openStudio(v: unknown): void } }).affirmationsTest.openStudio(v);
    }, values);
    await this.page.locator("[data-testid='page'][data-top='true'] [data-testid='affirmationsPage']").waitFor();
  }

  async currentPath(): Promise<string> {
    return this.page.evaluate(() => (window as unknown as { affirmationsTest: { path(): string } }).affirmationsTest.path());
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

  async typeAffirmation(text: string): Promise<void> {
    await this.textField.fill(text);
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
    await this.byTestId("frequencyCheckbox").click();
  }

  get frequencyValue(): Locator {
    return this.byTestId("frequencySlider").locator("input");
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
    await this.anywhere("dialogBarrier").last().click({ position: { x: 10, y: 10 } });
  }

  /** Presses play or pause in the media notification. */
  async notification(action: "play" | "pause"): Promise<void> {
    await this.page.evaluate((a) => (window as unknown as { __mediaAction: (a: string) => void }).__mediaAction(a), action);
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

  /** True when nothing audible comes out for the whole of `ms`. */
  async silentFor(ms: number): Promise<boolean> {
    return !(await this.peakWithin("__outputPeak", ms));
  }

  private async peakWithin(fn: "__voicePeak" | "__outputPeak", ms: number): Promise<boolean> {
    return this.page.evaluate(
      ([name, limit]) =>
        new Promise<boolean>((resolve) => {
          const start = performance.now();
          const read = (window as unknown as Record<string, () => number>)[name as string];
          const tick = () => {
            if (read && read() > 0.01) resolve(true);
            else if (performance.now() - start > (limit as number)) resolve(false);
            else setTimeout(tick, 20);
          };
          tick();
        }),
      [fn, ms] as const,
    );
  }

  /** Milliseconds from the last "Continue" to the first audible voice, once heard. */
  async continueToVoiceMs(timeoutMs = 30_000): Promise<number> {
    const handle = await this.page.waitForFunction(
      () => {
        const p = (window as unknown as ProbeWindow).__voiceProbe;
        return p && p.continueAt !== null && p.firstVoiceAt !== null ? p.firstVoiceAt - p.continueAt : null;
      },
      undefined,
      { timeout: timeoutMs, polling: 10 },
    );
    return (await handle.jsonValue()) as number;
  }
}
