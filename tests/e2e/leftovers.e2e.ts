import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useServerAndBrowser } from "./harness";
import { AffirmationsPage } from "./pages/affirmationsPage";
import { MeditationsPage } from "./pages/meditationsPage";
import { Recording } from "./pages/recordingPage";

/**
 * Watches, from outside the app, everything that can make sound or hear: media elements that
 * were told to play, Web Audio sources that were started, and microphone tracks. The
 * microphone can be made slow to open, as it is when the browser takes a moment.
 */
const watcherScript = (micDelayMs: number) => `(() => {
  const media = new Set();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    media.add(this);
    return play.call(this);
  };
  const sources = new Set();
  // Buffer sources have a start of their own, over the one oscillators use.
  for (const proto of [AudioScheduledSourceNode.prototype, AudioBufferSourceNode.prototype]) {
    for (const name of ["start", "stop"]) {
      if (!Object.prototype.hasOwnProperty.call(proto, name)) continue;
      const real = proto[name];
      proto[name] = function (...a) {
        if (name === "start") {
          sources.add(this);
          this.addEventListener("ended", () => sources.delete(this));
        } else sources.delete(this);
        return real.apply(this, a);
      };
    }
  }
  const tracks = [];
  const gum = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (...a) {
    const stream = await gum.apply(this, a);
    tracks.push(...stream.getTracks());
    await new Promise((r) => setTimeout(r, ${micDelayMs}));
    return stream;
  };
  // The lock screen's buttons, as the page registered them.
  const actions = {};
  const setAction = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (action, handler) {
    actions[action] = handler;
    return setAction.call(this, action, handler);
  };
  window.__lockScreen = (action) => actions[action]?.({ action });
  window.__leftovers = () => ({
    media: [...media].filter((m) => !m.paused && !m.ended && m.currentSrc !== "").length,
    sources: sources.size,
    tracks: tracks.filter((t) => t.readyState === "live").length,
    opened: tracks.length,
  });
})();`;

interface Leftovers {
  media: number;
  sources: number;
  tracks: number;
  opened: number;
}

const leftovers = (page: Page) =>
  page.evaluate(() => (window as unknown as { __leftovers(): Leftovers }).__leftovers());

/** What still plays or listens, once every load of the taps has had time to finish. */
async function settled(page: Page): Promise<Omit<Leftovers, "opened">> {
  await page.waitForTimeout(2500);
  const { media, sources, tracks } = await leftovers(page);
  return { media, sources, tracks };
}

const nothing = { media: 0, sources: 0, tracks: 0 };

const lockScreen = (page: Page, action: "play" | "pause" | "stop") =>
  page.evaluate((a) => (window as unknown as { __lockScreen(a: string): void }).__lockScreen(a), action);

const sessionState = (page: Page) =>
  page.evaluate(() => ({
    state: navigator.mediaSession.playbackState,
    title: navigator.mediaSession.metadata?.title ?? null,
  }));

describe("no sound or microphone outlives the tap that stopped it", () => {
  const env = useServerAndBrowser();

  async function phone(micDelayMs = 0): Promise<Page> {
    const { page } = await env.nextPhone();
    await page.addInitScript({ content: watcherScript(micDelayMs) });
    await new MeditationsPage(page).openHome();
    return page;
  }

  async function openSoundscape(page: Page): Promise<void> {
    await page.getByTestId("tile-Nature").click();
    await page.getByTestId("soundscapesPage").waitFor();
  }

  it("soundscapes: a pause right after play, and play-pause-play then Back, leave nothing playing", async () => {
    const page = await phone();
    await openSoundscape(page);
    const button = page.getByTestId("soundscapePlayButton");
    await button.click();
    await page.waitForTimeout(100);
    await button.click();
    expect(await settled(page)).toEqual(nothing);
    expect(await button.getAttribute("aria-label")).toBe("Play");

    await button.click();
    await page.waitForTimeout(60);
    await button.click();
    await page.waitForTimeout(60);
    await button.click();
    // One set plays, not two: once it does, a late second set has time to join it.
    const sources = async () => (await leftovers(page)).sources;
    await expect.poll(sources, { timeout: 15_000 }).toBe(2);
    await page.waitForTimeout(3000);
    expect(await sources()).toBe(2);
    await page.getByTestId("soundscapesBack").click();
    await page.getByTestId("navBar").waitFor();
    expect(await settled(page)).toEqual(nothing);
  });

  it("guided meditation: the lock screen's pause and stop are the page's own; leaving clears it; the opening is counted once", async () => {
    const counted = async () =>
      ((await env.server.app.docs.get("analytics/meditations")).data as Record<string, number> | null)
        ?.calmness ?? 0;
    const before = await counted();
    const page = await phone();
    await new MeditationsPage(page).openGuided("Calmness");
    await expect.poll(() => page.getByTestId("lengthText").innerText(), { timeout: 20_000 }).not.toBe("0:00");
    await expect.poll(counted).toBe(before + 1);
    // The address names the meditation: a reload opens the same one, and counts it again.
    expect(new URL(page.url()).search).toBe("?id=calmness");
    await page.reload();
    await page.getByTestId("meditationTitle").getByText("Guided Calmness Meditation").waitFor();
    await expect.poll(() => page.getByTestId("lengthText").innerText(), { timeout: 20_000 }).not.toBe("0:00");
    await expect.poll(counted).toBe(before + 2);
    const button = page.getByTestId("playPauseButton");
    await button.click();
    await expect.poll(async () => (await leftovers(page)).media).toBe(1);

    await lockScreen(page, "pause");
    expect(await settled(page)).toEqual(nothing);
    expect(await button.getAttribute("data-state")).toBe("paused");
    await lockScreen(page, "play");
    await expect.poll(async () => (await leftovers(page)).media).toBe(1);
    expect(await button.getAttribute("data-state")).toBe("playing");
    await lockScreen(page, "stop");
    expect(await settled(page)).toEqual(nothing);
    expect(await button.getAttribute("data-state")).toBe("paused");
    // One tap plays again.
    await button.click();
    await expect.poll(async () => (await leftovers(page)).media).toBe(1);

    await page.getByTestId("pageBack").click();
    await page.getByTestId("navBar").waitFor();
    expect(await settled(page)).toEqual(nothing);
    expect(await sessionState(page)).toEqual({ state: "none", title: null });
    expect(await counted()).toBe(before + 2);

    // An id the catalogue does not have goes home.
    await page.goto("/home/meditations?id=nope");
    await page.getByTestId("navBar").waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
  });

  it("affirmation studio: restart, the lock screen's pause and stop, and Back after quick taps leave nothing playing", async () => {
    const page = await phone();
    const s = new AffirmationsPage(page);
    await s.open();
    await s.typeAffirmation("I am calm and steady");
    await s.stepThroughEditors();
    await s.playingHeading.waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await leftovers(page)).media).toBeGreaterThan(0);
    await s.restart();
    expect(await settled(page)).toEqual(nothing);
    await s.stepThroughEditors();
    await s.playingHeading.waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await leftovers(page)).media).toBeGreaterThan(0);
    // The lock screen's pause and stop are the page's own: the whole mix, the button, one tap back.
    await lockScreen(page, "pause");
    expect(await settled(page)).toEqual(nothing);
    expect(await s.playPauseState()).toBe("paused");
    await lockScreen(page, "play");
    await expect.poll(async () => (await leftovers(page)).sources).toBeGreaterThan(0);
    expect(await s.playPauseState()).toBe("playing");
    await lockScreen(page, "stop");
    expect(await settled(page)).toEqual(nothing);
    expect(await s.playPauseState()).toBe("paused");
    await s.playPause.click();
    await expect.poll(async () => (await leftovers(page)).sources).toBeGreaterThan(0);
    await s.playPause.click();
    await s.playPause.click();
    await s.appBarBack();
    await s.dialogButton("Yes").click();
    await page.getByTestId("navBar").waitFor();
    expect(await settled(page)).toEqual(nothing);
  });

  it("recording: Back right after play, while the layers still load, leaves nothing playing", async () => {
    const page = await phone();
    const s = new AffirmationsPage(page);
    await page.goto("/home/recording");
    const r = new Recording(s);
    await r.take();
    await r.playWith(1, 0);
    await page.waitForTimeout(100);
    // Back on the playing view restarts to the first view.
    await s.appBarBack();
    await page.getByTestId("record_button").waitFor();
    expect(await settled(page)).toEqual(nothing);
  });

  it("recording: a microphone that opens after the user left is let go, and so is one left mid-take", async () => {
    const page = await phone(1200);
    await page.goto("/home/recording");
    await page.getByTestId("record_button").click();
    await page.waitForTimeout(200);
    await page.goBack();
    await page.getByTestId("navBar").waitFor();
    const letGo = { ...nothing, opened: 1 };
    await expect.poll(() => leftovers(page), { timeout: 15_000 }).toMatchObject(letGo);
    await page.waitForTimeout(2500);
    expect(await leftovers(page)).toMatchObject(letGo);

    const quick = await phone();
    await quick.goto("/home/recording");
    await quick.getByTestId("record_button").click();
    await quick.getByTestId("takeDone").waitFor();
    expect((await leftovers(quick)).tracks).toBe(1);
    await quick.goBack();
    await quick.getByRole("button", { name: "Yes", exact: true }).click();
    await quick.getByTestId("navBar").waitFor();
    expect(await settled(quick)).toEqual(nothing);
  });
});
