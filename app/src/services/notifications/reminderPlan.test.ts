/*
 * Checks the reminder plans as plain data: each plan is computed from in-memory prefs and a fixed
 * moment, zone and random number, and nothing is really scheduled. The tests compare the planned
 * ids, local times, repeats and payloads. Where a later step depends on an earlier one, the plan's
 * writes are first applied to the prefs, as the next plan takes its ids from there. The last group
 * rebuilds the whole schedule from stored records, including outdated and unreadable ones.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import type { ScheduledReminder } from "../../../../common/reminderSchedule";
import { AffirmationNotification, GratitudeNotification } from "../../models/reminderRecords";
import { MemoryPrefs } from "../../platform/prefs";
import {
  type PlanContext,
  planGratitudeNotification,
  planJournallingReminders,
  planLetterReminders,
  planPositiveNotifications,
  planReschedule,
  planScriptingReminders,
  type ReminderPlan,
} from "./reminderPlan";

/**
 * Reads a time without an offset as wall time in the given zone: 10:30 in Berlin in June is 08:30
 * UTC, whatever the zone of the machine running the tests.
 */
const at = (iso: string, zone: string) => DateTime.fromISO(iso, { zone }).toJSDate();
const ctx = (iso: string, zone = "Europe/Berlin"): PlanContext => ({
  now: at(iso, zone),
  zone,
  random: () => 0.5,
});
/**
 * Shows the planned instant in the reminder's own zone together with its offset, so a change to or
 * from summer time becomes visible in the expected strings.
 */
const wall = (r: ScheduledReminder) =>
  DateTime.fromISO(r.at, { zone: r.zone }).toFormat("yyyy-MM-dd HH:mm ZZ");

/**
 * Carries out only the writes of a plan, with null meaning removal. The promises are not awaited
 * although the tests read the values straight afterwards, so this relies on MemoryPrefs taking a
 * write at once.
 */
function apply(prefs: MemoryPrefs, plan: ReminderPlan): void {
  for (const w of plan.writes) {
    const v = w.value;
    if (v === null) void prefs.remove(w.key);
    else if (Array.isArray(v)) void prefs.setStringList(w.key, v);
    else if (typeof v === "number") void prefs.setNumber(w.key, v);
    else void prefs.setString(w.key, String(v));
  }
}

const reminder = (frequency: string, id = "rem-a", end = "09:00 PM") =>
  new AffirmationNotification(id, "Success", frequency, "09:00 AM", end);

/**
 * In the slots, the key is a notification id and the value its expected local time. Fresh prefs
 * number from 0, so the id is also the index in the schedule.
 */
interface SlotCase {
  name: string;
  frequency: string;
  now: string;
  count: number;
  slots: Record<number, string>;
  lastFired?: string;
  end?: string;
}

describe("affirmation and gratitude plan", () => {
  // The counts follow from the daily window. Hourly from 09:00 to 21:00 is 13 slots: at 10:30
  // eleven remain today, and two full days bring 11 + 13 + 13 = 37; at 22:00 none remain, so three
  // full days give 39. Every 5 hours gives 09:00, 14:00 and 19:00, and eight days give 24, with id
  // 21 opening the eighth day. A slot at exactly the current time counts as past, so once a day at
  // 09:00 starts tomorrow and has 7 slots instead of 8.
  it.each<SlotCase>([
    {
      name: "Hourly at 10:30",
      frequency: "Hourly",
      now: "2025-06-04T10:30",
      count: 37,
      slots: {
        0: "2025-06-04 11:00",
        10: "2025-06-04 21:00",
        11: "2025-06-05 09:00",
        36: "2025-06-06 21:00",
      },
      lastFired: "2025-06-06 21:00:00.000+0200",
    },
    {
      name: "Hourly at 22:00",
      frequency: "Hourly",
      now: "2025-06-04T22:00",
      count: 39,
      slots: { 0: "2025-06-05 09:00" },
    },
    {
      name: "Once a day at 08:00",
      frequency: "Once a day",
      now: "2025-06-04T08:00",
      count: 8,
      slots: { 0: "2025-06-04 09:00", 7: "2025-06-11 09:00" },
    },
    {
      name: "Once a day at 10:00",
      frequency: "Once a day",
      now: "2025-06-04T10:00",
      count: 7,
      slots: { 0: "2025-06-05 09:00" },
    },
    {
      name: "Once a day at exactly 09:00",
      frequency: "Once a day",
      now: "2025-06-04T09:00",
      count: 7,
      slots: { 0: "2025-06-05 09:00" },
    },
    {
      name: "Every 5 hours at 08:00, today's weekday twice",
      frequency: "Every 5 hours",
      now: "2025-06-04T08:00",
      count: 24,
      slots: { 0: "2025-06-04 09:00", 2: "2025-06-04 19:00", 21: "2025-06-11 09:00", 23: "2025-06-11 19:00" },
    },
    {
      name: "Hourly from 09:00 to 09:30 before nine",
      frequency: "Hourly",
      end: "09:30 AM",
      now: "2025-06-04T08:00",
      count: 8,
      slots: { 0: "2025-06-04 09:00", 1: "2025-06-05 09:00", 7: "2025-06-11 09:00" },
    },
  ])("$name", ({ frequency, now, count, slots, lastFired, end }) => {
    const prefs = new MemoryPrefs();
    const plan = planPositiveNotifications(prefs, reminder(frequency, "rem-a", end), ctx(now));
    expect(plan.schedule.map((r) => r.id)).toEqual([...Array(count).keys()]);
    // Matching by substring leaves the offset at the end of the formatted time out of the
    // comparison.
    for (const [id, time] of Object.entries(slots)) expect(wall(plan.schedule[Number(id)])).toMatch(time);
    expect(plan.schedule.every((r) => r.repeat === "weekly" && r.title === "Velora")).toBe(true);
    const first = plan.schedule[0];
    expect(JSON.parse(first.payload)).toEqual({ dataType: "affirmation", payload: first.body });
    apply(prefs, plan);
    // Despite its key, the stored number is the next free id: after ids 0 to 36 it is 37. The
    // range stored per reminder includes both ends, here [0, 36].
    expect(prefs.getNumber("lastScheduledId")).toBe(count);
    expect(JSON.parse(prefs.getString("positiveNotifIds")!)).toEqual({ "rem-a": [0, count - 1] });
    const stored = AffirmationNotification.fromJson(
      JSON.parse(prefs.getStringList("affirmationNotifications")![0]),
    );
    if (lastFired) expect(stored.lastFiredDate).toBe(lastFired);
  });

  // The hourly reminder takes ids 0 to 36, so the gratitudes get 37 and 38 and the counter ends at
  // 39.
  it("gives two gratitudes the next ids, daily at 11:11 and 17:55, without a payload", () => {
    const prefs = new MemoryPrefs();
    const c = ctx("2025-06-04T10:30");
    apply(prefs, planPositiveNotifications(prefs, reminder("Hourly"), c));
    const made: ScheduledReminder[] = [];
    // Each plan is applied before the next is made; otherwise both gratitudes would read the same
    // counter and get id 37.
    for (const gid of ["gratA01", "gratB02"]) {
      const plan = planGratitudeNotification(prefs, `thanks ${gid}`, gid, c);
      made.push(...plan.schedule);
      apply(prefs, plan);
    }
    // Characters 11 to 15 of the formatted time are the hour and minute, such as "11:11".
    expect(made.map((r) => [r.id, wall(r).slice(11, 16), r.repeat, r.title, r.payload])).toEqual([
      [37, "11:11", "daily", "Gratitude", ""],
      [38, "17:55", "daily", "Gratitude", ""],
    ]);
    expect(JSON.parse(prefs.getString("gratitudeIds")!)).toEqual({ gratA01: 37, gratB02: 38 });
    expect(prefs.getNumber("lastScheduledId")).toBe(39);
  });
});

describe("journal plans", () => {
  // 2 June 2025 is a Monday. At 20:00 the reminder still falls on that day, while at exactly 21:00
  // it moves a week on, to 9 June. The New York case crosses the change to summer time on 9 March:
  // the reminder stays at 21:00 local time, though its offset is -04:00 and no longer the -05:00
  // of the day it was planned.
  it.each([
    { now: "2025-06-02T20:00", zone: "Europe/Berlin", first: "2025-06-02 21:00 +02:00" },
    { now: "2025-06-02T21:00", zone: "Europe/Berlin", first: "2025-06-09 21:00 +02:00" },
    { now: "2025-06-03T08:00", zone: "Europe/Berlin", first: "2025-06-09 21:00 +02:00" },
    { now: "2025-03-04T20:00", zone: "America/New_York", first: "2025-03-10 21:00 -04:00" },
  ])("Monday-only 9:00 PM at $now in $zone → $first", ({ now, zone, first }) => {
    const plan = planJournallingReminders([1, 0, 0, 0, 0, 0, 0], "9:00 PM", ctx(now, zone));
    expect(plan.schedule).toHaveLength(1);
    const [r] = plan.schedule;
    expect([r.id, wall(r), r.repeat, r.payload]).toEqual([
      90000000,
      first,
      "weekly",
      '{"dataType":"journal","payload":"journaling"}',
    ]);
  });

  it("puts each of seven days on its own weekday", () => {
    const plan = planJournallingReminders([1, 1, 1, 1, 1, 1, 1], "9:00 PM", ctx("2025-06-04T10:00"));
    // The id carries the day counted from Monday as 0, while luxon counts weekdays from Monday as
    // 1; Wednesday is therefore id 90000002 and weekday 3.
    expect(plan.schedule.map((r) => [r.id, DateTime.fromISO(r.at).weekday])).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((d) => [90000000 + d, d + 1]),
    );
  });

  it("sets the 3x33 follow-ups on the next two days, once each", () => {
    // The entry is stored before planning, as the ids depend on its place among the stored 3x33
    // entries. The value is a JSON list whose items are themselves JSON strings, hence the double
    // stringify.
    const prefs = new MemoryPrefs({
      scriptReminders: JSON.stringify([JSON.stringify({ scriptId: "s1", type: "mxmm", extra: {} })]),
    });
    const plan = planScriptingReminders(
      prefs,
      { hour: 21, minute: 30 },
      "I am calm",
      ctx("2025-06-02T21:30"),
    );
    // Planned at the very minute of the reminder, the follow-ups still start tomorrow. They do not
    // repeat, unlike the journal and letter reminders.
    expect(plan.schedule.map((r) => [r.id, wall(r), r.repeat, r.payload])).toEqual([
      [91000005, "2025-06-03 21:30 +02:00", "none", '{"dataType":"3x33","payload":"I am calm"}'],
      [91000006, "2025-06-04 21:30 +02:00", "none", '{"dataType":"3x33","payload":"I am calm"}'],
    ]);
  });

  it("sets a letter's weekly reminder at its date's midnight with its text", () => {
    const prefs = new MemoryPrefs({
      scriptReminders: JSON.stringify([JSON.stringify({ scriptId: "l1", type: "letter", extra: {} })]),
    });
    // The second date is the day of writing and appears only in the text; the first one sets the
    // time, at midnight in the local zone.
    const plan = planLetterReminders(prefs, "2026-06-04", "2025-06-04", ctx("2025-06-04T12:00"));
    expect(plan.schedule.map((r) => [r.id, wall(r), r.repeat, r.body, r.payload])).toEqual([
      [
        92000001,
        "2026-06-04 00:00 +02:00",
        "weekly",
        "🕒 Time to travel back! Open the letter you wrote to yourself on 2025-06-04. Let's see what past you had to say!",
        '{"dataType":"letter","payload":"letter"}',
      ],
    ]);
  });
});

describe("rescheduling", () => {
  // Builds one stored entry as a JSON string, so that tests can also put a broken string beside it
  // in the list.
  const entry = (type: string, extra: Record<string, unknown>, id = "x") =>
    JSON.stringify({ scriptId: id, type, extra });
  // Monday 2025-06-02 10:00 in Berlin.
  const now = "2025-06-02T10:00";

  it("keeps exactly the entries still ahead and numbers them among the kept", () => {
    // The last two arguments decide whether an entry is kept: the date of the last reminder and
    // the number of days done.
    const mxmm = (id: string, last: string, completed: number) =>
      entry(
        "mxmm",
        { notifTime: "21:30", lastNotifDate: last, completed, payload: `aff ${id}`, color: "", font: "" },
        id,
      );
    const letter = (id: string, forDate: string, readOnDate: boolean) =>
      entry("letter", { forDate, writtenOn: "2025-01-01", readOnDate }, id);
    const items = [
      mxmm("done-and-past", "2025-05-30", 3), // dropped
      mxmm("unfinished-past", "2025-05-30", 2), // kept: fewer than three days done
      letter("read", "2025-06-01", true), // dropped
      mxmm("ahead", "2025-06-03", 1), // kept
      letter("old", "2025-05-30", false), // dropped: more than a day past
      entry("diary", {}), // dropped: unknown kind
      letter("today", "2025-06-02", false), // kept: within a day of its date
      letter("future", "2025-07-01", false), // kept
    ];
    const prefs = new MemoryPrefs({ scriptReminders: JSON.stringify(items) });
    const plan = planReschedule(prefs, ctx(now));
    expect(plan.cancelAll).toBe(true);
    expect(plan.failures).toEqual([]);
    // Numbering runs per kind and skips dropped entries. The first kept 3x33 entry gets 91000005
    // and 91000006, the second 91000010 and 91000011; letters count 92000001, 92000002. Both 3x33
    // entries land on 3 and 4 June, as the follow-ups count from today and not from the stored
    // last date.
    expect(plan.schedule.map((r) => [r.id, wall(r).slice(0, 16), JSON.parse(r.payload).payload])).toEqual([
      [91000005, "2025-06-03 21:30", "aff unfinished-past"],
      [91000006, "2025-06-04 21:30", "aff unfinished-past"],
      [91000010, "2025-06-03 21:30", "aff ahead"],
      [91000011, "2025-06-04 21:30", "aff ahead"],
      [92000001, "2025-06-02 00:00", "letter"],
      [92000002, "2025-07-01 00:00", "letter"],
    ]);
    const written = plan.writes.find((w) => w.key === "scriptReminders")?.value as string;
    // Kept entries are written back as the same strings in their old order, at indexes 1, 3, 6 and
    // 7 of the input.
    expect(JSON.parse(written)).toEqual([items[1], items[3], items[6], items[7]]);
  });

  // Builds prefs as a week of use would leave them: two affirmation reminders, two gratitudes and
  // journal reminders for Monday and Wednesday. Each plan is applied in turn, so the stored ids
  // continue from one to the next.
  function mixedPrefs(): MemoryPrefs {
    const c = ctx("2025-05-26T08:00");
    const prefs = new MemoryPrefs({
      journalReminders: JSON.stringify({ days: [1, 0, 1, 0, 0, 0, 0], time: "9:00 PM" }),
    });
    // Two reminders added a week ago at 08:00 took 16 ids; from 10:00 they need more.
    for (const [id, freq] of [
      ["rem-a", "Once a day"],
      ["rem-b", "Every 2 hours"],
    ]) {
      apply(prefs, planPositiveNotifications(prefs, reminder(freq, id), c));
    }
    const gratitudes = ["gratA01", "gratB02"].map((g) => new GratitudeNotification(g, `thanks ${g}`));
    // The gratitude texts are stored separately, since the plan for a gratitude expects its record
    // to be in the list already.
    void prefs.setStringList(
      "gratitudeList",
      gratitudes.map((g) => JSON.stringify(g.toJson())),
    );
    for (const g of gratitudes) apply(prefs, planGratitudeNotification(prefs, g.text, g.id, c));
    return prefs;
  }

  it("renumbers from 0 so every id is unique, and rewrites the id keys", () => {
    const prefs = mixedPrefs();
    const plan = planReschedule(prefs, ctx(now));
    apply(prefs, plan);
    const ids = plan.schedule.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    const ranges = JSON.parse(prefs.getString("positiveNotifIds")!) as Record<string, [number, number]>;
    const gratitudeIds = JSON.parse(prefs.getString("gratitudeIds")!) as Record<string, number>;
    expect(ranges["rem-a"][0]).toBe(0);
    // The ids lie without gaps: the first reminder from 0, the second right behind it, then one id
    // per gratitude. With two gratitudes, the next free id is the second reminder's last id plus
    // 3.
    expect(ranges["rem-b"][0]).toBe(ranges["rem-a"][1] + 1);
    expect(Object.values(gratitudeIds)).toEqual([ranges["rem-b"][1] + 1, ranges["rem-b"][1] + 2]);
    expect(prefs.getNumber("lastScheduledId")).toBe(ranges["rem-b"][1] + 3);
    const affirmationIds = ids.filter((id) => id <= ranges["rem-b"][1]);
    expect(affirmationIds).toEqual([...Array(ranges["rem-b"][1] + 1).keys()]);
    // Journal reminders stay outside this count in their own range; Monday and Wednesday give
    // offsets 0 and 2.
    expect(ids.filter((id) => id >= 90000000)).toEqual([90000000, 90000002]);
  });

  it("goes on past a record it cannot read, keeping it", () => {
    const prefs = mixedPrefs();
    // The first record parses as JSON but lacks fields such as the category and times, while the
    // journal settings and the first script entry are not JSON at all. A readable record follows
    // in both lists to show that planning goes on.
    void prefs.setStringList("affirmationNotifications", [
      '{"id":"rem-a","frequency":"Hourly"}',
      ...prefs.getStringList("affirmationNotifications")!.slice(1),
    ]);
    void prefs.setString("journalReminders", "{not json");
    void prefs.setString(
      "scriptReminders",
      JSON.stringify(["{oops", entry("letter", { forDate: "2025-07-01" })]),
    );
    const plan = planReschedule(prefs, ctx(now));
    expect(plan.failures.map((f) => f.kind)).toEqual([
      "affirmationNotification",
      "journalReminders",
      "scriptReminder",
    ]);
    // Letters are told apart by their id range, the other reminders by title. No journal title is
    // expected, because the journal settings could not be read.
    const kinds = new Set(plan.schedule.map((r) => (r.id >= 92000000 ? "letter" : r.title)));
    expect(kinds).toEqual(new Set(["Velora", "Gratitude", "letter"]));
    // Planning alone changes nothing in the prefs, so the old id range is still there. Once the
    // writes are applied, only the reminder that was scheduled keeps a range.
    expect(JSON.parse(prefs.getString("positiveNotifIds")!)).toHaveProperty("rem-a");
    apply(prefs, plan);
    expect(Object.keys(JSON.parse(prefs.getString("positiveNotifIds")!))).toEqual(["rem-b"]);
    // The unreadable entry stays in the list beside the letter, so a failed read does not delete
    // the user's data.
    expect(JSON.parse(prefs.getString("scriptReminders")!)).toHaveLength(2);
  });

  // The cancellation is still planned, so notifications left pending are removed even when no
  // record remains to schedule.
  it("writes nothing when nothing is stored", () => {
    const plan = planReschedule(new MemoryPrefs(), ctx(now));
    expect([plan.cancelAll, plan.schedule, plan.writes]).toEqual([true, [], []]);
  });
});
