/*
 * Follows the studio's ordinary path from typed text to a finished play, with a short length set
 * in the editor. The first test pauses and resumes from two places, the page's button and the
 * notification, then changes sound and tone in the mixer while the play runs. The second lets a
 * one-minute play run out. Both treat the countdown or the page as one witness and the audible
 * output as another, since either could be right while the other is wrong.
 */
import { describe, expect, it } from "vitest";
import { useStudio } from "./pages/affirmationsPage";

describe("the affirmation studio's main road", () => {
  const studio = useStudio(false);

  it("speaks the typed text over the chosen sound and tone, pauses from the page and the notification, and mixes live", async () => {
    const s = await studio();
    await s.open();
    await s.typeAffirmation("I am calm");
    await expect.poll(() => s.counter.innerText()).toBe("9/4500");
    await s.pressContinue();
    await s.heading("Personalize your affirmation").waitFor();
    await s.chooseBackground("Nature");
    await s.tickFrequency();
    // Ticking the box brings a frequency of its own; the test types none.
    await expect.poll(() => s.frequencyValue.inputValue()).toBe("432");
    await s.editorContinue(1);
    // Hours and minutes: 0 and 5 read as "00:05", which is the 300 seconds the countdown is
    // compared with later.
    await s.setLength(0, 5);
    await expect.poll(() => s.durationText.innerText()).toContain("00:05");
    await s.editorContinue(2);
    await s.editorContinue(3);

    await s.playingHeading.waitFor({ timeout: 30_000 });
    await expect.poll(() => s.byTestId("playingText").innerText()).toBe("I am calm");
    expect(await s.voiceHeardWithin(15_000)).toBe(true);
    // The countdown runs from the play length.
    await expect.poll(() => s.countdownSeconds(), { timeout: 10_000 }).toBeLessThan(300);

    await s.playPause.click();
    await expect.poll(() => s.playPauseState()).toBe("paused");
    // Read once the page says paused. The silence check below takes 1.5 seconds, so an equal
    // reading after it shows that the countdown stands still.
    const heldAt = await s.countdownSeconds();
    expect(await s.silentFor(1500)).toBe(true);
    expect(await s.countdownSeconds()).toBe(heldAt);
    await s.notification("play");
    await expect.poll(() => s.playPauseState()).toBe("playing");
    expect(await s.voiceHeardWithin(10_000)).toBe(true);
    // Falling below the held value shows that the countdown went on from where it stopped; a
    // restart would begin again near 300.
    await expect.poll(() => s.countdownSeconds(), { timeout: 5000 }).toBeLessThan(heldAt);
    await s.notification("pause");
    await expect.poll(() => s.playPauseState()).toBe("paused");
    const heldAgain = await s.countdownSeconds();
    await s.page.waitForTimeout(1500);
    expect(await s.countdownSeconds()).toBe(heldAgain);
    await s.playPause.click();
    await expect.poll(() => s.playPauseState()).toBe("playing");

    await s.openMixer();
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // request that had already gone out.
    const oceanLoaded = s.page.waitForRequest((r) => r.url().includes("/bgSounds/ocean/"), {
      timeout: 15_000,
    });
    await s.chooseMixerBackground("Ocean");
    await oceanLoaded;
    // Three sound rows belong to the newly chosen background, so the old set's rows must have been
    // replaced and not added to.
    await expect.poll(() => s.mixer.locator("[data-testid^='soundRow-']").count()).toBe(3);
    // The sheet's tone box: off hides the row, on asks for 420 Hz (the editor's box gave 432).
    await s.mixer.locator("[data-testid='frequencyCheckbox'] input").click();
    await expect.poll(() => s.mixer.locator("[data-testid='frequencySlider']").count()).toBe(0);
    await s.mixer.locator("[data-testid='frequencyCheckbox'] input").click();
    await expect.poll(() => s.mixer.locator("[data-testid='frequencySlider']").inputValue()).toBe("420");
    await s.mixer.locator("[data-testid='frequencyUp']").click();
    await expect.poll(() => s.mixer.locator("[data-testid='frequencySlider']").inputValue()).toBe("421");
    await s.closeMixer();
    expect(await s.outputHeardWithin(10_000)).toBe(true);
  });

  // The play takes a real minute, so this test has its own limit of 120 seconds.
  it("ends a play of 00:01 by itself and falls silent", async () => {
    const s = await studio();
    await s.open();
    await s.typeAffirmation("I am calm");
    await s.pressContinue();
    await s.editorContinue(1);
    await s.setLength(0, 1);
    await s.editorContinue(2);
    await s.editorContinue(3);
    await s.playingHeading.waitFor({ timeout: 30_000 });
    expect(await s.voiceHeardWithin(15_000)).toBe(true);
    // The 75 seconds cover the 60 of the play and leave 15 for ending it. The heading is that of
    // the text page, which must still hold the text.
    await s.heading("What's your affirmation today?").waitFor({ timeout: 75_000 });
    await expect.poll(() => s.textField.inputValue()).toBe("I am calm");
    expect(await s.silentFor(2000)).toBe(true);
  }, 120_000);
});
