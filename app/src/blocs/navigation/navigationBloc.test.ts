/*
 * Checks how stored journal reminders become a badge and how that badge sits beside the selected
 * tab. The first suite calls the counting function directly with hand-built JSON at a fixed time,
 * so the stored data and the zone decide the result. The second stores such entries in
 * preferences, wires them through the badge source into a bloc, and reads the text after an event.
 * Counting is asynchronous, so those tests wait between adding the check event and reading the
 * state.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/clock";
import { MemoryPrefs } from "../../platform/prefs";
import {
  countDueScriptReminders,
  StoredScriptRemindersBadge,
} from "../../services/journal/journalBadgeSource";
import { NavigationBloc } from "./navigationBloc";
import { NavigationEventCheckForScriptReminders, NavigationEventClicked } from "./navigationEvent";

const NOW = new Date("2026-03-10T12:00:00Z");
const mxmm = (lastNotifDate: string, notifTime: string, completed: number) =>
  JSON.stringify({ scriptId: "s", type: "mxmm", extra: { lastNotifDate, notifTime, completed } });
/**
 * Without readOnDate, JSON.stringify drops the undefined key, so such a letter has no such field
 * at all.
 */
const letter = (forDate: string, readOnDate?: boolean) =>
  JSON.stringify({ scriptId: "l", type: "letter", extra: { forDate, readOnDate } });
/**
 * Entries are JSON strings inside a JSON list, so the data is encoded twice. That is why "{not
 * json" can sit in a valid list and fail on its own.
 */
const count = (...entries: string[]) => countDueScriptReminders(JSON.stringify(entries), NOW, "UTC");

describe("due journal reminders", () => {
  it.each<[string, string, number]>([
    ["3x33, completed 1, deadline passed", mxmm("2026-03-10", "11:59", 1), 1],
    ["3x33, completed 1, deadline within 24 h", mxmm("2026-03-11", "11:00", 1), 1],
    ["3x33, completed 1, deadline over 24 h away", mxmm("2026-03-11", "12:30", 1), 0],
    ["3x33, completed 2, deadline passed", mxmm("2026-03-10", "11:00", 2), 1],
    ["3x33, completed 2, deadline within 24 h", mxmm("2026-03-11", "11:00", 2), 0],
    ["3x33, completed 3, never", mxmm("2026-03-01", "08:00", 3), 0],
    ["3x33, deadline exactly now is not before now", mxmm("2026-03-10", "12:00", 2), 0],
    ["letter whose date has passed, unread", letter("2026-03-09"), 1],
    ["letter due today (its day began)", letter("2026-03-10", false), 1],
    ["letter already read", letter("2026-03-01", true), 0],
    ["letter still to come", letter("2026-03-11"), 0],
    ["another type", JSON.stringify({ scriptId: "x", type: "x11", extra: { forDate: "2020-01-01" } }), 0],
    ["broken entry", "{not json", 0],
  ])("%s", (_name, entry, expected) => {
    expect(count(entry)).toBe(expected);
  });

  it("reads the wall clock of the device's zone", () => {
    // 12:00 UTC is 21:00 in Tokyo, past a 20:00 deadline of that day.
    const entry = JSON.stringify([mxmm("2026-03-10", "20:00", 2)]);
    expect(countDueScriptReminders(entry, NOW, "UTC")).toBe(0);
    expect(countDueScriptReminders(entry, NOW, "Asia/Tokyo")).toBe(1);
  });

  it("counts nothing without the preference, or from a value that is not a list", () => {
    expect(countDueScriptReminders(null, NOW, "UTC")).toBe(0);
    // "{}" parses but is no list, while "[" on the next line does not parse; both count as 0.
    expect(countDueScriptReminders("{}", NOW, "UTC")).toBe(0);
    expect(countDueScriptReminders("[", NOW, "UTC")).toBe(0);
  });
});

describe("NavigationBloc", () => {
  // A zero timeout runs after the pending promise callbacks, which gives the awaited count time to
  // arrive.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const blocWith = (entries: string[] | null) => {
    const prefs = new MemoryPrefs();
    if (entries) void prefs.setString("scriptReminders", JSON.stringify(entries));
    const badge = new StoredScriptRemindersBadge(prefs, () => "UTC");
    return new NavigationBloc({ badge, clock: new ManualClock(NOW) });
  };

  it.each<[string, string[] | null, string]>([
    ["nothing stored", null, "0"],
    ["two due", [letter("2026-03-01"), mxmm("2026-03-09", "10:00", 2)], "2"],
    ["eight due", Array.from({ length: 8 }, () => letter("2026-03-01")), "8"],
    ["nine due", Array.from({ length: 9 }, () => letter("2026-03-01")), "9+"],
    ["twelve due", Array.from({ length: 12 }, () => letter("2026-03-01")), "9+"],
  ])("badge with %s reads %s", async (_name, entries, text) => {
    const bloc = blocWith(entries);
    // Before the first check the badge is undefined, which differs from the "0" of a finished
    // count.
    expect(bloc.state.journalNotifications).toBeUndefined();
    bloc.add(new NavigationEventCheckForScriptReminders());
    await settle();
    expect(bloc.state.journalNotifications).toBe(text);
  });

  it("selects a tab, keeps the badge, and emits again for the selected tab", async () => {
    const bloc = blocWith([letter("2026-03-01")]);
    bloc.add(new NavigationEventCheckForScriptReminders());
    await settle();
    const seen: string[] = [];
    bloc.stream.subscribe((s) => seen.push(`${s.index}:${s.item}:${s.journalNotifications}`));
    bloc.add(new NavigationEventClicked(3));
    bloc.add(new NavigationEventClicked(3));
    // There are four tabs, so index 7 finds no item and the click emits nothing.
    bloc.add(new NavigationEventClicked(7));
    // The first entry is the current state, replayed on subscribing; the two clicks on 3 then give
    // one entry each.
    expect(seen).toEqual(["0:home:1", "3:me:1", "3:me:1"]);
  });
});
