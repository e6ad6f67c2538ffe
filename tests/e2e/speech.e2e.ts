/*
 * Proves that the speech files the app saves, and the sounds it ships, can be decoded by Chromium.
 * The app's own speech clients are bundled and loaded into a blank page, where they ask a server
 * for speech, write the file to the origin's private file system and read it back. One server has
 * no speech services configured and the other is pointed at local fakes, so both kinds of voice
 * are covered without outside calls. The page returns plain measurements, and the expectations run
 * in the test process.
 */
import fs from "node:fs";
import path from "node:path";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AudioSettings } from "../../app/src/models/audioSettings";
import type { OpfsDocumentsDir } from "../../app/src/platform/documentsDir";
import type { base64ToBytes } from "../../app/src/services/speech/base64";
import type { TextToSpeechApiFactory } from "../../app/src/services/speech/textToSpeechApiFactory";
import type { firstFrameFormat } from "../../common/mp3";
import {
  type FakeGoogle,
  type FakeService,
  fakeElevenLabs,
  fakeGoogleTts,
  toneMp3,
} from "../../server/speech/fakeServices";
import { launchBrowser, newPhonePage, startServer, type TestServer } from "./harness";

/** What the page holds: the bundle's exports and a decoding helper. */
interface PageWindow {
  velora: {
    AudioSettings: typeof AudioSettings;
    OpfsDocumentsDir: typeof OpfsDocumentsDir;
    TextToSpeechApiFactory: typeof TextToSpeechApiFactory;
    firstFrameFormat: typeof firstFrameFormat;
    base64ToBytes: typeof base64ToBytes;
  };
  /**
   * Bad audio does not reject: it comes back with ok false and the error's text, so callers must
   * look at ok before the measurements.
   */
  decode(bytes: ArrayBuffer, rate?: number): Promise<Decoded>;
}

/**
 * Bundling and the reading of sound files start from here, so neither depends on the directory the
 * tests are run from.
 */
const repoRoot = path.resolve(import.meta.dirname, "../..");
/**
 * Given to both the fake service and the online server, which have to agree on it.
 */
const elevenKey = "fedcba9876543210fedcba9876543210";

// The app's own speech clients and documents directory, bundled for the page.
async function speechBundle(): Promise<string> {
  // The iife format with a global name leaves the exports on a global called velora, which is
  // where PageWindow expects them. Nothing is written to disk; the script is returned as text. The
  // app modules imported at the top are types only and vanish when compiled, so their code runs in
  // the page alone.
  const out = await build({
    stdin: {
      contents: `
        export { AudioSettings } from "./app/src/models/audioSettings";
        export { OpfsDocumentsDir } from "./app/src/platform/documentsDir";
        export { TextToSpeechApiFactory } from "./app/src/services/speech/textToSpeechApiFactory";
        export { firstFrameFormat } from "./common/mp3";
        export { bytesToBase64, base64ToBytes } from "./app/src/services/speech/base64";`,
      resolveDir: repoRoot,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    globalName: "velora",
    write: false,
    target: "es2022",
  });
  return out.outputFiles[0].text;
}

interface Decoded {
  ok: boolean;
  seconds?: number;
  rms?: number;
  seam?: number;
  error?: string;
}

/**
 * Both routes must be in place before the navigation. The two probe files are answered in the
 * browser, yet the page still has the server's origin, so the clients' calls reach that server and
 * the file system is that origin's.
 */
async function openPage(browser: Browser, url: string, bundle: string): Promise<Page> {
  const { page } = await newPhonePage(browser, url);
  // A blank page of the server's origin, not the app: the app's start-up purges speech files it
  // does not know from the same private file system the tests write to.
  await page.route("**/__speechProbe.html", (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><html><body></body></html>" }),
  );
  await page.route("**/__speechProbe.js", (route) =>
    route.fulfill({ contentType: "text/javascript", body: bundle }),
  );
  await page.goto("/__speechProbe.html");
  await page.addScriptTag({ url: "/__speechProbe.js" });
  await page.evaluate(() => {
    (window as unknown as PageWindow).decode = async (bytes: ArrayBuffer, rate = 44100) => {
      try {
        // The context is used only for decoding, so one frame is enough. Its rate still matters,
        // because decodeAudioData resamples to it.
        const buffer = await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes);
        const data = buffer.getChannelData(0);
        let sum = 0;
        for (let i = 0; i < data.length; i++) sum += data[i] * data[i];
        // The seam of a loop: its last-to-first step against the sound's own steps.
        const steps: number[] = [];
        for (let i = 1; i < data.length; i += 7) steps.push(Math.abs(data[i] - data[i - 1]));
        steps.sort((a, b) => a - b);
        // The jump from last sample to first is divided by a step near the top of the sound's own
        // range. For 10 s at 22050 Hz there are 220500 samples and 31500 sampled steps, so index
        // 31468 is used and the 31 largest are passed over as outliers. A jump of 0.02 against a
        // step of 0.04 gives 0.5. The fallback of 1 avoids dividing by zero when the sound is pure
        // silence.
        const seam =
          Math.abs(data[0] - data[data.length - 1]) / (steps[Math.floor(steps.length * 0.999)] || 1);
        return { ok: true, seconds: buffer.duration, rms: Math.sqrt(sum / data.length), seam };
      } catch (e) {
        return { ok: false, error: String(e) };
      }
    };
  });
  return page;
}

/** Speaks in the page with the app's client, saves into OPFS, reads the file back and decodes it. */
function speakAndDecode(page: Page, natural: boolean, language: string, voice: string) {
  // The callback runs in the page and sees nothing of this module, so its inputs are passed as
  // plain values and the clients are built inside it.
  return page.evaluate(
    async ({ natural, language, voice }) => {
      const w = window as unknown as PageWindow;
      const v = w.velora;
      const files = new v.OpfsDocumentsDir();
      const settings = v.AudioSettings.defaultAffirmation.copyWith({
        chosenLanguage: language,
        voiceName: voice,
        naturalVoice: natural,
      });
      const api = await v.TextToSpeechApiFactory.create(natural, { files });
      const audio: string = await api.sendAPIString("I am calm and happy", settings);
      // A random part keeps the names of separate runs apart, since files of one origin share a
      // store.
      const name = `${natural ? "n" : "s"}${Math.random().toString(36).slice(2, 8)}.mp3`;
      const saved = await api.saveFile(name, audio);
      const bytes: Uint8Array = await files.read(name);
      // The speech as received, without what saving adds. The format is read from it, and the
      // difference in length to the saved file is the appended silence.
      const speech = v.base64ToBytes(audio);
      // The copy has two uses: its buffer holds exactly these bytes even if the original is a view
      // into a larger one, and decodeAudioData detaches the buffer it is given, which would leave
      // bytes.length at 0 in the line below.
      const decoded = await w.decode(bytes.slice().buffer);
      return { saved, name, format: v.firstFrameFormat(speech), tail: bytes.length - speech.length, decoded };
    },
    { natural, language, voice },
  );
}

describe("speech files in Chromium", () => {
  let browser: Browser;
  let bundle: string;
  let offline: TestServer;
  let online: TestServer;
  let google: FakeGoogle;
  let eleven: FakeService;

  // The fakes start before the online server, which needs their addresses and credentials file
  // when it starts.
  beforeAll(async () => {
    bundle = await speechBundle();
    google = await fakeGoogleTts();
    eleven = await fakeElevenLabs(elevenKey);
    offline = await startServer();
    online = await startServer({
      googleCredentialsFile: google.credentialsFile,
      googleTtsUrl: google.url,
      elevenLabsKey: elevenKey,
      elevenLabsUrl: eleven.url,
    });
    browser = await launchBrowser();
  });

  // If the setup fails part way, this still runs with some of the variables unset, hence the
  // optional calls.
  afterAll(async () => {
    await browser?.close();
    await offline?.close();
    await online?.close();
    await google?.close();
    await eleven?.close();
  });

  // The last column is the sample rate expected in the speech's first frame. It differs between
  // the services, so a silence clip of one fixed rate would not fit them all.
  it.each([
    ["offline standard voice", "offline", false, 22050],
    ["offline natural voice", "offline", true, 22050],
    ["Google", "online", false, 24000],
    ["ElevenLabs", "online", true, 44100],
  ] as const)("a %s file, silence appended, decodes", async (_name, which, natural, rate) => {
    const page = await openPage(browser, (which === "offline" ? offline : online).url, bundle);
    const r = await speakAndDecode(page, natural, "🇬🇧 EN", "British, Female");
    expect(r.saved).toBe(r.name);
    expect(r.format).toEqual({ sampleRate: rate, channels: 1 });
    expect(r.tail).toBeGreaterThan(0);
    expect(r.decoded.ok).toBe(true);
    expect(r.decoded.seconds).toBeGreaterThan(0.5);
    await page.context().close();
  });

  it("cannot decode speech joined to silence of another rate, which is why the clip follows the speech", async () => {
    const page = await openPage(browser, offline.url, bundle);
    const silence24k = fs.readFileSync(path.join(repoRoot, "app/public/assets/sounds/silence.mp3"));
    // Speech at 44100 Hz followed by the shipped silence clip, joined byte for byte. It travels to
    // the page as base64 because evaluate takes serialisable arguments, not Node buffers.
    const joined = Buffer.concat([Buffer.from(toneMp3(44100, 0.6, 128)), silence24k]);
    const r: Decoded = await page.evaluate(async (b64) => {
      const w = window as unknown as PageWindow;
      return w.decode(w.velora.base64ToBytes(b64).slice().buffer);
    }, joined.toString("base64"));
    expect(r.ok).toBe(false);
    await page.context().close();
  });

  it("decodes every sound asset, and the background sounds are not silent", async () => {
    const page = await openPage(browser, offline.url, bundle);
    const soundsDir = path.join(repoRoot, "app/public/assets/sounds");
    // The recursive listing gives paths relative to the folder with the system's separator, which
    // are turned into URL paths with forward slashes.
    const names = (fs.readdirSync(soundsDir, { recursive: true }) as string[])
      .filter((n) => n.endsWith(".mp3"))
      .map((n) => `/assets/sounds/${n.split(path.sep).join("/")}`);
    // At least 28 files. Without a lower bound an empty listing would pass the loop below
    // unchecked.
    expect(names.length).toBeGreaterThanOrEqual(14 + 13 + 1);
    const results: Record<string, Decoded> = await page.evaluate(async (urls) => {
      const out: Record<string, Decoded> = {};
      for (const url of urls) {
        // A failed fetch is recorded under its URL instead of thrown, so the remaining files are
        // still tried and the failure names its file.
        const res = await fetch(url);
        // At the files' own rate, so no resampling blurs the seam.
        out[url] = res.ok
          ? await (window as unknown as PageWindow).decode(await res.arrayBuffer(), 22050)
          : { ok: false, error: String(res.status) };
      }
      return out;
    }, names);
    for (const [url, r] of Object.entries(results)) {
      expect(r.ok, `${url}: ${r.error}`).toBe(true);
      if (url.includes("/bgSounds/") || url.endsWith("tone432.mp3")) {
        // Decoded to exactly the loop's length (10 s or 15 s), with no step at the seam.
        expect(
          [10, 15].some((s) => Math.abs(r.seconds! - s) < 1e-6),
          `${url}: ${r.seconds}`,
        ).toBe(true);
        expect(r.rms!, url).toBeGreaterThan(0.01);
        // Playing round from end to start may jump at most one and a half times as far as the
        // sound's own steep steps, otherwise the loop would click.
        expect(r.seam!, url).toBeLessThan(1.5);
      }
    }
    await page.context().close();
  });

  it("keeps files in the origin's private file system and refuses names that are not bare", async () => {
    const page = await openPage(browser, offline.url, bundle);
    const r = await page.evaluate(async () => {
      const dir = new (window as unknown as PageWindow).velora.OpfsDocumentsDir();
      await dir.write("a.mp3", new Uint8Array([1, 2, 3]));
      // Nothing creates the folder beforehand, so the write has to do it. Listing then shows the
      // folder as one entry, not the files in it.
      await dir.write("downloadedAudio/b.mp3", new Uint8Array([4]));
      await dir.copy("a.mp3", "downloadedAudio/c.mp3");
      const listed = (await dir.list()).sort();
      const read = Array.from(await dir.read("downloadedAudio/c.mp3"));
      const before = [
        await dir.exists("a.mp3"),
        await dir.exists("downloadedAudio"),
        await dir.exists("nope.mp3"),
      ];
      await dir.delete("a.mp3");
      // Deleted twice on purpose: removing a file that is already gone must not throw, or the
      // whole evaluate would reject.
      await dir.delete("a.mp3");
      await dir.deleteFolder("downloadedAudio");
      const after = [
        await dir.exists("a.mp3"),
        await dir.exists("downloadedAudio/b.mp3"),
        (await dir.list()).length,
      ];
      const refused: string[] = [];
      // A climb out of the directory, two folder levels, the parent itself and an empty name. An
      // accepted name adds nothing to the list, so four entries mean that all four were refused.
      for (const bad of ["../x", "a/b/c", "..", ""]) {
        try {
          await dir.write(bad, new Uint8Array([0]));
        } catch (e) {
          refused.push((e as Error).name);
        }
      }
      return { listed, read, before, after, refused };
    });
    expect(r.listed).toEqual(["a.mp3", "downloadedAudio"]);
    expect(r.read).toEqual([1, 2, 3]);
    expect(r.before).toEqual([true, true, false]);
    expect(r.after).toEqual([false, false, 0]);
    expect(r.refused).toEqual(["TypeError", "TypeError", "TypeError", "TypeError"]);
    await page.context().close();
  });
});
