/*
 * Checks the audio engine in a real browser by calling a debug hook on the window and reading
 * snapshots of its state, without going through the studio's pages. A test opens the probe page
 * with the debug flag set, starts a play through the hook, and compares the players, the tone, the
 * media session and the measured output level. Settings are turned into plain JSON first, because
 * they have to cross from the test process into the page. The last test leaves the flag out and
 * expects neither page nor hook.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AudioSettings } from "../../app/src/models/audioSettings";
import type { AudioDebugSnapshot } from "../../app/src/platform/audioDebug";
import { BgSoundRepo } from "../../app/src/repository/bgSoundRepo";
import { useServerAndBrowser } from "./harness";
import { kitAppDir } from "./pages/kitPage";

/**
 * The test's typed view of the hook the page puts on its window. Nothing checks it at run time,
 * because the calls below reach the hook through a cast.
 */
interface Probe {
  snapshot(): AudioDebugSnapshot;
  playAffirmation(text: string, settings: unknown): Promise<string | undefined>;
  notification(action: string): void;
  callbacks(): string[];
  players(): { kind: string; playing: boolean; processingState: string; volume: number }[];
  playRecordingsWithLayers(layers: string[], settings: unknown): Promise<void>;
}

/**
 * The frequency is set here so that the snapshot's 432 can be traced to these settings.
 */
const settings = AudioSettings.defaultAffirmation.copyWith({ backgroundFrequency: 432 }).toJson();

/**
 * The init script runs before the page's own scripts on each load, so the flag is already stored
 * when the app reads it. Call this before any use of the hook: the wait for the ready mark is what
 * makes the hook usable. The mark is awaited as attached, since it need not be visible.
 */
async function openProbe(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("velora.debugAudio", "1"));
  await page.goto("/__audioProbe");
  await page.locator('[data-testid="audioProbe"][data-ready="true"]').waitFor({ state: "attached" });
}

/**
 * The defaults with the background sound "None", for tests in which the voice must be the sole
 * player holding items.
 */
const voiceOnly = AudioSettings.defaultAffirmation
  .copyWith({ backgroundSound: BgSoundRepo.backgroundSounds.get("None")! })
  .toJson();

/**
 * evaluate passes a single argument, so text and settings travel as a pair. The promise resolves
 * with what the hook returns, an id or undefined.
 */
function play(page: Page, text: string, with_: unknown = settings): Promise<string | undefined> {
  return page.evaluate(
    ([t, s]) =>
      (window as unknown as { __veloraAudioDebug: Probe }).__veloraAudioDebug.playAffirmation(t as string, s),
    [text, with_] as const,
  );
}

/**
 * Reads the state at one moment. Anything that changes over time has to be polled with a fresh
 * snapshot for each try.
 */
function snapshot(page: Page): Promise<AudioDebugSnapshot> {
  return page.evaluate(() =>
    (window as unknown as { __veloraAudioDebug: Probe }).__veloraAudioDebug.snapshot(),
  );
}

describe("the audio engine in Chromium", () => {
  // The probe page is in the test build only.
  const env = useServerAndBrowser({ appDir: kitAppDir });

  it("playAffirmation sounds: the voice advances, the background loops at their volumes, the tone runs; the notification pauses it all", async () => {
    const { page, context } = await env.newPhone();
    const speechRequests: string[] = [];
    // Listens from before the first navigation, so the count covers the whole test and can later
    // show that a repeat asked for no speech.
    page.on("request", (r) => {
      if (r.url().includes("/api/speech/")) speechRequests.push(r.url());
    });
    await openProbe(page);

    const id = await play(page, "I am calm and happy");
    expect(id).toMatch(/^[0-9A-Za-z]{7}$/);
    expect(speechRequests).toHaveLength(1);

    const first = await snapshot(page);
    expect(first.contextState).toBe("running");
    // Players may exist without holding anything, so the filters on itemCount pick out those in
    // use.
    const voice = first.outputs.find((o) => o.kind === "playlist" && o.itemCount > 0)!;
    expect(voice).toMatchObject({ itemCount: 3, loop: true, preservesPitch: true, gain: 0.75, speed: 1 });
    // The set's sounds load side by side, so they are listed in the order they finished loading.
    const loops = first.outputs
      .filter((o) => o.kind === "loop" && o.itemCount > 0)
      .sort((a, b) => b.gain - a.gain);
    // Sorting by gain, loudest first, makes the comparison independent of loading order: 0.8 comes
    // before 0.4 whichever sound was ready first.
    expect(loops.map((o) => [o.gain, o.loop, o.playing])).toEqual([
      [0.8, true, true],
      [0.4, true, true],
    ]);
    expect(first.tone).toMatchObject({ playing: true, frequency: 432, volume: 0.05, initialized: true });
    expect(first.mediaSession).toMatchObject({
      playbackState: "playing",
      title: "Affirmation",
      album: "Affirmation",
      artist: "Velora",
    });

    // The voice element moves on and the page's output carries signal.
    await expect
      .poll(
        async () =>
          (await snapshot(page)).outputs.find((o) => o.kind === "playlist" && o.itemCount > 0)!.trackTime,
      )
      .toBeGreaterThan(voice.trackTime + 0.2);
    // A moving track time shows that the element advances; the level shows that signal really
    // reaches the output.
    await expect.poll(async () => (await snapshot(page)).level).toBeGreaterThan(0.005);
    const running = (await snapshot(page)).outputs.find((o) => o.kind === "playlist" && o.itemCount > 0)!;
    expect(running.elementPaused).toBe(false);

    await page.evaluate(() =>
      (window as unknown as { __veloraAudioDebug: Probe }).__veloraAudioDebug.notification("pause"),
    );
    const paused = await snapshot(page);
    // Three players hold items, the voice and two loops, and the one notification must stop them
    // together. The tone is not among the outputs and is checked separately.
    expect(paused.outputs.filter((o) => o.itemCount > 0).map((o) => o.playing)).toEqual([
      false,
      false,
      false,
    ]);
    expect(paused.outputs.find((o) => o.kind === "playlist" && o.itemCount > 0)!.elementPaused).toBe(true);
    expect(paused.tone.playing).toBe(false);
    expect(paused.mediaSession.playbackState).toBe("paused");
    // Starting the play was reported as "resume", so the list holds two entries although the
    // notification was used once.
    expect(
      await page.evaluate(() =>
        (window as unknown as { __veloraAudioDebug: Probe }).__veloraAudioDebug.callbacks(),
      ),
    ).toEqual(["resume", "pause"]);
    // Polled, because the measured level may need a moment to fall after the players have stopped.
    await expect.poll(async () => (await snapshot(page)).level).toBeLessThan(0.0005);

    // The same text again comes from the cache.
    const again = await play(page, "I am calm and happy");
    // The same id with the request count still at 1 shows that no new speech was fetched, and the
    // play also restarts the three paused players.
    expect(again).toBe(id);
    expect(speechRequests).toHaveLength(1);
    expect((await snapshot(page)).outputs.filter((o) => o.itemCount > 0 && o.playing)).toHaveLength(3);
    await context.close();
  });

  it("the voice alone is audible, at its speed and with its pitch kept", async () => {
    const { page, context } = await env.newPhone();
    await openProbe(page);
    // The settings are a plain object by now, so the speed is replaced by spreading and not with
    // copyWith.
    const fast = { ...voiceOnly, speed: 1.5 };
    expect(await play(page, "You are loved because you are you", fast)).toMatch(/^[0-9A-Za-z]{7}$/);
    const outputs = (await snapshot(page)).outputs.filter((o) => o.itemCount > 0);
    expect(outputs.map((o) => [o.kind, o.speed, o.preservesPitch])).toEqual([["playlist", 1.5, true]]);
    expect((await snapshot(page)).tone.playing).toBe(false);
    // Speech has gaps between words, so the level is sampled every 50 ms; slower polling could
    // keep landing in the quiet parts.
    await expect
      .poll(async () => (await snapshot(page)).level, { timeout: 10_000, interval: 50 })
      .toBeGreaterThan(0.01);
    await context.close();
  });

  it("a layer asked to play while it still loads starts once loaded", async () => {
    const { page, context } = await env.newPhone();
    await openProbe(page);
    // This first play serves to produce a recording: its id gives the file name that the next call
    // loads as a layer.
    const id = await play(page, "I am free", voiceOnly);
    await page.evaluate(
      ([name, s]) =>
        (window as unknown as { __veloraAudioDebug: Probe }).__veloraAudioDebug.playRecordingsWithLayers(
          [`/documents/${name}`],
          s,
        ),
      [`${id}.mp3`, voiceOnly] as const,
    );
    // The start was asked for before the layer finished loading.
    await expect
      .poll(async () =>
        (await snapshot(page)).outputs
          .filter((o) => o.itemCount > 0)
          .map((o) => [o.processingState, o.playing, o.elementPaused]),
      )
      .toEqual([["ready", true, false]]);
    await context.close();
  });

  it("without the debug flag the probe is no page and no hook", async () => {
    // Opens the page directly and not through openProbe, so the flag is never stored in this new
    // phone.
    const { page, context } = await env.newPhone();
    await page.goto("/__audioProbe");
    await page.getByTestId("notFound").waitFor();
    expect(await page.evaluate(() => "__veloraAudioDebug" in window)).toBe(false);
    await context.close();
  });
});
