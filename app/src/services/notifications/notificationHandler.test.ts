/*
 * Drives the notification handler through in-memory preferences, documents and a notification
 * service, with the clock set to Berlin wall time. `setup` builds a fresh set for each test and
 * collects launch payloads and reported error types in arrays. The tests then compare what the
 * service has pending with what the preferences hold, because a reschedule cancels everything and
 * builds it again from the stored records. Ids matter throughout: they must not clash between
 * kinds of reminder, and cancelling one reminder must leave the others pending.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { AffirmationNotification, GratitudeNotification } from "../../models/reminderRecords";
import { ManualClock } from "../../platform/clock";
import { MemoryDocumentsDir } from "../../platform/documentsDir";
import { MemoryNotificationService } from "../../platform/notifications.memory";
import { MemoryPrefs } from "../../platform/prefs";
import { NotificationHandler } from "./notificationHandler";

const zone = "Europe/Berlin";
/**
 * Reads the text as Berlin wall time whatever zone the test machine is in; 10:00 in June is 08:00
 * UTC.
 */
const berlin = (iso: string) => DateTime.fromISO(iso, { zone }).toJSDate();

function setup(nowIso = "2025-06-02T10:00") {
  const clock = new ManualClock(berlin(nowIso), zone);
  const service = new MemoryNotificationService(clock);
  const prefs = new MemoryPrefs();
  const documents = new MemoryDocumentsDir();
  const events: string[] = [];
  const errors: string[] = [];
  const handler = new NotificationHandler({
    service,
    prefs,
    clock,
    documents,
    random: () => 0.25,
    launch: { setLaunchPayload: (p) => events.push(`payload ${p} (log ${documents.files.has("logs.txt")})`) },
    reportError: (_e, type) => errors.push(type),
  });
  // Sorts by number, since the default sort compares ids as text and would put 10 before 9.
  const pendingIds = async () => (await service.pending()).map((r) => r.id).sort((a, b) => a - b);
  return { clock, service, prefs, documents, events, errors, handler, pendingIds };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("NotificationHandler", () => {
  it("keeps a launching tap's payload before it logs it, and appends one line per launch", async () => {
    const t = setup();
    t.service.launch = { didLaunchApp: true, payload: '{"dataType":"journal","payload":"journaling"}' };
    await t.handler.init();
    await t.handler.onNotificationClicked("");
    expect(t.service.initialized).toBe(true);
    // The sink notes whether the log file exists at the moment it is called. "log false" therefore
    // proves the order: the payload was handed over before the first line was written.
    expect(t.events[0]).toBe('payload {"dataType":"journal","payload":"journaling"} (log false)');
    // The empty payload still gets its line, with nothing between the colon and the dash. The last
    // empty string comes from the newline that ends the file.
    expect(text(await t.documents.read("logs.txt")).split("\n")).toEqual([
      '2025-06-02T10:00:00.000: {"dataType":"journal","payload":"journaling"} - handler',
      "2025-06-02T10:00:00.000:  - handler",
      "",
    ]);
  });

  // Sets up reminders of each kind used below. The gratitude, journal and script records are
  // stored here by the test itself, as a reschedule can only restore what it finds in the
  // preferences.
  async function addEverything(t: ReturnType<typeof setup>) {
    for (const [id, freq] of [
      ["rem-a", "Once a day"],
      ["rem-b", "Every 3 hours"],
    ]) {
      await t.handler.setPositiveNotifications(
        new AffirmationNotification(id, "Love", freq, "09:00 AM", "09:00 PM"),
      );
    }
    const gratitudes = ["gratA01", "gratB02"].map((g) => new GratitudeNotification(g, `thanks ${g}`));
    await t.prefs.setStringList(
      "gratitudeList",
      gratitudes.map((g) => JSON.stringify(g.toJson())),
    );
    for (const g of gratitudes) await t.handler.setGratitudeNotification(g.text, g.id);
    await t.prefs.setString(
      "journalReminders",
      JSON.stringify({ days: [1, 1, 1, 1, 1, 1, 1], time: "9:00 PM" }),
    );
    await t.handler.setJournallingReminders([1, 1, 1, 1, 1, 1, 1], "9:00 PM");
    const entry = {
      scriptId: "s1",
      type: "mxmm",
      extra: { notifTime: "21:30", lastNotifDate: "2025-06-11", completed: 1, payload: "I am calm" },
    };
    // Encoded twice: the stored value is a JSON array whose items are themselves JSON strings.
    await t.prefs.setString("scriptReminders", JSON.stringify([JSON.stringify(entry)]));
    await t.handler.setScriptingReminders({ hour: 21, minute: 30 }, "I am calm");
  }

  it("after a reschedule every pending id is unique and a removed reminder leaves none behind", async () => {
    // Added a week earlier at 08:00, the reminders took fewer ids than they need from 10:00.
    const t = setup("2025-05-26T08:00");
    await addEverything(t);
    t.clock.set(berlin("2025-06-02T10:00"));
    // Empties the call log filled while adding, so that the first entry is the first thing the
    // reschedule does.
    t.service.calls.length = 0;
    await t.handler.rescheduleNotifications();
    expect(t.service.calls[0]).toBe("cancelAll");
    expect(t.errors).toEqual([]);
    const all = await t.service.pending();
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length);
    expect(all.filter((r) => r.title === "Gratitude")).toHaveLength(2);

    // Read before the cancel, which drops the entry for "rem-b". Both ends of a range belong to
    // it, hence the inclusive comparison below.
    const ranges = JSON.parse(t.prefs.getString("positiveNotifIds")!) as Record<string, [number, number]>;
    await t.handler.cancelPositiveNotificationWithId("rem-b");
    const left = await t.pendingIds();
    const [first, last] = ranges["rem-b"];
    expect(left.filter((id) => id >= first && id <= last)).toEqual([]);
    expect((await t.service.pending()).filter((r) => r.title === "Gratitude")).toHaveLength(2);
    expect(Object.keys(JSON.parse(t.prefs.getString("positiveNotifIds")!))).toEqual(["rem-a"]);

    await t.handler.cancelGratitudeWithId("gratA01");
    // An unknown id is reported and not thrown, and it leaves the other gratitude pending.
    await t.handler.cancelGratitudeWithId("no-such");
    expect((await t.service.pending()).filter((r) => r.title === "Gratitude")).toHaveLength(1);
    expect(t.errors).toEqual(["cancelGratitudeWithId"]);
  });

  it("turning notifications off cancels all; the journal's reminders return at the next start", async () => {
    const t = setup();
    await addEverything(t);
    await t.handler.turnNotificationsOff();
    expect(await t.service.pending()).toEqual([]);
    // The journal and script records are not among the removed keys, which is why the next
    // reschedule brings their notifications back.
    for (const key of [
      "positiveNotifIds",
      "gratitudeIds",
      "gratitudeList",
      "lastScheduledId",
      "affirmationNotifications",
    ]) {
      expect(t.prefs.containsKey(key)).toBe(false);
    }
    await t.handler.rescheduleNotifications();
    // Seven ids from 90000000 for the seven journal days set to 1, then two for the script entry.
    // No affirmation or gratitude ids appear, their records being gone.
    expect(await t.pendingIds()).toEqual([
      90000000, 90000001, 90000002, 90000003, 90000004, 90000005, 90000006, 91000005, 91000006,
    ]);
    await t.handler.cancelJournallingReminders();
    expect(await t.pendingIds()).toEqual([91000005, 91000006]);
  });

  it("gives a second stored 3x33 entry the next block of ids", async () => {
    const t = setup();
    const entry = (id: string) => JSON.stringify({ scriptId: id, type: "mxmm", extra: {} });
    await t.prefs.setString("scriptReminders", JSON.stringify([entry("a")]));
    await t.handler.setScriptingReminders({ hour: 21, minute: 30 }, "one");
    // The entry's place in the stored list decides its ids: "a" has 91000005 and 91000006, and
    // "b", one place later, gets the same pair moved up by 5.
    await t.prefs.setString("scriptReminders", JSON.stringify([entry("a"), entry("b")]));
    await t.handler.setScriptingReminders({ hour: 8, minute: 0 }, "two");
    expect(await t.pendingIds()).toEqual([91000005, 91000006, 91000010, 91000011]);
  });

  it("reports an unreadable record and schedules the rest", async () => {
    const t = setup();
    await t.prefs.setString(
      "journalReminders",
      JSON.stringify({ days: [1, 0, 0, 0, 0, 0, 0], time: "9:00 PM" }),
    );
    // Broken JSON in the ids spoils the gratitude step although the gratitude list itself is
    // readable. The journal's Monday-to-Sunday flags hold a single 1, so one id is still
    // scheduled.
    await t.prefs.setString("gratitudeIds", "[oops");
    await t.prefs.setStringList("gratitudeList", ['{"id":"g1","text":"x"}']);
    await t.handler.rescheduleNotifications();
    expect(t.errors).toEqual(["rescheduleNotifications gratitudeList"]);
    expect(await t.pendingIds()).toEqual([90000000]);
  });

  it("lets errors of adding a reminder reach the caller", async () => {
    const t = setup();
    // Hour 25 does not exist. The error has to reject the call before anything is scheduled, so no
    // half-added reminder stays pending.
    const bad = new AffirmationNotification("rem-x", "Love", "Hourly", "25:00", "09:00 PM");
    await expect(t.handler.setPositiveNotifications(bad)).rejects.toThrow(RangeError);
    expect(await t.service.pending()).toEqual([]);
    // One more than 2147483647, the largest signed 32-bit integer. The rest of the request is
    // valid, so the id alone can cause the refusal.
    await expect(t.service.schedule({ ...(await sample(t)), id: 2 ** 31 })).rejects.toThrow(RangeError);
  });
});

/**
 * Obtains a well-formed request by scheduling a letter reminder and taking the first pending one.
 * Nothing else may be pending beforehand, or another reminder could be picked.
 */
async function sample(t: ReturnType<typeof setup>) {
  await t.handler.setLetterReminders("2026-06-04", "2025-06-04");
  const [r] = await t.service.pending();
  return r;
}
