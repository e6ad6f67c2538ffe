/*
 * Pins the hour bands of the greeting from both sides of each change. The first group sends a
 * wall-clock time through a manual clock and its zone, as the profile does, while the second calls
 * the function with bare hours and checks the second line.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/clock";
import { localNow } from "../../services/localClock";
import { profileGreeting } from "./profileGreeting";

describe("profile greeting", () => {
  it.each([
    ["04:59", "Good Evening"],
    ["05:00", "Good Morning"],
    ["11:59", "Good Morning"],
    ["12:00", "Good Afternoon"],
    ["16:59", "Good Afternoon"],
    ["17:00", "Good Evening"],
    ["23:59", "Good Evening"],
    ["00:00", "Good Evening"],
  ])("at %s reads %s", (time, greeting) => {
    // The local hour of the clock's own zone decides: 04:59 in Berlin is 03:59 UTC.
    const clock = new ManualClock(new Date(`2026-01-15T${time}:00+01:00`), "Europe/Berlin");
    expect(profileGreeting(localNow(clock).hour).greeting).toBe(greeting);
  });

  // Hours 8, 13 and 2 fall one in each band; 2 fails both range tests and so reaches the evening
  // pair.
  it("pairs each greeting with its line", () => {
    expect(profileGreeting(8).subGreeting).toBe("Start Your Day with Peace and Positivity");
    expect(profileGreeting(13).subGreeting).toBe("Find Your Midday Moment of Calm");
    expect(profileGreeting(2).subGreeting).toBe("Unwind and Reflect on your day");
  });
});
