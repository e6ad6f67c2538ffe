/*
 * Checks that ManualClock fires timers by due time while `advance` runs, and that `localTime`
 * turns a moment into the right wall-clock fields for a zone.
 */
import { describe, expect, it } from "vitest";
import { localTime, ManualClock } from "./clock";

describe("ManualClock", () => {
  it("fires timers in due order as time passes, repeating intervals until cleared", () => {
    const clock = new ManualClock(1_000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now().getTime()}`), 300);
    // Set second but due first, at 1100 against 1300, so firing must follow due time.
    clock.setTimeout(() => fired.push(`a@${clock.now().getTime()}`), 100);
    const tick = clock.setInterval(() => fired.push(`tick@${clock.now().getTime()}`), 200);
    const never = clock.setTimeout(() => fired.push("never"), 250);
    clock.clearTimeout(never);

    // Ends at 1450: the interval fires at 1200 and 1400, and its next turn at 1600 lies beyond.
    clock.advance(450);
    expect(fired).toEqual(["a@1100", "tick@1200", "b@1300", "tick@1400"]);
    expect(clock.now().getTime()).toBe(1_450);

    clock.clearInterval(tick);
    clock.advance(1_000);
    expect(fired).toHaveLength(4);
    expect(clock.pendingTimers).toBe(0);
  });

  it("runs timers that a firing timer sets, when they fall in the same advance", () => {
    const clock = new ManualClock(0);
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(clock.now().getTime());
      // Counted from the firing moment: 50 + 50 = 100, exactly the end of the advance, which is
      // included.
      clock.setTimeout(() => fired.push(clock.now().getTime()), 50);
    }, 50);
    clock.advance(100);
    expect(fired).toEqual([50, 100]);
  });
});

describe("localTime", () => {
  it.each([
    ["UTC", { year: 2024, month: 3, day: 5, hour: 7, minute: 8, second: 9 }],
    ["Asia/Kolkata", { year: 2024, month: 3, day: 5, hour: 12, minute: 38, second: 9 }],
    ["America/Los_Angeles", { year: 2024, month: 3, day: 4, hour: 23, minute: 8, second: 9 }],
  ])("reads the wall clock in %s", (zone, expected) => {
    // Month 2 is March. At 07:08 UTC Los Angeles, eight hours behind, is still on the 4th.
    const moment = new Date(Date.UTC(2024, 2, 5, 7, 8, 9, 123));
    expect(localTime(moment, zone)).toEqual({ ...expected, millisecond: 123 });
  });

  it("writes midnight as hour 0", () => {
    expect(localTime(new Date(Date.UTC(2024, 0, 1, 0, 0, 0)), "UTC").hour).toBe(0);
  });
});
