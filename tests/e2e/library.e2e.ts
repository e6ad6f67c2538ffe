import { describe, expect, it } from "vitest";
import { newPhonePage, useServerAndBrowser } from "./harness";
import { LibraryPage } from "./pages/libraryPage";

describe("the soundscapes player", () => {
  const env = useServerAndBrowser();
  const phone = () => LibraryPage.onPhone(env.browser, env.server.url, null, newPhonePage);

  it("plays the group's first set from the home tile, pauses it, and refuses a 00:00 countdown", async () => {
    const l = await phone();
    await l.openSoundscape("Nature");
    expect(await l.byTestId("soundscapeSelect").inputValue()).toBe("Rain");
    await l.soundscapePlay.click();
    expect(await l.outputHeardWithin(8000)).toBe(true);
    await l.screenshot("soundscapes-playing");
    await l.soundscapePlay.click();
    expect(await l.silentFor(800)).toBe(true);

    await l.byTestId("soundscapeTimerButton").click();
    const picker = l.anywhere("hoursMinutesPicker");
    await picker.getByRole("button", { name: "Confirm", exact: true }).click();
    await l.snackBar("Time must be between 00:01 and 11:59").waitFor();
    // The next press opens the picker again; after a first play the box shows the time left.
    await l.byTestId("soundscapeTimerButton").click();
    await picker.waitFor();
    await picker.locator("[data-testid='pickerMinutes'] [role='option']").nth(2).click();
    await picker.getByRole("button", { name: "Confirm", exact: true }).click();
    await expect.poll(() => l.byTestId("soundscapeTimer").innerText()).toBe("00:02:00");
    await l.page.context().close();
  });
});

describe("the default audio settings", () => {
  const env = useServerAndBrowser();
  const phone = () => LibraryPage.onPhone(env.browser, env.server.url, null, newPhonePage);

  it("saves only the kind shown, and the affirmation studio then starts from it", async () => {
    const l = await phone();
    await l.page.goto("/settings/audioSettings");
    await l.byTestId("audioSettingsPage").waitFor();
    expect(await l.byTestId("voiceVolumeSlider").getAttribute("max")).toBe("1");
    await l.setRange(l.byTestId("speedSlider"), 1.74);
    await l.byTestId("settingsKindSelect").selectOption("Subliminal");
    expect(await l.byTestId("voiceVolumeSlider").getAttribute("max")).toBe("0.25");
    await l.setRange(l.byTestId("voiceVolumeSlider"), 0.1);
    await l.screenshot("audio-settings-subliminal");
    await l.byTestId("saveSettings").click();
    await l.snackBar("Settings saved successfully").waitFor();
    const stored = await l.page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.includes("AudioSettings")),
    );
    expect(stored.some((k) => k.includes("subAudioSettings"))).toBe(true);
    expect(stored.some((k) => k.includes("affAudioSettings"))).toBe(false);

    await l.byTestId("settingsKindSelect").selectOption("Affirmation");
    await l.byTestId("saveSettings").click();
    await l.snackBar("Settings saved successfully").waitFor();
    await l.open();
    await l.typeAffirmation("I am steady");
    await l.pressContinue();
    await l.editorContinue(1);
    await l.editorContinue(2);
    expect(Number(await l.byTestId("speedSlider").inputValue())).toBeCloseTo(1.74, 1);
    await l.page.context().close();
  });
});
