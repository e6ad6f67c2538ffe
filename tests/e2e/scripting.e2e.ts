/*
 * Walks through the journal's scripting screens in a real browser, from writing a script to its
 * later reminders. Tests begin with signedIn, which opens a new phone, fixes its clock and signs
 * up a user, so that dates and order come out as exact values. openScripting and chooseMethod then
 * lead to a form, and results are checked on the screen, in the browser's storage and in the
 * server's documents. A day passes by moving the fixed clock and loading the app again. The tests
 * share the `last` context, so they have to run one after another.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { useServerAndBrowser } from "./harness";
import { FrontDoorPage } from "./pages/frontDoorPage";

/**
 * Lookups are tied to the page marked as top, so the same test id on a page beneath it doesn't
 * match.
 */
const top = (page: Page) => page.locator("[data-testid='page'][data-top='true']");
const byTestId = (page: Page, id: string) => top(page).getByTestId(id);
/**
 * Searched in the whole document, not just the top page. Playwright matches this text as a part of
 * the bar's words, ignoring case.
 */
const snackBar = (page: Page, text: string) => page.locator("[data-testid='topSnackBar']", { hasText: text });
/** Reminders reach the device through the service worker: let it take the page first. */
const workerTakesPage = (page: Page) =>
  page.evaluate(async () => {
    // `ready` means that a worker is active, not that it controls this page yet. The check and the
    // listener below run without a pause between them, so the change of controller can't slip
    // through.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
  });

/** The ids the device's notification layer holds as pending, read from where it mirrors them. */
const pendingIds = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        // There is no upgrade handler here, so the app must already have created the database and
        // its "kv" store when this runs.
        const open = indexedDB.open("velora-reminders", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("kv").objectStore("kv").get("pending");
          // A missing record counts as no reminders. The compare function sorts by number, as the
          // default sort would compare the ids as text.
          get.onsuccess = () =>
            resolve(((get.result ?? []) as { id: number }[]).map((r) => r.id).sort((a, b) => a - b));
          get.onerror = () => reject(get.error);
        };
      }),
  );

/** Each row's words, blanks and line breaks as one blank. */
const rowTexts = async (page: Page, id: string) =>
  (await byTestId(page, id).allInnerTexts()).map((t) => t.replace(/\s+/g, " ").trim());
const dialogButton = (page: Page, label: string) => page.getByTestId(`dialogButton-${label}`);

/**
 * The stored value is wrapped three times: a JSON string, holding a JSON list, whose items are
 * JSON texts of their own. With nothing stored, the fallback '"[]"' becomes "[]" and then an empty
 * list.
 */
const storedReminders = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(JSON.parse(localStorage.getItem("velora.scriptReminders") ?? '"[]"')) as string[]).map(
      (t) => JSON.parse(t) as { scriptId: string; type: string; extra: Record<string, unknown> },
    ),
  );

describe("scripting", () => {
  const env = useServerAndBrowser();
  // The phone of the current test. signedIn closes it before opening the next one, and afterAll
  // closes the final one, so a test that fails halfway leaves nothing open for good.
  let last: BrowserContext | undefined;
  afterAll(async () => {
    await last?.close();
  });

  /** A signed-up user's phone whose clock reads `at` (local time of the browser). */
  async function signedIn(username: string, at: string) {
    await last?.close();
    const { context, page } = await env.newPhone({ serviceWorkers: true });
    last = context;
    // Date stands still at this time while timers go on running, so waits and animations still
    // end. The string has no zone and is read in the zone of the test process, which has to be the
    // browser's zone too for the hours to agree. It is set before the app opens, so that the app
    // never sees the real date.
    await page.clock.setFixedTime(new Date(at));
    const app = new FrontDoorPage(page);
    await app.open();
    // Needs a loaded page, hence after open().
    await workerTakesPage(page);
    const { uid } = await app.signUp(username);
    return { app, page, uid };
  }

  // goto is a full page load: what the app held in memory is gone, and the screen is built from
  // storage or the cloud.
  const openScripting = async (page: Page) => {
    await page.goto("/journal/scripting");
    await byTestId(page, "scriptHome").waitFor();
  };

  // Starts from the scripting home, where the new button is.
  const chooseMethod = async (page: Page, method: string) => {
    await byTestId(page, "newScripting").click();
    await byTestId(page, `method_${method}`).click();
  };

  it("checks an affirmation script, stores it and lists it on the home", async () => {
    const { page, uid } = await signedIn("script_writer", "2031-01-06T10:00:00");
    await openScripting(page);
    await byTestId(page, "noScripts").getByText("No recent scripts").waitFor();
    await chooseMethod(page, "affirmationScripting");
    // fill() replaces what the field held, so a refused attempt leaves nothing behind for the next
    // one.
    const submit = async (title: string, text: string) => {
      await byTestId(page, "scriptTitleField").fill(title);
      await byTestId(page, "scriptTextField").fill(text);
      await byTestId(page, "scriptDone").click();
    };
    // Six characters with the blanks, three without: the minimum of 5 is measured on the trimmed
    // text.
    await submit("Calm", "  abc ");
    await snackBar(page, "Script text must be at least 5 characters long").waitFor();
    // The same for the title: " ab " is four characters long but counts as two, below the minimum
    // of 3.
    await submit(" ab ", "I am calm and steady");
    await snackBar(page, "Title must be at least 3 characters long").waitFor();
    // Three characters pass the length check, so this title gets as far as the database. The title
    // becomes part of the document's id, where a slash can't be stored.
    await submit("A/B", "I am calm and steady");
    await snackBar(page, "Error adding to database. Please try again later.").waitFor();
    await submit("Mornings", "I am calm and steady");
    await byTestId(page, "doneMessage")
      .getByText("Your affirmation scripting is complete.", { exact: false })
      .waitFor();
    await page.screenshot({ path: "test-results/scripting-done.png" });
    await byTestId(page, "returnHome").click();
    // One row: the three refused attempts stored nothing. Its time is that of the fixed clock.
    await expect
      .poll(() => rowTexts(page, "scriptEntryRow"))
      .toEqual(["2031-01-06 10:00 • Affirmation Mornings"]);
    const ids = (await env.server.app.docs.list(`journal/${uid}/scripting`, {})).map((d) => d.id);
    expect(ids).toHaveLength(1);
    // The id is "a_", the title and eight digits.
    expect(ids[0]).toMatch(/^a_Mornings\d{8}$/);
    await byTestId(page, "scriptEntryRow").click();
    expect(await byTestId(page, "scriptReadText").innerText()).toBe("I am calm and steady");
  });

  it("stores, lists, opens and refills the titles people type", async () => {
    const { page, uid } = await signedIn("script_titles", "2031-01-06T10:00:00");
    const titles = ["Today's goals", "I am grateful!", "Peace & love", "Mañana (2027)", "Calm 🌟", "ध्यान"];
    await openScripting(page);
    for (const [i, title] of titles.entries()) {
      // A minute apart, five a day: the sixth is written on the next day.
      await page.clock.setFixedTime(new Date(`2031-01-0${i < 5 ? 6 : 7}T10:0${i}:00`));
      await chooseMethod(page, "affirmationScripting");
      await byTestId(page, "scriptTitleField").fill(title);
      await byTestId(page, "scriptTextField").fill(`I am ${title}`);
      await byTestId(page, "scriptDone").click();
      await byTestId(page, "doneMessage").waitFor();
      await byTestId(page, "returnHome").click();
    }
    const shownTitles = async () => {
      await byTestId(page, "seeAllScripts").click();
      await expect.poll(() => byTestId(page, "scriptEntryRow").count()).toBe(6);
      const rows = await rowTexts(page, "scriptEntryRow");
      await byTestId(page, "scriptBack").click();
      // Cuts the date and the kind off a row: "2031-01-06 10:00 • Affirmation Today's goals"
      // leaves "Today's goals".
      return rows.map((r) => r.replace(/^.* • Affirmation /, ""));
    };
    // Newest first, so the order of writing turned round. The copy keeps reverse() from changing
    // `titles`, which is used again below.
    expect(await shownTitles()).toEqual([...titles].reverse());
    // Takes off the two leading characters and the eight digits, which leaves the title as it was
    // typed, accents and emoji included.
    const ids = (await env.server.app.docs.list(`journal/${uid}/scripting`, {})).map((d) =>
      d.id.slice(2, -8),
    );
    // Both sides are sorted, so the order in which the server lists its documents doesn't matter.
    expect(ids.sort()).toEqual([...titles].sort());

    // A device without its copy refills it from the cloud.
    await page.evaluate(() => localStorage.removeItem("velora.scripts"));
    await openScripting(page);
    // Six came back, but the home stops at five; shownTitles then checks the full list.
    await expect.poll(() => byTestId(page, "scriptEntryRow").count()).toBe(5);
    expect(await shownTitles()).toEqual([...titles].reverse());
    await byTestId(page, "scriptEntryRow").first().click();
    // The top row is the script written last, on the 7th.
    expect(await byTestId(page, "scriptReadTitle").innerText()).toBe("ध्यान");
    expect(await byTestId(page, "scriptReadText").getAttribute("dir")).toBe("auto");
  });

  it("a delete that cannot reach the cloud says so and keeps the script, which then goes for good", async () => {
    const { page, uid } = await signedIn("script_deleter", "2031-01-06T10:00:00");
    await openScripting(page);
    await chooseMethod(page, "affirmationScripting");
    await byTestId(page, "scriptTitleField").fill("Keep me");
    await byTestId(page, "scriptTextField").fill("I am kept safe");
    await byTestId(page, "scriptDone").click();
    await byTestId(page, "returnHome").click();
    // Reads the id kept inside the document's data, straight from the server, so the page's
    // blocked route has no part in the answer.
    const cloudIds = async () =>
      (await env.server.app.docs.list(`journal/${uid}/scripting`, {})).map((d) => d.data?.id);
    expect(await cloudIds()).toHaveLength(1);

    // The lookup goes through; the connection drops before the delete.
    await page.route("**/api/docs/delete", (route) => route.abort("internetdisconnected"));
    await byTestId(page, "scriptEntryRow").click();
    await byTestId(page, "scriptDelete").click();
    await dialogButton(page, "Yes").click();
    await snackBar(page, "Something went wrong, please try again").waitFor();
    expect(await cloudIds()).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem("velora.scripts"))).toContain("Keep me");

    await page.unroute("**/api/docs/delete");
    // The failed delete left the script open, so the same button can be pressed again.
    await byTestId(page, "scriptDelete").click();
    await dialogButton(page, "Yes").click();
    await byTestId(page, "scriptHome").waitFor();
    await expect.poll(cloudIds).toEqual([]);
    // A fresh load shows that the script is gone from the device as well and doesn't come back
    // from the cloud.
    await openScripting(page);
    await byTestId(page, "noScripts").waitFor();
  });

  it("1x11: the focus goes back to the first empty line; the last line tells the user to continue", async () => {
    const { page } = await signedIn("script_lines", "2031-01-06T10:00:00");
    await openScripting(page);
    await chooseMethod(page, "script1x11");
    const ask = page.getByTestId("scriptingAffirmationDialog");
    await ask.locator("input").fill("I am abundant");
    await dialogButton(page, "Next").click();
    await expect.poll(() => byTestId(page, "mxmmAffirmation").innerText()).toBe("I am abundant");
    await byTestId(page, "mxmmLine_1").fill("I am abundant");
    await byTestId(page, "mxmmLine_5").click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("mxmmLine_2");
    for (let i = 2; i <= 11; i++) {
      await byTestId(page, `mxmmLine_${i}`).fill("I am abundant");
      await byTestId(page, `mxmmLine_${i}`).press("Enter");
    }
    await snackBar(page, "Scripting completed! Press continue.").waitFor();
    expect(await byTestId(page, "mxmmCount").innerText()).toBe("11");
    await page.screenshot({ path: "test-results/scripting-1x11.png" });
    await byTestId(page, "scriptContinue").click();
    await byTestId(page, "doneMessage")
      .getByText("completed your 1x11 scripting", { exact: false })
      .waitFor();
  });

  it("a letter for tomorrow waits for its day, then is listed, counted on the badge and marked read", async () => {
    const { app, page } = await signedIn("script_letters", "2031-01-06T23:30:00");
    await openScripting(page);
    await chooseMethod(page, "letterScripting");
    // With no date picked, a letter is set for one year ahead: written on 6 January 2031, due on 6
    // January 2032.
    expect(await byTestId(page, "letterDate").innerText()).toBe("06 Jan 2032");
    await byTestId(page, "letterDatePicker").fill("2031-01-07");
    expect(await byTestId(page, "letterDate").innerText()).toBe("07 Jan 2031");
    await byTestId(page, "scriptTextField").fill("Dear me, I hope the sea was warm.");
    await byTestId(page, "scriptDone").click();
    await byTestId(page, "doneMessage")
      .getByText("Your letter to your future self is all set!", { exact: false })
      .waitFor();
    expect(await storedReminders(page)).toEqual([
      {
        scriptId: expect.any(String),
        type: "letter",
        extra: { forDate: "2031-01-07", writtenOn: "2031-01-06", readOnDate: false },
      },
    ]);
    await byTestId(page, "returnHome").click();
    // Opened a day early, the letter asks first instead of showing its text.
    await byTestId(page, "scriptEntryRow").click();
    const early = page.getByTestId("letterBeforeDateDialog");
    await early.getByText("Are You Sure You Want to Open This Now?").waitFor();
    expect(await early.innerText()).toContain("Hold on! This letter is set to be opened on 07 Jan 2031.");
    await dialogButton(page, "Go Back").click();

    // Five seconds into the letter's day and barely half an hour after it was written: what counts
    // is the calendar date, not 24 hours gone by.
    await page.clock.setFixedTime(new Date("2031-01-07T00:00:05"));
    // Opening the app again makes it look at the stored reminders under the new date.
    await app.open();
    await app.waitForTabs();
    await expect.poll(() => app.byTestId("journalBadge").innerText()).toBe("1");
    await app.byTestId("tab-journal").click();
    await app.byTestId("journalBellDot").waitFor();
    await app.byTestId("journalBell").click();
    const row = byTestId(page, "journalNotificationRow");
    await expect
      .poll(() => rowTexts(page, "journalNotificationRow"))
      .toEqual(["Letter From You You have a letter from 2031-01-06"]);
    await page.screenshot({ path: "test-results/journal-notifications.png" });
    await row.click();
    await expect
      .poll(() => byTestId(page, "scriptReadText").innerText())
      .toBe("Dear me, I hope the sea was warm.");
    // Reading the letter on its day sets the flag that was stored as false above.
    await expect.poll(async () => (await storedReminders(page))[0].extra.readOnDate).toBe(true);
    await page.goBack();
    await app.waitForTabs();
    // With nothing unread the badge is taken away, not shown as 0.
    await expect.poll(() => app.byTestId("journalBadge").count()).toBe(0);
  });

  it("3x33 done on Monday 21:00: Set Reminders stores the follow-up and lists it from Tuesday's reminder time", async () => {
    const { page } = await signedIn("script_33", "2031-01-06T21:00:00");
    await openScripting(page);
    await chooseMethod(page, "script3x33");
    await page.getByTestId("scriptingAffirmationDialog").locator("input").fill("I am loved");
    await dialogButton(page, "Next").click();
    // One filled line is enough here for the continue button to go on.
    await byTestId(page, "mxmmLine_1").fill("I am loved");
    await byTestId(page, "scriptContinue").click();
    await byTestId(page, "setReminders").click();
    const dialog = page.getByTestId("scriptingReminderDialog");
    await dialog.getByTestId("chooseTimeRow").click();
    const picker = page.getByTestId("timePickerDialog");
    // The wheels are moved by scrolling, at 40 pixels a value: 9 * 40 = 360 for hour 9 and 30 * 40
    // = 1200 for minute 30. With PM that gives 21:30.
    await picker.getByTestId("timePickerHours").evaluate((el) => el.scrollTo(0, 9 * 40));
    await picker.getByTestId("timePickerMinutes").evaluate((el) => el.scrollTo(0, 30 * 40));
    // The wheel takes its value from the scroll a moment later; pressing OK before that could hand
    // over the old minute.
    await expect.poll(() => picker.getByTestId("timePickerMinutes").getAttribute("data-selected")).toBe("30");
    await picker.getByTestId("timePickerPM").click();
    await picker.getByTestId("dialogButton-OK").click();
    await expect.poll(() => dialog.getByTestId("chosenTime").textContent()).toBe("21:30");
    await dialog.getByTestId("dialogButton-Submit").click();
    await snackBar(page, "Your reminders have been set!").waitFor();
    await expect.poll(() => pendingIds(page)).toEqual([91000005, 91000006]);
    await byTestId(page, "scriptHome").waitFor();
    const [entry] = await storedReminders(page);
    // Monday's writing is already counted as 1. The follow-ups fall on Tuesday the 7th and
    // Wednesday the 8th, so the 8th is the last date.
    expect(entry).toMatchObject({
      type: "mxmm",
      extra: { notifTime: "21:30", lastNotifDate: "2031-01-08", payload: "I am loved", completed: 1 },
    });

    const listed = async (at: string) => {
      await page.clock.setFixedTime(new Date(at));
      await page.goto("/journal/notifications");
      await byTestId(page, "journalNotifications").waitFor();
      // Rows are read once the spinner is gone. A list still loading would also read as [], and
      // the checks for an empty list would pass without proof.
      await expect.poll(() => byTestId(page, "spinner").count()).toBe(0);
      return rowTexts(page, "journalNotificationRow");
    };
    // One minute before the chosen 21:30 nothing is listed; one minute after it, the reminder is.
    expect(await listed("2031-01-07T21:29:00")).toEqual([]);
    expect(await listed("2031-01-07T21:31:00")).toEqual([
      "Scripting Reminder You have a 3x33 reminder for 21:30",
    ]);
    await byTestId(page, "journalNotificationRow").click();
    await expect.poll(() => byTestId(page, "mxmmAffirmation").innerText()).toBe("I am loved");
    await byTestId(page, "scriptContinue").click();
    await snackBar(page, "Explore more manifestation techniques").waitFor();
    // The follow-up closes the list two seconds later, while its bar still shows; one day is counted.
    await expect.poll(() => top(page).getAttribute("data-path"), { timeout: 10_000 }).toBe("/");
    // Tuesday's follow-up raised the count from 1 to 2.
    expect((await storedReminders(page))[0].extra.completed).toBe(2);
    // Later on the same evening the finished reminder stays away; it returns on Wednesday once
    // 21:30 has passed.
    expect(await listed("2031-01-07T22:00:00")).toEqual([]);
    expect(await listed("2031-01-08T21:31:00")).toEqual([
      "Scripting Reminder You have a 3x33 reminder for 21:30",
    ]);
  });

  it("the home shows the five newest of seven, See all shows seven; deleting the one read returns home", async () => {
    const { page } = await signedIn("script_many", "2031-02-01T09:00:00");
    // Made newest first: i = 0 gives "Script 7" of 7 January, i = 6 gives "Script 1" of 1 January.
    const scripts = Array.from({ length: 7 }, (_, i) => ({
      id: `s${i}`,
      title: `Script ${7 - i}`,
      text: `I am number ${7 - i}`,
      color: "Color(0xff222222)",
      font: "Inter-Light",
      type: "ScriptTypes.affirmation",
      date: `2031-01-0${7 - i} 08:00:00.000`,
      extra: null,
    }));
    // Stringified twice because the value under this key is a JSON string that itself holds the
    // list. The page load in openScripting then makes the app read it.
    await page.evaluate(
      (list) => localStorage.setItem("velora.scripts", JSON.stringify(JSON.stringify(list))),
      scripts,
    );
    await openScripting(page);
    await expect.poll(() => byTestId(page, "scriptEntryRow").count()).toBe(5);
    expect((await rowTexts(page, "scriptEntryRow"))[0]).toBe("2031-01-07 08:00 • Affirmation Script 7");
    await page.screenshot({ path: "test-results/scripting-home.png" });
    await byTestId(page, "seeAllScripts").click();
    await expect.poll(() => byTestId(page, "scriptEntryRow").count()).toBe(7);
    await byTestId(page, "scriptBack").click();
    await byTestId(page, "scriptHome").waitFor();

    await byTestId(page, "newScripting").click();
    await byTestId(page, "scriptInfoButton").click();
    expect(await byTestId(page, "scriptInfoText").innerText()).toMatch(
      /^Scripting is a powerful writing technique/,
    );
    await byTestId(page, "scriptInfoTopic").selectOption("3x33");
    expect(await byTestId(page, "scriptInfoText").innerText()).toMatch(/^The '3x33' scripting method/);
    await byTestId(page, "scriptBack").click();
    await byTestId(page, "scriptMethodSelect").waitFor();
    // The first step back leads from the info screen to the choice of method, this one to the
    // home.
    await byTestId(page, "scriptBack").click();

    // nth() counts from 0, so this is the second newest, "Script 6".
    await byTestId(page, "scriptEntryRow").nth(1).click();
    expect(await byTestId(page, "scriptReadTitle").innerText()).toBe("Script 6");
    await byTestId(page, "scriptDelete").click();
    await page.getByText("Are you sure you want to delete this entry?").waitFor();
    await dialogButton(page, "Yes").click();
    await byTestId(page, "scriptHome").waitFor();
    // Polled, as the home may show its old rows for a moment after the delete.
    await expect
      .poll(() => rowTexts(page, "scriptEntryRow"))
      .not.toContain("2031-01-06 08:00 • Affirmation Script 6");
    await byTestId(page, "seeAllScripts").click();
    await expect.poll(() => byTestId(page, "scriptEntryRow").count()).toBe(6);
  });
});
