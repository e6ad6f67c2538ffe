/*
 * Checks when `nextFiring` says a reminder fires next, and how the in-memory service accepts,
 * replaces and drops reminders. Instants are written with explicit offsets and results are read
 * back in Europe/Berlin, so the machine's own zone does not matter. In the service tests a
 * `ManualClock` supplies the present.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { nextFiring, type ScheduledReminder } from "../../../common/reminderSchedule";
import { ManualClock } from "./clock";
import { MemoryNotificationService } from "./notifications.memory";

const reminder = (
  at: string,
  repeat: ScheduledReminder["repeat"],
  extra: Partial<ScheduledReminder> = {},
): ScheduledReminder => ({
  id: 1,
  title: "Velora",
  body: "b",
  payload: "",
  at,
  zone: "Europe/Berlin",
  repeat,
  channel: { id: "c", name: "n", description: "d" },
  ...extra,
});

/**
 * The offset is part of the text, so a clock change shows: 09:00 on 30 March must read +02:00,
 * only 23 hours after 09:00 +01:00 the day before. Null stands for "never fires".
 */
const local = (d: Date | null) =>
  d ? DateTime.fromJSDate(d, { zone: "Europe/Berlin" }).toFormat("yyyy-MM-dd HH:mm ZZ") : null;

describe("when a reminder fires next", () => {
  it.each([
    [
      "a future one-off at its slot",
      "2025-03-29T09:00:00+01:00",
      "none",
      "2025-03-28T12:00:00+01:00",
      "2025-03-29 09:00 +01:00",
    ],
    ["a past one-off never", "2025-03-27T09:00:00+01:00", "none", "2025-03-28T12:00:00+01:00", null],
    [
      "a one-off at the present moment never",
      "2025-03-28T12:00:00+01:00",
      "none",
      "2025-03-28T12:00:00+01:00",
      null,
    ],
    [
      "a daily one after today's slot tomorrow",
      "2025-03-01T09:00:00+01:00",
      "daily",
      "2025-03-28T12:00:00+01:00",
      "2025-03-29 09:00 +01:00",
    ],
    [
      "a daily one across the spring change at the same wall time",
      "2025-03-01T09:00:00+01:00",
      "daily",
      "2025-03-29T12:00:00+01:00",
      "2025-03-30 09:00 +02:00",
    ],
    [
      "a weekly one on its weekday",
      "2025-03-03T21:00:00+01:00",
      "weekly",
      "2025-03-28T12:00:00+01:00",
      "2025-03-31 21:00 +02:00",
    ],
    [
      "a weekly one across the autumn change",
      "2025-10-20T21:00:00+02:00",
      "weekly",
      "2025-10-21T00:00:00+02:00",
      "2025-10-27 21:00 +01:00",
    ],
  ] as const)("%s", (_name, at, repeat, after, expected) => {
    // The search is strictly after `after`: a one-off at that very instant gives null.
    expect(local(nextFiring(reminder(at, repeat), new Date(after)))).toBe(expected);
  });
});

describe("MemoryNotificationService", () => {
  const now = new Date("2025-03-28T12:00:00+01:00");

  // 2 ** 31 is one above the largest signed 32-bit integer, 2147483647.
  it.each([
    ["an id beyond 32 bits", reminder("2025-03-29T09:00:00+01:00", "daily", { id: 2 ** 31 }), RangeError],
    ["a one-off that is not in the future", reminder("2025-03-28T12:00:00+01:00", "none"), RangeError],
    ["an unknown zone", reminder("2025-03-29T09:00:00+01:00", "daily", { zone: "Nowhere/City" }), TypeError],
  ])("refuses %s", async (_name, r, error) => {
    const service = new MemoryNotificationService(new ManualClock(now));
    await expect(service.schedule(r)).rejects.toThrow(error);
    // The table checks before it stores, so a refused reminder leaves nothing behind.
    expect(await service.pending()).toEqual([]);
  });

  it("replaces by id, applies requests in call order, and drops one-offs once they fired", async () => {
    const clock = new ManualClock(now);
    const service = new MemoryNotificationService(clock);
    // Not awaited on purpose: the table changes during the call itself, so the clear removes "old"
    // but not the "new" scheduled after it.
    void service.schedule(reminder("2025-03-29T09:00:00+01:00", "daily", { id: 5, body: "old" }));
    void service.cancelAll();
    void service.schedule(reminder("2025-03-29T09:00:00+01:00", "daily", { id: 5, body: "new" }));
    await service.schedule(reminder("2025-03-28T13:00:00+01:00", "none", { id: 6 }));
    expect((await service.pending()).map((r) => [r.id, r.body])).toEqual([
      [5, "new"],
      [6, "b"],
    ]);
    // From 12:00 to 14:00, past the one-off at 13:00. Id 6 drops out of the list without a cancel,
    // while the daily id 5 stays because repeating reminders are not filtered by time.
    clock.advance(2 * 3600_000);
    expect((await service.pending()).map((r) => r.id)).toEqual([5]);
  });
});
