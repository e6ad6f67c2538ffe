/*
 * Plays the subliminal studio from its text fields through the editors to the sound itself. Voices
 * are observed from outside the app, by logging the first play call of each media element and
 * counting the requests for speech. The tests cover the timing of the layers, the limits on fields
 * and characters, and what is stored for a signed-in user. The play log has to be installed before
 * the page opens, because it replaces the browser's own play method.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AffirmationsPage, useStudio } from "./pages/affirmationsPage";

/** Notes the first start of every media element source: the voice layers. */
const playLogScript = `(() => {
  const log = [];
  window.__plays = log;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const src = this.currentSrc || this.src;
    if (src && !log.some((e) => e.src === src)) log.push({ src, at: performance.now() });
    return play.call(this);
  };
})();`;

/**
 * Entries come in the order the sources first started, with times in milliseconds on the page's
 * own clock, so only differences between them mean anything.
 */
const firstPlays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __plays: { src: string; at: number }[] }).__plays.slice());

/** The staggered start waits 0.777 s + i × 0.888 s after starting player i, the first voice last. */
const staggerMs = (players: number) => {
  // The last player has no wait after it, so four players give three waits: 777 × 3 + 888 × (1 + 2
  // + 3) = 7659 ms.
  let t = 0;
  for (let i = 1; i < players; i++) t += 777 + 888 * i;
  return t;
};

/**
 * Counts only from the moment it is called, so call it before anything is spoken. The returned
 * array keeps growing as requests are made.
 */
function speechRequests(s: AffirmationsPage): string[] {
  const seen: string[] = [];
  s.page.on("request", (r) => {
    if (r.url().includes("/api/speech/") && r.method() === "POST") seen.push(r.url());
  });
  return seen;
}

/**
 * A locator looks the fields up afresh at each use, so it also covers those added later.
 */
const fields = (s: AffirmationsPage) => s.byTestId("subliminalTextField");

describe("the subliminal studio", () => {
  const studio = useStudio(true);

  it("plays fields 1 and 3 as two staggered layers and returns to one empty field when the time is up", async () => {
    const s = await studio();
    await s.page.addInitScript({ content: playLogScript });
    const speech = speechRequests(s);
    await s.open("/home/subliminals");
    await s.byTestId("addAnotherButton").click();
    await s.byTestId("addAnotherButton").click();
    await expect.poll(() => fields(s).count()).toBe(3);
    await fields(s).nth(0).fill("I am  calm ");
    await fields(s).nth(2).fill("I am free");
    await s.page.waitForTimeout(400);
    await s.pressContinue();
    await s.editorContinue(1);
    await s.setLength(0, 1);
    await s.editorContinue(2);
    await s.editorContinue(3);
    await s.playingHeading.waitFor({ timeout: 30_000 });
    await expect.poll(() => s.byTestId("playingText").allInnerTexts()).toEqual(["I am calm", "I am free"]);
    // Two requests for three fields: the empty middle one is never sent to be spoken.
    expect(speech).toHaveLength(2);

    // Rain has two sounds: the second voice, two background players, then the first voice.
    await expect.poll(async () => (await firstPlays(s.page)).length, { timeout: 15_000 }).toBe(2);
    // The log runs in starting order, so the second voice comes out first and the first voice
    // last.
    const [second, first] = await firstPlays(s.page);
    // Two voices and two background players make four, so the gap must be 7659 ms, give or take
    // 100.
    expect(Math.abs(first.at - second.at - staggerMs(4))).toBeLessThanOrEqual(100);
    expect(await s.voiceHeardWithin(10_000)).toBe(true);

    await s.heading("What's your affirmation today?").waitFor({ timeout: 75_000 });
    await expect.poll(() => fields(s).count()).toBe(1);
    expect(await fields(s).inputValue()).toBe("");
    await s.byTestId("addAnotherButton").waitFor();
    // Returning to the studio must also stop the sound, not just change the page.
    expect(await s.silentFor(2000)).toBe(true);
  }, 120_000);

  it("asks for a subliminal when only blanks are typed, stops adding at five fields, and plays 900 characters typed just before Continue", async () => {
    const s = await studio();
    await s.open("/home/subliminals");
    await fields(s).nth(0).fill("   ");
    await s.page.waitForTimeout(400);
    await s.pressContinue();
    await s.snackBar("Please add a subliminal").waitFor();

    for (let n = 2; n <= 5; n++) {
      // Each click is followed by a wait for the new count, so every step up to five is seen to
      // add exactly one field.
      await s.byTestId("addAnotherButton").click();
      await expect.poll(() => fields(s).count()).toBe(n);
    }
    expect(await s.byTestId("addAnotherButton").count()).toBe(0);

    // Pasted beyond the limit, cut at 900; "Continue" pressed at once still takes it.
    await fields(s).nth(0).fill("a".repeat(905));
    await expect.poll(() => s.byTestId("subliminalCounter").first().innerText()).toBe("900/900");
    await s.pressContinue();
    await s.heading("Personalize your affirmation").waitFor();
    await s.editorContinue(1);
    await s.editorContinue(2);
    await s.editorContinue(3);
    await s.playingHeading.waitFor({ timeout: 60_000 });
    // The other four fields are empty, so a single text may play.
    await expect.poll(() => s.byTestId("playingText").count()).toBe(1);
    expect((await s.byTestId("playingText").innerText()).length).toBe(900);
  }, 120_000);

  it("saves the first three texts of five for a signed-in user", async () => {
    const s = await studio();
    await s.openApp();
    expect(await s.signUp("Sub_User", "calm-Secret-42")).toBe(true);
    // Opens the page through the app's test hook inside the running document, without a fresh load
    // after signing up.
    await s.page.evaluate(() =>
      (window as unknown as { affirmationsTest: { open(p: string): void } }).affirmationsTest.open(
        "/home/subliminals",
      ),
    );
    await s.heading("What's your affirmation today?").waitFor();
    for (let n = 2; n <= 5; n++) await s.byTestId("addAnotherButton").click();
    const texts = ["one", "two", "three", "four", "five"];
    for (const [i, t] of texts.entries()) await fields(s).nth(i).fill(t);
    await s.stepThroughEditors();
    await s.playingHeading.waitFor({ timeout: 30_000 });
    const offer = s.snackBar("Click save to save the subliminal to your list");
    await offer.getByRole("button", { name: "Save", exact: true }).click();
    await s.snackBar("Saved!").waitFor();
    const saved = await s.page.evaluate(() => localStorage.getItem("velora.savedSubs"));
    // The stored value is JSON within JSON: the outer parse gives a string and the inner one the
    // list. With nothing saved, "null" parses to null and the list falls back to empty, so the
    // check fails on the comparison and not on a parsing error.
    const list = JSON.parse(JSON.parse(saved ?? "null") ?? "[]") as { text: string; extraTexts: string }[];
    // The first text has its own field and the next two sit in extraTexts, again as JSON text;
    // "four" and "five" are not kept.
    expect(list.map((d) => [d.text, JSON.parse(d.extraTexts)])).toEqual([["one", ["two", "three"]]]);
  }, 90_000);
});
