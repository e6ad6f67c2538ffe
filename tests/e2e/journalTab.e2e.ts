/*
 * Checks the journal tab in a browser with service workers allowed: its cards signed out and
 * signed in, and the weekly reminder settings. `openJournal` gives each test a new phone whose
 * page the worker already controls, standing on the journal tab. After a save, the result is read
 * in two places: the setting in `localStorage` and, through `pendingIds`, the scheduled reminders
 * in IndexedDB. `last` is shared between the tests so that one phone is closed before the next
 * opens.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { useServerAndBrowser } from "./harness";
import { FrontDoorPage } from "./pages/frontDoorPage";

/** Reminders reach the device through the service worker: let it take the page first. */
const workerTakesPage = (page: Page) =>
  page.evaluate(async () => {
    // `ready` only means that a worker is active, not that it controls this page; on a first visit
    // the controller can still be null. The check and the listener run without an `await` between
    // them, so the change cannot slip past.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
  });

/** The ids the device's notification layer holds as pending, read from where it mirrors them. */
const pendingIds = (app: FrontDoorPage) =>
  app.page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        // The version must not be lower than the one the app stored, or the open fails and the
        // promise rejects.
        const open = indexedDB.open("velora-reminders", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("kv").objectStore("kv").get("pending");
          // With no record under "pending" the result is an empty list. The numeric sort makes the
          // outcome independent of the order in which reminders were scheduled.
          get.onsuccess = () =>
            resolve(((get.result ?? []) as { id: number }[]).map((r) => r.id).sort((a, b) => a - b));
          get.onerror = () => reject(get.error);
        };
      }),
  );

describe("the journal tab", () => {
  const env = useServerAndBrowser();

  let last: BrowserContext | undefined;
  afterAll(async () => {
    await last?.close();
  });

  // With its service worker, as the app runs on a phone: the worker is how reminders are delivered.
  const openJournal = async () => {
    // Each phone is a new browser context with its own storage and worker, so reminders saved by
    // one test are not pending in the next.
    await last?.close();
    const { context, page } = await env.newPhone({ serviceWorkers: true });
    last = context;
    const app = new FrontDoorPage(page);
    await app.open();
    await workerTakesPage(page);
    await app.waitForTabs();
    await app.byTestId("tab-journal").click();
    await app.byTestId("journalTab").waitFor();
    return app;
  };

  it("signed out, each card asks for an account; signed in, the cards open the diary and scripting", async () => {
    const app = await openJournal();
    await app.page.getByText("Journal", { exact: true }).waitFor();
    expect(await app.byTestId("journalBellDot").count()).toBe(0);
    for (const card of ["Diary", "Scripting"]) {
      await app.byTestId(`journal_type_${card}`).click();
      await app.page.getByText("Your diary is a click away. Sign up to begin writing.").waitFor();
      await app.page.getByRole("button", { name: "Later", exact: true }).click();
      // Both cards bring up the same text. Without waiting for it to go, the second round could
      // match the dialog of the first.
      await app.page.getByText("Your diary is a click away.").waitFor({ state: "detached" });
    }
    await app.page.screenshot({ path: "test-results/journal-tab-signed-out.png" });

    await app.signUp("journal_keeper");
    await app.open();
    await app.waitForTabs();
    await app.byTestId("tab-journal").click();
    await expect.poll(() => app.byTestId("journalSection").getAttribute("data-signed-in")).toBe("true");
    await app.byTestId("journal_type_Diary").click();
    await expect.poll(() => app.topPath()).toBe("/journal/diary");
    await app.page.goBack();
    await app.byTestId("journalBell").click();
    await expect.poll(() => app.topPath()).toBe("/journal/notifications");
  });

  it("saves weekly journaling reminders: all days at 9:00 PM, then two days off leaves five", async () => {
    const app = await openJournal();
    await app.byTestId("journalSubTab_Settings").click();
    const save = app.byTestId("journal_settings_save");
    await save.waitFor();
    expect(await app.byTestId("journal_settings_switch").getAttribute("aria-checked")).toBe("false");
    // Save is enabled only while the form differs from what is stored: off at first, on after the
    // switch, off again once saved.
    expect(await save.isDisabled()).toBe(true);
    await app.byTestId("journal_settings_switch").click();
    await expect.poll(() => save.isDisabled()).toBe(false);
    // The days are never tapped before this point, so seven pressed buttons are the default
    // selection.
    expect(
      await app.page.locator("[data-testid^='journal_settings_day_'][aria-pressed='true']").count(),
    ).toBe(7);
    expect(await app.byTestId("journal_settings_time_picker").innerText()).toBe("9:00 PM");
    await app.page.screenshot({ path: "test-results/journal-settings.png" });
    await save.click();
    await app.page.locator("[data-testid='topSnackBar']", { hasText: "Changes saved" }).waitFor();
    expect(await save.isDisabled()).toBe(true);
    // The stored value is encoded twice: parsing it once gives a string that is itself JSON, hence
    // the comparison with text and not with an object. A missing key gives null and fails.
    expect(
      await app.page.evaluate(() => JSON.parse(localStorage.getItem("velora.journalReminders") ?? "null")),
    ).toBe('{"days":[1,1,1,1,1,1,1],"time":"9:00 PM"}');
    await expect
      .poll(() => pendingIds(app))
      .toEqual([90000000, 90000001, 90000002, 90000003, 90000004, 90000005, 90000006]);

    await app.byTestId("journal_settings_day_Tuesday").click();
    await app.byTestId("journal_settings_day_Sunday").click();
    await save.click();
    // The last digit is the day, counted from Monday as 0. Tuesday is 1 and Sunday is 6, so
    // 90000001 and 90000006 drop out. Saving must therefore also cancel reminders scheduled
    // earlier, not only add new ones.
    await expect.poll(() => pendingIds(app)).toEqual([90000000, 90000002, 90000003, 90000004, 90000005]);

    // Back on the sub-tab, the stored setting is shown again.
    await app.byTestId("journalSubTab_Journals").click();
    await app.byTestId("journalSubTab_Settings").click();
    expect(await app.byTestId("journal_settings_day_Tuesday").getAttribute("aria-pressed")).toBe("false");
    // The restored form equals the stored setting, so there is nothing to save.
    expect(await save.isDisabled()).toBe(true);
  });
});
