/*
 * Drives the affirmation studio through a page object and judges it by both the screen and the
 * sound it puts out. Each test gets a page object from the shared factory, opens the app, opens
 * the studio with or without starting text, and walks the editor steps until the last Continue
 * starts a play. Tests about slow or failing speech must set that up before the play is asked for,
 * because the request goes out as soon as the last step is pressed. Checks that something did not
 * happen follow a wait for a visible sign that the page has moved on.
 */
import { describe, expect, it } from "vitest";
import { type AffirmationsPage, useStudio } from "./pages/affirmationsPage";

/**
 * Order matters to the category test: the third text sits in field 2, and the left arrow reaches
 * it from the first by wrapping round.
 */
const categoryTexts = ["I am calm", "I am safe", "I am loved"];

describe("the affirmation studio's guards and several texts", () => {
  const studio = useStudio(true);

  // Returns once the last Continue has been pressed, without waiting for the player. Callers
  // depend on that: they go on to look for the spinner or for an error message.
  async function playSingle(s: AffirmationsPage, text: string): Promise<void> {
    await s.typeAffirmation(text);
    await s.stepThroughEditors();
  }

  it("takes text typed just before Continue at once", async () => {
    const s = await studio();
    await s.openApp();
    await s.openWith({});
    // No wait may stand between this fill and the press below. A poll on the field or the counter
    // would give the page time to take in the text, and the case under test would be gone.
    await s.textField.fill("I am ready now");
    await s.pressContinue();
    await s.byTestId("editorContinue1").waitFor();
    // count() reads the page once and does not wait, so a zero proves something only after the
    // editor's first step has appeared.
    expect(await s.anywhere("topSnackBar").count()).toBe(0);
  });

  it("a second play pressed while the first is still being made is the one that sounds", async () => {
    const s = await studio();
    await s.openApp();
    await s.openWith({});
    // The hold has to be in place before the play starts. The function it returns lets the held
    // speech go, so the test decides when the play can be finished.
    const release = await s.holdSpeech();
    await playSingle(s, "I am steady");
    await s.anywhere("loadingDialog").waitFor();
    // Back closes the spinner; the editor's last "Continue" starts a second play.
    await s.page.keyboard.press("Escape");
    // The spinner must be gone before the next press, since an open dialog lies over the editor's
    // buttons.
    await s.anywhere("loadingDialog").waitFor({ state: "detached" });
    await s.editorContinue(3);
    // Released only after the second press, so both plays are waiting at that moment. Releasing
    // earlier would let the first one finish alone.
    release();
    await s.playingHeading.waitFor({ timeout: 30_000 });
    expect(await s.voiceHeardWithin(15_000)).toBe(true);
  });

  it("asks before Back ends a play: No keeps it playing, Yes stops it and leaves", async () => {
    const s = await studio();
    await s.openApp();
    await s.openWith({ preMadeAffirmation: "I am calm" });
    // The starting text is polled because the field may be on the page before its value is filled
    // in.
    await expect.poll(() => s.textField.inputValue()).toBe("I am calm");
    await s.stepThroughEditors();
    await s.playingHeading.waitFor({ timeout: 30_000 });
    // Sound is confirmed before Back is pressed; without this the silence at the end could pass
    // for a play that never sounded.
    expect(await s.voiceHeardWithin(15_000)).toBe(true);

    await s.appBarBack();
    const dialog = s.anywhere("onPopDialog");
    await dialog.getByText("Are you sure?", { exact: true }).waitFor();
    await dialog.getByText("If you go back the affirmation will stop playing", { exact: true }).waitFor();
    await s.dialogButton("No").click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => s.playPauseState()).toBe("playing");
    // The button's state alone would not show that the audio kept going, so the voice is listened
    // for again after No.
    expect(await s.voiceHeardWithin(10_000)).toBe(true);

    // Now the browser's own Back instead of the app bar's arrow. Both ways out must raise the same
    // dialog.
    await s.page.goBack();
    await dialog.waitFor();
    await s.dialogButton("Yes").click();
    await expect.poll(() => s.currentPath()).toBe("/");
    expect(await s.silentFor(2000)).toBe(true);
  });

  it("leaves at once from the editor, and a play still being made when leaving never sounds", async () => {
    const s = await studio();
    await s.openApp();
    await s.openWith({});
    await s.typeAffirmation("I am calm");
    await s.pressContinue();
    await s.appBarBack();
    // Reaching the root path with no dialog button pressed shows that leaving the editor is not
    // questioned while nothing plays.
    await expect.poll(() => s.currentPath()).toBe("/");

    await s.openWith({});
    const release = await s.holdSpeech();
    await playSingle(s, "I am steady");
    await s.anywhere("loadingDialog").waitFor();
    // The first Back closes the spinner, the second leaves the page.
    await s.page.keyboard.press("Escape");
    await s.anywhere("loadingDialog").waitFor({ state: "detached" });
    await s.appBarBack();
    await expect.poll(() => s.currentPath()).toBe("/");
    // The speech arrives after the page has been left. The four silent seconds that follow give a
    // late result time to sound if it were still wired to the player.
    release();
    expect(await s.silentFor(4000)).toBe(true);
  });

  it("shows the error and stays on its page when no speech could be made, with one text and with several", async () => {
    const s = await studio();
    // Set before the app opens and not lifted in this test, so the single text and the three
    // category texts both meet it.
    await s.failSpeech();
    await s.openApp();
    await s.openWith({});
    await playSingle(s, "I am calm");
    await s.snackBar("Error playing affirmation. Please try again.").waitFor({ timeout: 15_000 });
    // The last editor step still being there, with no playing heading, shows that the failed play
    // did not change the page.
    await s.byTestId("editorContinue3").waitFor();
    expect(await s.playingHeading.count()).toBe(0);
    expect(await s.silentFor(1500)).toBe(true);

    // Opens the studio again in the running app, so the first failure's message can still be on
    // the page when the second play fails.
    await s.openWith({ fromCategory: categoryTexts });
    await s.stepThroughEditors();
    // Waits for two messages, because the first play's message is still counted. Waiting for one
    // to be visible would pass on the old message before the second play had failed.
    await expect
      .poll(() => s.snackBar("Error playing affirmation. Please try again.").count(), { timeout: 15_000 })
      .toBe(2);
    await s.byTestId("editorContinue3").waitFor();
    expect(await s.playingHeading.count()).toBe(0);
    expect(await s.silentFor(1500)).toBe(true);
  });

  it("plays a category's texts one after another, each field keeping its own text", async () => {
    const s = await studio();
    await s.openApp();
    await s.openWith({ fromCategory: categoryTexts });
    await expect.poll(() => s.multiLabel.innerText()).toBe("Affirmation 1");
    await expect.poll(() => s.counter.innerText()).toBe("9/900");
    expect(await s.page.getByText("Or", { exact: true }).count()).toBe(0);
    // The arrows wrap round: left from text 1 of 3 goes to text 3, and right from text 3 returns
    // to text 1. Labels count from 1 while the fields count from 0, so "Affirmation 3" is field 2.
    await s.multiArrow("left");
    await expect.poll(() => s.multiLabel.innerText()).toBe("Affirmation 3");
    await expect.poll(() => s.multiTextField(2).inputValue()).toBe("I am loved");
    await s.typeAffirmation("I am loved and free", s.multiTextField(2));
    await s.multiArrow("right");
    await expect.poll(() => s.multiLabel.innerText()).toBe("Affirmation 1");
    await expect.poll(() => s.multiTextField(0).inputValue()).toBe("I am calm");
    // Going away and coming back proves that the edit was kept with its own field and did not leak
    // into field 0.
    await s.multiArrow("left");
    await expect.poll(() => s.multiTextField(2).inputValue()).toBe("I am loved and free");

    await s.stepThroughEditors();
    await s.playingHeading.waitFor({ timeout: 30_000 });
    // The player must list the edited third text, in the fields' order, and not the text the
    // category came with.
    await expect
      .poll(() => s.byTestId("playingText").allInnerTexts())
      .toEqual(["I am calm", "I am safe", "I am loved and free"]);
    expect(await s.voiceHeardWithin(15_000)).toBe(true);
    await expect.poll(() => s.countdownSeconds(), { timeout: 10_000 }).toBeLessThan(3600);
  });

  it("keeps the editor's controls within their bounds", async () => {
    const s = await studio();
    await s.openApp();
    await s.openWith({ preMadeAffirmation: "I am calm" });
    await s.pressContinue();
    // The slider is not in the page until the tone box is ticked.
    expect(await s.byTestId("frequencySlider").count()).toBe(0);
    await s.tickFrequency();
    const hz = s.byTestId("frequencySlider");
    await s.setRange(hz, 20);
    await expect.poll(() => hz.inputValue()).toBe("20");
    await s.byTestId("frequencyDown").click();
    // A fixed pause, because a value that must stay the same cannot be polled: the poll would pass
    // at once on the old value, before a wrong step to 19 could show.
    await s.page.waitForTimeout(200);
    expect(await hz.inputValue()).toBe("20");
    await s.setRange(hz, 999);
    await expect.poll(() => hz.inputValue()).toBe("999");
    // The same check at the upper end: a step up from 999 must leave 999.
    await s.byTestId("frequencyUp").click();
    await s.page.waitForTimeout(200);
    expect(await hz.inputValue()).toBe("999");

    await s.editorContinue(1);
    // The natural voice and the voice list exclude each other: ticking the box disables the list,
    // and unticking it gives the list back.
    await s.byTestId("naturalVoiceCheckbox").locator("input").click();
    await expect.poll(() => s.byTestId("voiceSelect").isDisabled()).toBe(true);
    await s.byTestId("naturalVoiceCheckbox").locator("input").click();
    await expect.poll(() => s.byTestId("voiceSelect").isDisabled()).toBe(false);
    // The box is off when the language changes. Ticking it afterwards is refused with a message
    // and leaves it unticked, while the voice list already shows an Arabic voice.
    await s.byTestId("languageSelect").selectOption("🇸🇦 AR");
    await s.byTestId("naturalVoiceCheckbox").locator("input").click();
    await s
      .snackBar(
        "Natural voice is not available in this language. Please select another language or contact us.",
      )
      .waitFor();
    expect(await s.byTestId("naturalVoiceCheckbox").locator("input").isChecked()).toBe(false);
    await expect.poll(() => s.byTestId("voiceSelect").inputValue()).toBe("Arabic, Female");

    await s.editorContinue(2);
    await s.setRange(s.byTestId("voiceVolumeSlider"), 0.01);
    // The lowest stop reports 0.02: one step up the slider, where 0.01 would read "0%".
    await expect.poll(() => s.byTestId("voiceVolumeSliderThumb").innerText()).toBe("1%");
    await s.setRange(s.byTestId("speedSlider"), 0.15);
    await expect.poll(() => s.byTestId("speedSliderThumb").innerText()).toBe("0.150x");
    // Walks back through the three editor steps in reverse order to the text page, where the
    // starting text must have survived.
    await s.editorBack(3);
    await s.editorBack(2);
    await s.editorBack(1);
    await expect.poll(() => s.textField.inputValue()).toBe("I am calm");
  });
});
