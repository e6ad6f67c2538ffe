/*
 * Drives the reminder settings in a real browser and compares what the screen shows with what was
 * stored behind it. Each test gets its page from `openSettings`, works the controls by test id,
 * then reads the pending notifications from IndexedDB and, where it matters, the server's copies
 * or the local lists. Those stores are read inside the page, so they belong to that phone and its
 * session. Where a result lands some time after the click, the check polls instead of reading
 * once.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AffirmationNotification } from "../../app/src/models/reminderRecords";
import { calculate32Notifications } from "../../app/src/services/notifications/reminderPlan";
import { useServerAndBrowser } from "./harness";
import { FrontDoorPage } from "./pages/frontDoorPage";

interface Pending {
  id: number;
  at: string;
  title: string;
  body: string;
  repeat: string;
}

/** What the device's notification layer holds as pending, read from where it mirrors them. */
const pending = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Pending[]>((resolve, reject) => {
        // Version 1 has to match the database the app created: IndexedDB refuses to open a
        // database at a lower version than it already has. There is no upgrade step here, so the
        // "kv" store must exist before this runs.
        const open = indexedDB.open("velora-reminders", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("kv").objectStore("kv").get("pending");
          // A key never written reads as undefined and counts as an empty list. Sorting by id
          // gives a fixed order, which the comparisons by position below depend on.
          get.onsuccess = () => resolve(((get.result ?? []) as Pending[]).sort((a, b) => a.id - b.id));
          get.onerror = () => reject(get.error);
        };
      }),
  );

/** The signed-in user's cloud copies in one sub-collection, as the server lists them. */
const copies = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    // Fetched from inside the page, so the request carries the session cookies of this origin.
    const res = await fetch("/api/docs/list", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: p }),
    });
    return ((await res.json()) as { docs: { data: Record<string, string> }[] }).docs.map((d) => d.data);
  }, path);

/**
 * Null means the key is absent, which is different from a stored empty list; the test that turns
 * reminders off relies on that difference.
 */
const prefList = (page: Page, key: string) =>
  page.evaluate((k) => {
    // The function runs in the browser and cannot see this file's variables, so the key is handed
    // over as an argument.
    const v = localStorage.getItem(`velora.${k}`);
    return v === null ? null : (JSON.parse(v) as string[]);
  }, key);

describe("the reminder screens", () => {
  const env = useServerAndBrowser();

  // With its service worker, as on a phone: the worker is how reminders are delivered.
  const openSettings = async (o: { permissions?: string[]; signedInAs?: string } = {}) => {
    // An empty `permissions` list is passed on as it is and differs from leaving it out, which
    // keeps the harness's own default.
    const { page } = await env.nextPhone({ serviceWorkers: true, permissions: o.permissions });
    const app = new FrontDoorPage(page);
    await app.open();
    // Signing up comes before the settings page is loaded, so that page starts with the user
    // present. Signed out, `user` is null.
    const user = o.signedInAs ? await app.signUp(o.signedInAs) : null;
    // Reminders reach the device through the worker: let it take the page first.
    await page.evaluate(async () => {
      // `ready` only promises an active worker. On a first visit the page can still be
      // uncontrolled, so without the wait for "controllerchange" a reminder could be set before
      // the worker has taken the page.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
        );
      }
    });
    await page.goto("/settings/notifications");
    await app.byTestId("notificationsPage").waitFor();
    return { app, page, user };
  };

  // Matches part of the text and takes the last bar, since an earlier one may still be showing.
  const snack = (page: Page, text: string) =>
    page.locator("[data-testid='topSnackBar']", { hasText: text }).last().waitFor();

  it("adds affirmation reminders with their checks, scheduled as planned and copied for the user", async () => {
    const { app, page, user } = await openSettings({ signedInAs: "reminder_keeper" });
    expect(await app.byTestId("notificationsSwitch").getAttribute("aria-checked")).toBe("true");
    await app.byTestId("addAffirmationReminder").click();
    await app.byTestId("addAffirmationPage").waitFor();
    expect(await app.byTestId("add_affirmation_category").inputValue()).toBe("Success");
    expect(await app.byTestId("add_affirmation_frequency").inputValue()).toBe("Hourly");
    // The preset start has a leading zero, while the picker writes "9:00" without one. Both
    // spellings must survive into the cloud copy checked below.
    expect(await app.byTestId("add_aff_start_time").innerText()).toMatch(/^09:00\s*AM$/);
    await page.screenshot({ path: "test-results/add-affirmation.png" });

    // The end at 9:00 AM too: refused. Then 9:00 PM picked again, written as the picker gives it.
    await app.byTestId("add_affirmation_category").selectOption("Love");
    await app.byTestId("add_aff_end_time").click();
    await app.byTestId("timePickerAM").click();
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await app.byTestId("add_affirmation_save").click();
    await snack(page, "Start time must be before end time");
    await app.byTestId("add_aff_end_time").click();
    await app.byTestId("timePickerPM").click();
    await page.getByRole("button", { name: "OK", exact: true }).click();
    expect(await app.byTestId("add_aff_end_time").innerText()).toMatch(/^9:00\s*PM$/);

    // Clock and time zone come from the browser, because the app plans with those and the test
    // runner's may differ.
    const [before, zone] = await page.evaluate(
      () => [Date.now(), Intl.DateTimeFormat().resolvedOptions().timeZone] as const,
    );
    await app.byTestId("add_affirmation_save").click();
    await snack(page, "Affirmation added successfully");
    const after = await page.evaluate(() => Date.now());
    await app.byTestId("notificationsPage").waitFor();
    await expect.poll(() => app.byTestId("affirmationReminder").allInnerTexts()).toEqual(["Love\nHourly"]);
    await page.screenshot({ path: "test-results/notifications-affirmation.png" });

    // The same strings as entered on the screen, so that the planner gets the same input as the
    // app did.
    const love = new AffirmationNotification("x", "Love", "Hourly", "09:00 AM", "9:00 PM");
    const plan = (now: number) =>
      calculate32Notifications(love, { now: new Date(now), zone, random: Math.random })
        .flat()
        .map((slot) => slot.toMillis());
    await expect.poll(async () => (await pending(page)).length).toBeGreaterThan(0);
    const slots = (await pending(page)).map((r) => Date.parse(r.at));
    // The app planned at some moment between `before` and `after`. If a slot passed in between,
    // the two plans differ, so matching either one is enough. Exact equality also needs an hourly
    // plan that does not vary with `random`.
    expect([plan(before), plan(after)]).toContainEqual(slots);
    // Ids count up from 0 in the order of time. The removal check at the end uses this to tell
    // this reminder's notifications from the next one's.
    expect((await pending(page)).map((r) => r.id)).toEqual(slots.map((_, i) => i));
    expect(await copies(page, `notifications/${user?.uid}/affirmations`)).toEqual([
      { category: "Love", frequency: "Hourly", startTime: "09:00 AM", endTime: "9:00 PM" },
    ]);

    // Does not wait for an outcome, because saving may be refused; the caller waits for the snack
    // bar it expects.
    const addWith = async (category: string) => {
      await app.byTestId("addAffirmationReminder").click();
      await app.byTestId("add_affirmation_category").selectOption(category);
      await app.byTestId("add_affirmation_save").click();
    };
    await addWith("Love");
    await snack(page, "You already have a notification in Love category");
    // The refused save left the add page open, so only the category has to change.
    await app.byTestId("add_affirmation_category").selectOption("Money");
    await app.byTestId("add_affirmation_save").click();
    await snack(page, "Affirmation added successfully");
    await expect.poll(() => app.byTestId("affirmationReminder").count()).toBe(2);
    await addWith("Health");
    await snack(page, "Sorry, for the time being you can only have 2 notifications");
    // The limit is enforced on saving, not on opening the page, so the page is still there and
    // must be left by hand before the list can be used.
    await app.byTestId("addAffirmationPage").getByTestId("appBarBack").click();
    await app.byTestId("addAffirmationPage").waitFor({ state: "detached" });

    // Removing one takes its box, its notifications and its cloud copy.
    await app.byTestId("removeAffirmationReminder").first().click();
    expect(await app.byTestId("affirmationReminder").allInnerTexts()).toEqual(["Money\nHourly"]);
    await expect
      .poll(async () => (await copies(page, `notifications/${user?.uid}/affirmations`)).length)
      .toBe(1);
    // With 5 slots, for example, Love held ids 0 to 4. None of those may remain, while Money's
    // notifications have higher ids and stay.
    await expect.poll(async () => (await pending(page)).filter((r) => r.id < slots.length)).toEqual([]);
  });

  it("adds gratitude reminders at 11:11 and 17:55; turning reminders off clears everything", async () => {
    const { app, page, user } = await openSettings({ signedInAs: "grateful_one" });
    const addGratitude = async (text: string) => {
      await app.byTestId("addGratitudeReminder").click();
      const dialog = app.byTestId("gratitudeDialog");
      await dialog.locator("input").fill(text);
      await dialog.getByRole("button", { name: "Save", exact: true }).click();
    };
    await addGratitude("");
    await snack(page, "Please enter some text.");
    await addGratitude("My family");
    await addGratitude("The sea at dawn, every single morning of the long summer holidays by the coast");
    await expect.poll(() => app.byTestId("gratitudeReminder").count()).toBe(2);
    await addGratitude("Sunsets");
    await snack(page, "You can only have 2 gratitude notifications at a time.");
    await page.screenshot({ path: "test-results/notifications-gratitude.png" });
    // Characters 11 to 15 of the timestamp are its hours and minutes: "2030-01-02T11:11:00" gives
    // "11:11". They are compared as written, with no time zone conversion.
    await expect
      .poll(async () => (await pending(page)).map((r) => [r.title, r.repeat, r.at.slice(11, 16)]))
      .toEqual([
        ["Gratitude", "daily", "11:11"],
        ["Gratitude", "daily", "17:55"],
      ]);
    await expect
      .poll(async () => (await copies(page, `notifications/${user?.uid}/gratitude`)).length)
      .toBe(2);

    await app.byTestId("notificationsSwitch").click();
    await app.byTestId("addGratitudeReminder").waitFor({ state: "detached" });
    expect(await app.byTestId("affirmationReminders").count()).toBe(0);
    await expect.poll(async () => (await pending(page)).length).toBe(0);
    // The key itself must be gone; a stored empty list would fail here.
    await expect.poll(() => prefList(page, "gratitudeList")).toBeNull();
    await expect
      .poll(async () => (await copies(page, `notifications/${user?.uid}/gratitude`)).length)
      .toBe(0);
    // Switching back on shows the section empty, which proves the reminders were deleted and not
    // merely hidden.
    await app.byTestId("notificationsSwitch").click();
    await app.byTestId("addGratitudeReminder").waitFor();
    expect(await app.byTestId("gratitudeReminder").count()).toBe(0);
  });

  it("keeps every information tip inside the screen from 320 to 430 pixels wide", async () => {
    const { app, page } = await openSettings();
    // The width is set before the click, so the tip is placed for that width. A box at x 20 that
    // is 290 wide ends at 310 and fits into 320; a tip that is not visible has no box and fails.
    const tipInside = async (testId: string, width: number) => {
      await page.setViewportSize({ width, height: 844 });
      await app.byTestId(testId).click();
      const box = await app.byTestId(`${testId}Tip`).boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= width;
    };
    for (const width of [320, 390, 430]) {
      for (const id of ["notificationsInfo", "affirmationsInfo", "gratitudeInfo"]) {
        // Id and width stand in both lists so that a failure names the tip and the screen size.
        expect([id, width, await tipInside(id, width)]).toEqual([id, width, true]);
      }
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await app.byTestId("affirmationsInfo").click();
    await page.screenshot({ path: "test-results/notifications-tip.png" });
    await app.byTestId("addAffirmationReminder").click();
    await app.byTestId("addAffirmationPage").waitFor();
    for (const width of [320, 390, 430]) {
      expect(["intervalInfo", width, await tipInside("intervalInfo", width)]).toEqual([
        "intervalInfo",
        width,
        true,
      ]);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: "test-results/add-affirmation-tip.png" });
  });

  it("without the permission both sections are hidden and the switch explains how to allow it", async () => {
    const { app, page } = await openSettings({ permissions: [] });
    await expect.poll(() => app.byTestId("notificationsSwitch").getAttribute("aria-checked")).toBe("false");
    expect(await app.byTestId("addAffirmationReminder").count()).toBe(0);
    expect(await app.byTestId("addGratitudeReminder").count()).toBe(0);
    await app.byTestId("notificationsSwitch").click();
    const dialog = app.byTestId("openSettingsDialog");
    await dialog.getByText("Permission Required").waitFor();
    await dialog.getByText("You need to grant permission to notifications to use this feature.").waitFor();
    await dialog.getByRole("button", { name: "Enable", exact: true }).click();
    await app.byTestId("openSettingsOutcome").waitFor();
    await page.screenshot({ path: "test-results/notifications-permission.png" });
    // The outcome depends on the browser, so anything except "granted" passes.
    expect(await app.byTestId("openSettingsOutcome").getAttribute("data-outcome")).not.toBe("granted");
    await dialog.getByRole("button", { name: "Cancel", exact: true }).click();
    expect(await app.byTestId("notificationsSwitch").getAttribute("aria-checked")).toBe("false");
  });

  it("signed out, reminders are scheduled and stored on the device with no cloud copy", async () => {
    const { app, page } = await openSettings();
    const writes: string[] = [];
    // Listening starts before the first reminder is added, so no write caused by the steps below
    // is missed.
    page.on("request", (r) => {
      if (r.url().includes("/api/docs/set")) writes.push(r.postData() ?? "");
    });
    await app.byTestId("addGratitudeReminder").click();
    await app.byTestId("gratitudeDialog").locator("input").fill("Quiet evenings");
    await app.byTestId("gratitudeDialog").getByRole("button", { name: "Save", exact: true }).click();
    await expect.poll(() => app.byTestId("gratitudeReminder").allInnerTexts()).toEqual(["Quiet evenings"]);
    await app.byTestId("addAffirmationReminder").click();
    await app.byTestId("add_affirmation_save").click();
    await snack(page, "Affirmation added successfully");
    await expect.poll(() => app.byTestId("affirmationReminder").allInnerTexts()).toEqual(["Success\nHourly"]);
    // The gratitude reminder alone accounts for one, so more than one shows that the affirmation
    // was scheduled too.
    await expect.poll(async () => (await pending(page)).length).toBeGreaterThan(1);
    expect(await prefList(page, "affirmationNotifications")).toHaveLength(1);
    // Checked last, once both reminders are stored. Writes to other paths are allowed.
    expect(writes.filter((w) => w.includes("notifications/"))).toEqual([]);
  });
});
