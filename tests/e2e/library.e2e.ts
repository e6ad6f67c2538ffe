import { describe, expect, it } from "vitest";
import { newPhonePage, useServerAndBrowser } from "./harness";
import { LibraryPage, localCopy, serverCopy } from "./pages/libraryPage";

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

describe("saved audio", () => {
  const env = useServerAndBrowser();

  /** A phone whose service worker may serve the app, signed up, with one affirmation saved. */
  async function withSavedAffirmation(username: string, text: string): Promise<LibraryPage> {
    const { page } = await newPhonePage(env.browser, env.server.url, { serviceWorkers: true });
    const l = new LibraryPage(page);
    await l.listenToAudio();
    await page.goto("/signUp");
    await l.byTestId("usernameField").fill(username);
    await l.byTestId("passwordField").fill("library-Secret-5");
    await l.byTestId("confirmPasswordField").fill("library-Secret-5");
    await l.byTestId("signUpButton").click();
    await page.locator("[data-testid='navBar']").waitFor({ timeout: 20_000 });
    await l.open();
    await l.typeAffirmation(text);
    await l.stepThroughEditors();
    // The play's files are known a moment after the countdown starts running.
    await expect.poll(() => l.countdownSeconds(), { timeout: 15_000 }).toBeLessThan(3598);
    await l.byTestId("downloadButton").click();
    await l.snackBar("Audio Downloaded!").waitFor({ timeout: 30_000 });
    await l.byTestId("studioBack").click();
    await l.dialogButton("Yes").click();
    return l;
  }

  it("lists a saved affirmation, plays it offline from its copy, and asks before Back stops it", async () => {
    const l = await withSavedAffirmation("Library_User", "I am calm and I am safe");
    await l.page.goto("/home/downloaded");
    await l.rows.first().waitFor();
    expect(await l.chip("Affirmations").getAttribute("aria-pressed")).toBe("true");
    expect(await l.rows.allInnerTexts()).toEqual(["I am calm and I am s"]);
    await l.screenshot("downloaded-list");
    await l.chip("Affirmations").click();
    expect(await l.rows.count()).toBe(0);
    await l.chip("Affirmations").click();

    await l.page.context().setOffline(true);
    await l.byTestId("playSaved").click();
    await l.byTestId("downloadedAudioPage").waitFor();
    expect(await l.byTestId("timeChooser").innerText()).toContain("01:00");
    await l.setLength(0, 0);
    await l.byTestId("downloadedAudio_continue").click();
    await l.snackBar("Time must should be between 00:01 and 11:59").waitFor();
    await l.setLength(0, 1);
    await l.byTestId("downloadedAudio_continue").click();
    await l.editorContinue(1);
    await l.editorContinue(3);
    await l.playingHeading.waitFor();
    expect(await l.voiceHeardWithin(10_000)).toBe(true);
    await l.screenshot("downloaded-playing");

    await l.byTestId("downloadedAudioBack").click();
    await l.dialogButton("No").click();
    expect(await l.voiceHeardWithin(3000)).toBe(true);

    // The minute's end pauses every player and goes back to the set-up view.
    await l.byTestId("downloadedAudio_continue").waitFor({ timeout: 75_000 });
    expect(await l.silentFor(1500)).toBe(true);
    await l.page.context().setOffline(false);
  }, 150_000);

  it("changes a saved audio's settings here and on the server, and deletes it everywhere after asking", async () => {
    const l = await withSavedAffirmation("Library_Editor", "I choose peace today");
    await l.page.goto("/home/downloaded");
    await l.rows.first().waitFor();
    const fileName = ((await localCopy(l.page, "")).index[0] as { fileName: string }).fileName;
    expect((await localCopy(l.page, fileName)).offline).toBe(true);

    await l.byTestId("editSaved").click();
    await l.anywhere("bottomIconsDialog").waitFor();
    await l.anywhere("changeSettingsAction").click();
    await l.byTestId("changeAudioSettingsPage").waitFor();
    await l.byTestId("settingsSpinner").waitFor({ state: "detached" });
    await l.setRange(l.byTestId("silenceSlider"), 1.0899999);
    await l.byTestId("saveSettings").click();
    await l.snackBar("Audio settings saved successfully").waitFor();
    const settingsOf = (entry: unknown) =>
      (entry as { audioSettings: { silenceDuration: number; speed: number } }).audioSettings;
    expect(settingsOf((await localCopy(l.page, fileName)).index[0]).silenceDuration).toBe(1.09);
    const server = (await serverCopy(l.page, fileName)).record as { data: { audioSettings: string } };
    expect(JSON.parse(server.data.audioSettings).silenceDuration).toBe(1.09);
    await l.screenshot("change-settings");

    // Without a connection the index still takes the change.
    await l.page.context().setOffline(true);
    await l.setRange(l.byTestId("speedSlider"), 2.03);
    await l.byTestId("saveSettings").click();
    await l.snackBar("Error saving audio settings").waitFor();
    expect(settingsOf((await localCopy(l.page, fileName)).index[0]).speed).toBeCloseTo(2.03, 1);
    await l.page.context().setOffline(false);

    // A snack bar stands on the stack above the page: Back would take it first.
    await l.snackBar("Error saving audio settings").waitFor({ state: "detached", timeout: 15_000 });
    await l.byTestId("changeSettingsBack").click();
    await l.byTestId("downloadedPage").waitFor();
    await l.anywhere("deleteAction").click();
    await l.anywhere("areYouSureDialog").getByText("Are you sure you want to delete this audio?").waitFor();
    await l.dialogButton("No").click();
    await l.anywhere("bottomIconsDialog").waitFor();
    expect(await l.rows.count()).toBe(1);
    await l.anywhere("deleteAction").click();
    await l.dialogButton("Yes").click();
    await l.anywhere("bottomIconsDialog").waitFor({ state: "detached" });
    expect(await l.rows.count()).toBe(0);
    expect(await localCopy(l.page, fileName)).toEqual({ index: [], offline: false });
    await expect
      .poll(async () => {
        const copy = await serverCopy(l.page, fileName);
        return [(copy.record as { exists: boolean }).exists, copy.fileStatus];
      })
      .toEqual([false, 404]);
  }, 150_000);
});
