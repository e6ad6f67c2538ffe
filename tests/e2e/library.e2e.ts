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
