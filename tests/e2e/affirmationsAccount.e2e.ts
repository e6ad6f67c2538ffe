/*
 * Follows one signed-in user through two visits to the affirmation studio. On the first, a typed
 * text is played, saved from the offer and downloaded as audio; on the second, the saved text is
 * picked from the drop-down. The steps build on each other, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { useStudio } from "./pages/affirmationsPage";

describe("the affirmation studio for a signed-in user", () => {
  const studio = useStudio(true);

  it("offers to save the text once per play, saves it for the drop-down, and downloads the audio", async () => {
    const s = await studio();
    await s.openApp();
    expect(await s.signUp("Studio_User", "calm-Secret-42")).toBe(true);

    await s.openWith({});
    // The word stands beside the drop-down, so its absence shows that nothing is saved yet.
    expect(await s.page.getByText("Or", { exact: true }).count()).toBe(0);
    await s.typeAffirmation("I am calm");
    await s.stepThroughEditors();
    await s.playingHeading.waitFor({ timeout: 30_000 });
    const offer = s.snackBar("Click save to save the affirmation to your list");
    await offer.waitFor();
    // Once slid in, the offer leaves the app bar's back arrow and download button free to tap.
    await s.page.waitForTimeout(1100);
    for (const button of [s.byTestId("downloadButton"), s.byTestId("studioBack")]) {
      // A visibility check would not notice an overlay. This asks which element is topmost at the
      // button's centre: the button itself or something inside it, such as an icon, means it can
      // be tapped.
      const covered = await button.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return !(top && (el === top || el.contains(top)));
      });
      expect(covered).toBe(false);
    }
    await offer.getByRole("button", { name: "Save", exact: true }).click();
    await s.snackBar("Saved!").waitFor();

    // Pausing and resuming is the same play: no second offer.
    await offer.waitFor({ state: "detached", timeout: 10_000 });
    await s.playPause.click();
    await s.playPause.click();
    await expect.poll(() => s.playPauseState()).toBe("playing");
    // Gives a second offer time to appear before its absence is checked.
    await s.page.waitForTimeout(1500);
    expect(await offer.count()).toBe(0);

    await s.byTestId("downloadButton").click();
    await s.snackBar("Audio Downloaded!").waitFor({ timeout: 20_000 });

    // The saved text is offered on the next visit.
    await s.appBarBack();
    await s.dialogButton("Yes").click();
    await expect.poll(() => s.currentPath()).toBe("/");
    await s.openWith({});
    await s.page.getByText("Or", { exact: true }).waitFor();
    await s.byTestId("savedAffirmationSelect").click();
    await s.anywhere("savedAffirmationSelectMenu").getByRole("option", { name: "I am calm" }).click();
    await expect.poll(() => s.textField.inputValue()).toBe("I am calm");
  });
});
