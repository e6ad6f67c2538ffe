/*
 * Opens the kit app's dialogs on a phone page and checks what they show, which acts close them and
 * what answer reaches the page under them. A test opens a dialog by its id, acts on it by button,
 * outside tap, key or typing, and then reads the outcome back as text from kit.result(). Answers
 * come after the act that causes them, so they are polled, and the count of open dialogs tells
 * whether the dialog stayed or went. The `kit` variable is shared by the tests and replaced before
 * each one, so no test depends on dialogs left by another.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useServerAndBrowser } from "./harness";
import { KitPage, kitAppDir } from "./pages/kitPage";

describe("dialog kit", () => {
  const env = useServerAndBrowser({ appDir: kitAppDir });
  let kit: KitPage;
  beforeEach(async () => {
    kit = new KitPage((await env.nextPhone()).page);
    await kit.open();
  });

  // Runs of white space become one blank, so a text matches however its lines break on the phone.
  // For the same reason this helper can't tell one blank from two; a test that cares about spacing
  // has to read textContent itself.
  const text = async (testId: string) => (await kit.dialog(testId).innerText()).replace(/\s+/g, " ").trim();

  // A row holds the id that opens the dialog, the test id of the dialog itself, the texts it must
  // show, one act, and the expected result text. An empty text list means the row is there for its
  // act alone. Results are compared as text: '""' is an empty string given as an answer, while
  // "none" has no quotes and stands for no answer, so the two must not be swapped.
  it.each<[string, string, string[], { button?: string; outside?: true; escape?: true }, string]>([
    [
      "onPop",
      "onPopDialog",
      ["Are you sure?", "If you go back the affirmation will stop playing"],
      { button: "Yes" },
      "true",
    ],
    ["onPop", "onPopDialog", [], { button: "No" }, "false"],
    ["onPop", "onPopDialog", [], { outside: true }, "false"],
    [
      "onPopText",
      "onPopDialog",
      ["If you leave, you will lose all your layers. Are you sure you want to leave?"],
      { escape: true },
      "false",
    ],
    [
      "areYouSure",
      "areYouSureDialog",
      ["Are you sure you want to delete this entry?", "This action cannot be undone"],
      { button: "Yes" },
      "true",
    ],
    ["areYouSure", "areYouSureDialog", [], { button: "No" }, "false"],
    ["areYouSure", "areYouSureDialog", [], { outside: true }, "none"],
    [
      "cancelAppLock",
      "cancelAppLockDialog",
      ["Cancel App Lock?", "Are you sure you want to cancel the app lock? This will log you out."],
      { button: "Yes" },
      "true",
    ],
    ["cancelAppLock", "cancelAppLockDialog", [], { escape: true }, "false"],
    [
      "deleteAccount",
      "deleteAccountDialog",
      ["Confirm Deletion", "Are you sure you want to delete your account? This action is irreversible."],
      { button: "Delete" },
      "true",
    ],
    ["deleteAccount", "deleteAccountDialog", [], { outside: true }, "false"],
    [
      "needAccount",
      "needAccountDialog",
      ["Create an Account", "Your diary is a click away. Sign up to begin writing."],
      { button: "Later" },
      "false",
    ],
    ["needAccount", "needAccountDialog", [], { outside: true }, "false"],
    [
      "deleteCategory",
      "deleteCategoryDialog",
      ["Delete Morning?", "Are you sure you want to delete Morning? This action is irreversible."],
      { button: "Yes" },
      "true",
    ],
    ["deleteCategory", "deleteCategoryDialog", [], { outside: true }, "false"],
    [
      "normal",
      "normalDialog",
      ["Thank You!", "Your feedback has been sent."],
      { button: "Continue" },
      "none",
    ],
    [
      "update",
      "updateDialog",
      ["New Update Available", "Version 1.2.0 is out"],
      { button: "Continue" },
      "none",
    ],
    ["textField", "textFieldDialog", ["Edit affirmation"], { button: "Add" }, '"I am enough"'],
    ["textField", "textFieldDialog", [], { button: "Cancel" }, "none"],
    ["textFieldEmpty", "textFieldDialog", ["Add new affirmation"], { button: "Add" }, '""'],
    [
      "downloadTitle",
      "downloadTitleDialog",
      ["Downloading", "Enter a title for your download", "Title"],
      { button: "Cancel" },
      '""',
    ],
    [
      "scriptingAffirmation",
      "scriptingAffirmationDialog",
      ["Enter Your Affirmation", "Examples: I am happy, I am abundant etc.", "Your affirmation"],
      { button: "Go Back" },
      '""',
    ],
    [
      "letter",
      "letterBeforeDateDialog",
      ["Are You Sure You Want to Open This Now?"],
      { button: "Read" },
      "read",
    ],
  ])("%s (%s) shows its texts and answers %j with %s", async (id, testId, texts, act, answer) => {
    await kit.openDialog(id);
    // Read before the act, because the act takes the dialog away and its text with it.
    const shown = await text(testId);
    for (const t of texts) expect(shown).toContain(t);
    // The button's label is part of its test id, so { button: "Go Back" } clicks dialogButton-Go
    // Back. Changing a label in the app therefore breaks the rows that name it.
    if (act.button) await kit.dialog(testId).getByTestId(`dialogButton-${act.button}`).click();
    if (act.outside) await kit.tapOutside();
    if (act.escape) await kit.page.keyboard.press("Escape");
    await expect.poll(() => kit.result()).toBe(answer);
    // Every row ends with no dialog open. An act that leaves its dialog standing, such as a
    // refused empty title, does not fit this table and has a test of its own below.
    await expect.poll(() => kit.openDialogs.count()).toBe(0);
  });

  it("writes the early-letter warning with two blanks after the date", async () => {
    await kit.openDialog("letter");
    // Uses textContent rather than the `text` helper, which would fold the two blanks after the
    // date into one and make this comparison fail.
    expect(await kit.dialog("dialogMessage").textContent()).toBe(
      "Hold on! This letter is set to be opened on 2025-01-01.  Do you want to continue and open it today, or save it for the time you originally planned?",
    );
    // Drawn as written too: the two blanks are not collapsed into one.
    expect(await kit.dialog("dialogMessage").evaluate((el) => getComputedStyle(el).whiteSpace)).toBe(
      "pre-wrap",
    );
  });

  // The number is the most characters the field of that dialog may hold. The ids are openers, so
  // one dialog can appear under two of them with different limits, as editSaved (150) and
  // editSavedAff (250) do.
  it.each([
    ["downloadTitle", 15],
    ["textFieldEmpty", 125],
    ["addCategory", 25],
    ["reason", 100],
    ["gratitude", 100],
    ["scriptingAffirmation", 200],
    ["editSaved", 150],
    ["editSavedAff", 250],
  ])("%s stops typing at %d characters", async (id, limit) => {
    const dialog = await kit.openDialog(id);
    const field = dialog.locator("input, textarea").first();
    await field.fill("");
    // Typed key by key, since the rule is about typing, and five characters past the limit. For
    // downloadTitle that is 20 keys, of which 15 must remain.
    await field.pressSequentially("x".repeat(limit + 5), { delay: 0 });
    expect((await field.inputValue()).length).toBe(limit);
  });

  it("keeps the download-title dialog open on an empty title, and answers what was typed when tapped away", async () => {
    const dialog = await kit.openDialog("downloadTitle");
    // The field is still empty here, so Download must be refused with an error bar while the
    // dialog stays open for another try.
    await dialog.getByTestId("dialogButton-Download").click();
    await expect.poll(() => kit.snackBars.first().textContent()).toBe("Please enter a title");
    expect(await kit.snackBars.first().getAttribute("data-style")).toBe("error");
    await expect.poll(() => kit.openDialogs.count()).toBe(1);
    await dialog.locator("input").fill("Morning mix");
    // Tapping away is not a cancel in this dialog: it answers with the text typed so far, quoted
    // because the result is shown as JSON.
    await kit.tapOutside();
    await expect.poll(() => kit.result()).toBe('"Morning mix"');
    const again = await kit.openDialog("downloadTitle");
    // A different title from the first round, so the poll below can't be satisfied by the "Morning
    // mix" answer of the earlier dialog.
    await again.locator("input").fill("Evening");
    await again.getByTestId("dialogButton-Download").click();
    await expect.poll(() => kit.result()).toBe('"Evening"');
  });

  it("checks a new category's name and stays open on a refusal", async () => {
    const dialog = await kit.openDialog("addCategory");
    expect(await text("addCategoryDialog")).toContain("Create a new category");
    expect(await dialog.locator("input").getAttribute("placeholder")).toBe("Name your category");
    // "Morning" is a name the kit already has, which is what brings the refusal. The dialog stays
    // open, so the same locator serves for the second name, "Calm", which is accepted and becomes
    // the answer.
    await dialog.locator("input").fill("Morning");
    await dialog.getByTestId("dialogButton-Add").click();
    await expect.poll(() => kit.snackBars.last().textContent()).toBe("Category already exists");
    expect(await kit.openDialogs.count()).toBe(1);
    await dialog.locator("input").fill("Calm");
    await dialog.getByTestId("dialogButton-Add").click();
    await expect.poll(() => kit.result()).toBe('"Calm"');
  });

  it("asks a scripting reminder time in the 12-hour picker and shows it as 07:05", async () => {
    const dialog = await kit.openDialog("scriptingReminders");
    expect(await text("scriptingReminderDialog")).toContain("Choose a time to be reminded to script");
    expect(await dialog.getByTestId("chosenTime").textContent()).toBe("Choose a time");
    // Opens the time picker from the row in the reminder dialog, sets the time by scrolling both
    // wheels, then confirms or cancels. The hour is given on the 24-hour clock and turned into a
    // wheel position plus AM or PM: 19 becomes row 7 with PM. It needs the reminder dialog to be
    // open already.
    const pick = async (hour: number, minute: number, confirm: "OK" | "Cancel") => {
      await dialog.getByTestId("chooseTimeRow").click();
      const picker = kit.dialog("timePickerDialog");
      await picker.waitFor();
      // The hour wheel begins with 12, not 1. The scroll below relies on this: row 0 is 12, row 1
      // is 1, and so on up to 11.
      expect(await picker.getByTestId("timePickerHours").locator("[role=option]").first().textContent()).toBe(
        "12",
      );
      // Rows count as 40 pixels high, so hour 7 scrolls to 280. The remainder by 12 sends both 0
      // and 12 to the first row, and 19 to the same row as 7. A change of row height in the picker
      // has to be made here too.
      await picker.getByTestId("timePickerHours").evaluate((el, h) => el.scrollTo(0, (h % 12) * 40), hour);
      await picker.getByTestId("timePickerMinutes").evaluate((el, m) => el.scrollTo(0, m * 40), minute);
      // The wheel takes up its new selection only some time after the scroll, so the minute is
      // awaited before confirming. Minute 5 is a scroll of 200 pixels, after which data-selected
      // must read "5".
      await expect
        .poll(() => picker.getByTestId("timePickerMinutes").getAttribute("data-selected"))
        .toBe(String(minute));
      await picker.getByTestId(hour < 12 ? "timePickerAM" : "timePickerPM").click();
      await picker.getByTestId(`dialogButton-${confirm}`).click();
    };
    await pick(7, 5, "OK");
    await expect.poll(() => dialog.getByTestId("chosenTime").textContent()).toBe("07:05");
    await pick(9, 0, "Cancel");
    // Cancelling the picker does more than leave the time alone: the 07:05 chosen before is
    // dropped and the row shows its prompt again.
    await expect.poll(() => dialog.getByTestId("chosenTime").textContent()).toBe("Choose a time");
    await pick(19, 30, "OK");
    await dialog.getByTestId("dialogButton-Submit").click();
    // The answer carries the hour on the 24-hour clock: row 7 with PM comes back as 19.
    await expect.poll(() => kit.result()).toBe('{"hour":19,"minute":30}');
    await kit.openDialog("scriptingReminders");
    // A time is picked first so that Cancel has something to throw away; the answer must be "none"
    // even though 07:05 was chosen.
    await pick(7, 5, "OK");
    await kit.dialog("scriptingReminderDialog").getByTestId("dialogButton-Cancel").click();
    await expect.poll(() => kit.result()).toBe("none");
  });

  it("builds a subliminal from its non-empty fields and offers at most three", async () => {
    const dialog = await kit.openDialog("addSaved");
    expect(await text("addSavedDialog")).toContain("New Saved Text");
    await dialog.getByTestId("kindSubliminal").click();
    // Save with nothing typed is refused. That the dialog stays open is shown by the steps that
    // follow, which go on using it.
    await dialog.getByTestId("dialogButton-Save").click();
    await expect.poll(() => kit.snackBars.last().textContent()).toBe("Please enter an affirmation");
    await dialog.getByTestId("dialogButton-Add Sub").click();
    await dialog.getByTestId("dialogButton-Add Sub").click();
    // The dialog starts with one field, so two additions make three, and the button to add more is
    // then gone.
    expect(await dialog.getByTestId("dialogButton-Add Sub").count()).toBe(0);
    // On a phone the three fields and their counters show whole, none cut at the bottom.
    const cut = await dialog.evaluate((el) => {
      const area = (el.querySelector(".v-add-saved") as HTMLElement).getBoundingClientRect();
      const fields = el.querySelector(".v-saved-fields") as HTMLElement;
      return fields.getBoundingClientRect().bottom - area.bottom;
    });
    expect(cut).toBeLessThanOrEqual(0);
    expect(await dialog.getByTestId("savedField0").getAttribute("placeholder")).toBe("Enter Subliminal");
    await dialog.getByTestId("savedField0").fill("A");
    await dialog.getByTestId("savedField1").fill("B");
    await dialog.getByTestId("dialogButton-Save").click();
    // The third field was left empty and is dropped. The first text becomes `text`, and the rest
    // go into extraTexts, which is itself a JSON string inside the JSON answer; hence the escaped
    // quotes around ["B"].
    await expect.poll(() => kit.result()).toBe('{"text":"A","sub":true,"extraTexts":"[\\"B\\"]","docId":""}');
  });

  it("saves an affirmation, and answers none when tapped away", async () => {
    let dialog = await kit.openDialog("addSaved");
    await dialog.getByTestId("kindAffirmation").click();
    // Extra fields belong to the subliminal kind, so this kind offers no button for them, and
    // extraTexts below is null rather than an empty list.
    expect(await dialog.getByTestId("dialogButton-Add Sub").count()).toBe(0);
    await dialog.getByTestId("savedField0").fill("I am whole");
    await dialog.getByTestId("dialogButton-Save").click();
    await expect
      .poll(() => kit.result())
      .toBe('{"text":"I am whole","sub":false,"extraTexts":null,"docId":""}');
    // The dialog is opened afresh and left untouched. The poll has to see the saved answer above
    // give way to "none".
    dialog = await kit.openDialog("addSaved");
    await kit.tapOutside();
    await expect.poll(() => kit.result()).toBe("none");
  });

  it("edits a saved text with the hint of its kind", async () => {
    const dialog = await kit.openDialog("editSaved");
    const field = dialog.getByTestId("editSavedField");
    expect(await field.getAttribute("placeholder")).toBe("Edit Subliminal");
    // The field opens holding the saved text, so an edit starts from it rather than from an empty
    // line.
    expect(await field.inputValue()).toBe("I am calm");
    await field.fill("I am calmer");
    await dialog.getByTestId("dialogButton-Save").click();
    await expect.poll(() => kit.result()).toBe('"I am calmer"');
    await kit.openDialog("editSavedAff");
    // The same field serves both kinds and only its hint differs. `kit.dialog` finds any element
    // by its test id, not just a whole dialog, which is why it can be given the field here.
    expect(await kit.dialog("editSavedField").getAttribute("placeholder")).toBe("Edit Affirmation");
    await kit.dialog("editSavedDialog").getByTestId("dialogButton-Cancel").click();
    await expect.poll(() => kit.result()).toBe("none");
  });

  it("keeps the saved-text actions open for the pencil and the microphone, and closes for the bin", async () => {
    let dialog = await kit.openDialog("moreSaved");
    expect(await text("moreSavedDialog")).toContain("I am calm");
    await dialog.getByTestId("savedEdit").click();
    await expect.poll(() => kit.result()).toBe("edit: I am calm");
    // The edit has been reported by now, yet the dialog must still be up, because the microphone
    // is pressed in it next.
    expect(await kit.openDialogs.count()).toBe(1);
    await dialog.getByTestId("savedPlay").click();
    await expect.poll(() => kit.topPath()).toBe("/home/subliminals");
    // The microphone put a page over the kit page without closing the dialog. Going back takes
    // only that page away, and the dialog must be found again in its place.
    await kit.back();
    await expect.poll(() => kit.topPath()).toBe("/__kit");
    dialog = kit.dialog("moreSavedDialog");
    expect(await dialog.count()).toBe(1);
    await dialog.getByTestId("savedDelete").click();
    await expect.poll(() => kit.result()).toBe("delete: I am calm");
    expect(await kit.openDialogs.count()).toBe(0);
  });

  it("hands reason and gratitude texts to their callbacks", async () => {
    let dialog = await kit.openDialog("reason");
    expect(await text("deletionReasonDialog")).toContain(
      "Could you share why you're deleting your account? Your feedback helps us improve.",
    );
    await dialog.locator("input").fill("Too many apps");
    await dialog.getByTestId("dialogButton-Delete").click();
    // The text arrives through a callback that puts its own prefix before it, not as the dialog's
    // JSON answer, so there are no quotes around it.
    await expect.poll(() => kit.result()).toBe("reason: Too many apps");
    dialog = await kit.openDialog("gratitude");
    expect(await text("gratitudeDialog")).toContain("Gratitude");
    expect(await dialog.locator("input").getAttribute("placeholder")).toBe("What are you grateful for?");
    await dialog.locator("input").fill("Sunlight");
    await dialog.getByTestId("dialogButton-Save").click();
    await expect.poll(() => kit.result()).toBe("gratitude: Sunlight");
  });

  it("does not let a tap outside close the scripting affirmation; Back answers what was typed", async () => {
    const dialog = await kit.openDialog("scriptingAffirmation");
    await dialog.getByTestId("dialogButton-Next").click();
    await expect.poll(() => kit.snackBars.last().textContent()).toBe("Please enter an affirmation");
    // Other text dialogs, such as the download title, answer on an outside tap. This one must
    // ignore it and keep both the dialog and its field.
    await kit.tapOutside();
    expect(await kit.openDialogs.count()).toBe(1);
    await dialog.locator("input").fill("I am happy");
    // The error bar is the top entry while it shows; Back would close it first.
    await expect.poll(() => kit.snackBars.count(), { timeout: 6000 }).toBe(0);
    await kit.back();
    await expect.poll(() => kit.result()).toBe('"I am happy"');
  });

  it("ignores a tap outside the app-lock question", async () => {
    await kit.openDialog("cancelAppLock");
    // Escape answers "false" for this same dialog in the table at the top, so ignoring the outside
    // tap does not make it ignore the keyboard.
    await kit.tapOutside();
    expect(await kit.openDialogs.count()).toBe(1);
  });

  it("opens sign-in over the account-needed dialog, which is still there on return", async () => {
    const dialog = await kit.openDialog("needAccount");
    // Sign-in is pushed as a page above the dialog, which has not been answered yet. Going back
    // from it must uncover the dialog, not the bare kit page.
    await dialog.getByTestId("dialogButton-Sign Up").click();
    await expect.poll(() => kit.topPath()).toBe("/signIn");
    await kit.back();
    await expect.poll(() => kit.dialog("needAccountDialog").count()).toBe(1);
  });

  it("asks for the notification permission again and keeps the dialog open", async () => {
    const dialog = await kit.openDialog("openSettings");
    expect(await text("openSettingsDialog")).toContain("Permission Required");
    expect(await text("openSettingsDialog")).toContain(
      "You need to grant permission to notifications to use this feature.",
    );
    await dialog.getByTestId("dialogButton-Enable").click();
    // The outcome of the request is written into the dialog itself, so it can be read only while
    // the dialog is open. Asking gives no answer to the page; the dialog ends with "none" when
    // cancelled.
    await expect
      .poll(() => dialog.getByTestId("openSettingsOutcome").getAttribute("data-outcome"))
      .toBe("granted");
    expect(await kit.openDialogs.count()).toBe(1);
    await dialog.getByTestId("dialogButton-Cancel").click();
    await expect.poll(() => kit.result()).toBe("none");
  });

  it("draws a divider between the Edit Audio views only, and spaces the views evenly inside the card", async () => {
    await kit.openDialog("bottomIcons");
    expect(await text("bottomIconsDialog")).toContain("Edit Audio");
    const card = kit.dialog("bottomIconsDialog");
    // Two views need one divider. A second one would mean a divider was also drawn before the
    // first view or after the last.
    expect(await card.getByTestId("bottomIconDivider").count()).toBe(1);
    const edges = await card.evaluate((el) => {
      const row = el.querySelector(".v-bottom-icons") as HTMLElement;
      const box = row.getBoundingClientRect();
      // The row is taken to have exactly three children in this order: view, divider, view. With
      // another view added, `last` would no longer be the last child and these distances would
      // mean something else.
      const [first, divider, last] = [...row.children].map((c) => c.getBoundingClientRect());
      return {
        left: first.left - box.left,
        gapBefore: divider.left - first.right,
        gapAfter: last.left - divider.right,
        right: box.right - last.right,
      };
    });
    // The outer views must stand clear of the row's edges. The two comparisons below allow less
    // than 2 pixels of difference, since positions in a laid-out row can be fractions of a pixel.
    expect(edges.left).toBeGreaterThan(4);
    expect(Math.abs(edges.gapBefore - edges.gapAfter)).toBeLessThan(2);
    expect(Math.abs(edges.left - edges.right)).toBeLessThan(2);
  });

  it("sets the update buttons 5 apart and the open-settings title in the title-medium style", async () => {
    const update = await kit.openDialog("update");
    const [updateButton, continueButton] = await Promise.all(
      ["Update", "Continue"].map((l) => update.getByTestId(`dialogButton-${l}`).boundingBox()),
    );
    // The gap runs from the right edge of Update to the left edge of Continue: with Update at 40
    // and 100 wide, Continue must start at 145. A button without a box counts as 0, so if neither
    // is drawn the gap is 0 and the test fails.
    expect(Math.round((continueButton?.x ?? 0) - ((updateButton?.x ?? 0) + (updateButton?.width ?? 0)))).toBe(
      5,
    );
    await update.getByTestId("dialogButton-Continue").click();
    const settings = await kit.openDialog("openSettings");
    const title = await settings
      .getByTestId("dialogTitle")
      .evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).fontWeight]);
    expect(title).toEqual(["20px", "500"]);
  });

  it("lists every saved text in its menu, repeats included, each in at most two lines", async () => {
    await kit.page.getByTestId("kitMenu").scrollIntoViewIfNeeded();
    await kit.page.getByTestId("kitMenu").click();
    const menu = kit.dialog("kitMenuMenu");
    const options = menu.getByRole("option");
    // The prompt is option 0, and the same text saved twice stands as two options. Merging repeats
    // would shift the positions used below.
    expect(await options.allTextContents()).toEqual([
      "Select a saved affirmation",
      "I am calm",
      "I am calm",
      expect.stringContaining("I welcome every good thing"),
    ]);
    const cut = await options
      .nth(3)
      .locator("span")
      .evaluate((el) => {
        const fontSize = Number.parseFloat(getComputedStyle(el).fontSize);
        // Two lines at a line height of 1.35 times the font size: at 16 pixels that is 43.2. The
        // second value proves the text really is longer than its box; without it, a text short
        // enough to fit would pass without testing the limit.
        return {
          twoLinesAtMost: el.clientHeight <= 2 * 1.35 * fontSize,
          cut: el.scrollHeight > el.clientHeight,
        };
      });
    expect(cut).toEqual({ twoLinesAtMost: true, cut: true });
    await options.nth(2).click();
    await expect.poll(() => kit.result()).toBe("menu: 2");
    expect(await kit.page.getByTestId("kitMenu").textContent()).toBe("I am calm");
    await kit.page.getByTestId("kitMenu").click();
    // Escape must close the menu alone: the kit page under it stays on top of the stack.
    await kit.page.keyboard.press("Escape");
    await expect.poll(() => kit.openDialogs.count()).toBe(0);
    expect(await kit.topPath()).toBe("/__kit");
  });

  it("steps the hours-and-minutes wheel once per key, however fast the keys come", async () => {
    const dialog = await kit.openDialog("picker");
    const hours = dialog.getByTestId("pickerHours");
    const minutes = dialog.getByTestId("pickerMinutes");
    // From 2:30, five hours and twenty minutes on, each burst of keys faster than a frame.
    const burst = (wheel: typeof hours, presses: number) =>
      wheel.evaluate((el, n) => {
        for (let i = 0; i < n; i++) {
          el.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }));
        }
      }, presses);
    await burst(hours, 5);
    await burst(minutes, 20);
    await expect.poll(() => hours.getAttribute("data-selected")).toBe("7");
    await expect.poll(() => minutes.getAttribute("data-selected")).toBe("50");
    // Once the glide is over, the selection stays where the keys left it.
    await kit.page.waitForTimeout(800);
    expect(await hours.getAttribute("data-selected")).toBe("7");
    expect(await minutes.getAttribute("data-selected")).toBe("50");
  });

  it("opens the hours-and-minutes picker at its selection and confirms it unchanged", async () => {
    const dialog = await kit.openDialog("picker");
    expect(await dialog.getByTestId("dialogTitle").textContent()).toBe("Hours : Minutes");
    expect(await dialog.getByTestId("pickerHours").getAttribute("data-selected")).toBe("2");
    expect(await dialog.getByTestId("pickerMinutes").getAttribute("data-selected")).toBe("30");
    expect(await dialog.getByTestId("pickerHours").locator("[role=option]").count()).toBe(12);
    expect(await dialog.getByTestId("pickerMinutes").locator("[role=option]").count()).toBe(60);
    await dialog.getByTestId("dialogButton-Confirm").click();
    // Confirming without touching the wheels returns the starting choice, once as the texts of the
    // rows and once as numbers.
    await expect.poll(() => kit.result()).toBe('{"values":["2","30"],"selected":[2,30]}');
  });

  it("lets a tap outside close the spinner, and its own close then leaves the page alone", async () => {
    await kit.press("dialog-loading");
    await kit.page.getByTestId("loadingDialog").waitFor();
    await kit.tapOutside();
    expect(await kit.page.getByTestId("loadingDialog").count()).toBe(0);
    // Leaves time for the spinner's own close to come after the tap has already removed it. If
    // that close simply popped whatever was on top, the kit page would go, and the path and the
    // count of 2 below would change.
    await kit.page.waitForTimeout(2000);
    expect(await kit.topPath()).toBe("/__kit");
    expect(await kit.pageCount()).toBe(2);
    // The second round has no tap, so the spinner must go by itself, and again without taking the
    // page with it.
    await kit.press("dialog-loading");
    await kit.page.getByTestId("loadingDialog").waitFor();
    await expect.poll(() => kit.page.getByTestId("loadingDialog").count(), { timeout: 5000 }).toBe(0);
    expect(await kit.topPath()).toBe("/__kit");
  });
});
