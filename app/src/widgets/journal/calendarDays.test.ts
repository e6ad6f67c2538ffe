/*
 * Checks the day arithmetic behind the calendar: page bounds and rows, page turning, clamping,
 * format steps and titles. Two tables feed the page tests, and results are compared as ISO text so
 * that a failure shows a date instead of a day count.
 */
import { describe, expect, it } from "vitest";
import {
  CalendarFormat,
  clampDay,
  dayOf,
  isoText,
  monthTitle,
  pageRows,
  partsOf,
  stepFormat,
  turnPage,
} from "./calendarDays";

const { month, twoWeeks, week } = CalendarFormat;
/**
 * Both ends fall mid-month, so a page can overlap the range while its target day lies outside.
 * Turning back from 2 November 2023 aims at 2 October and is clamped to the 5th.
 */
const range = { first: dayOf(2023, 10, 5), last: dayOf(2030, 3, 14) };
const iso = (y: number, m: number, d: number) => dayOf(y, m, d);

describe("calendar pages", () => {
  it.each([
    // format, focused, first day shown, last day shown, rows
    [month, iso(2024, 3, 5), "2024-02-25", "2024-04-06", 6],
    [month, iso(2026, 2, 14), "2026-02-01", "2026-02-28", 4],
    [month, iso(2023, 10, 5), "2023-10-01", "2023-11-04", 5],
    [twoWeeks, iso(2024, 3, 5), "2024-03-03", "2024-03-16", 2],
    [week, iso(2024, 3, 3), "2024-03-03", "2024-03-09", 1],
    [week, iso(2024, 3, 2), "2024-02-25", "2024-03-02", 1],
  ])("%s around day %i runs from %s to %s in %i rows, Sunday first", (format, focused, first, last, n) => {
    // February 2026 starts on a Sunday and has 28 days, so it fills exactly four rows; March 2024
    // needs six.
    const rows = pageRows(format, focused);
    expect(rows).toHaveLength(n);
    expect(isoText(rows[0][0])).toBe(first);
    expect(isoText(rows.at(-1)![6])).toBe(last);
    expect(rows.every((r) => r.length === 7 && partsOf(r[0]).weekday === 0)).toBe(true);
  });

  it.each([
    [month, iso(2024, 1, 31), 1, "2024-02-29"],
    [month, iso(2024, 3, 31), -1, "2024-02-29"],
    [month, iso(2023, 12, 31), 1, "2024-01-31"],
    [month, iso(2023, 11, 2), -1, "2023-10-05"],
    [month, iso(2023, 10, 20), -1, null],
    [month, iso(2030, 2, 20), 1, "2030-03-14"],
    [month, iso(2030, 3, 1), 1, null],
    [twoWeeks, iso(2024, 3, 5), 1, "2024-03-19"],
    [week, iso(2024, 3, 5), -1, "2024-02-27"],
    [week, iso(2030, 3, 8), 1, "2030-03-14"],
    [week, iso(2030, 3, 14), 1, null],
    [week, iso(2023, 10, 5), -1, null],
    [twoWeeks, iso(2023, 10, 18), -1, "2023-10-05"],
  ])("turning a %s page from day %i by %i focuses %s", (format, focused, step, expected) => {
    // Null means no page to turn to and must stay distinct from a date, so it bypasses `isoText`.
    const to = turnPage(format, focused, step as 1 | -1, range);
    expect(to === null ? null : isoText(to)).toBe(expected);
  });

  it("keeps the focus inside the range, steps formats and names the month", () => {
    // Covers a day past the end, one before the start and one inside, which must come back
    // unchanged.
    expect(isoText(clampDay(iso(2031, 1, 1), range))).toBe("2030-03-14");
    expect(isoText(clampDay(iso(2020, 1, 1), range))).toBe("2023-10-05");
    expect(isoText(clampDay(iso(2025, 6, 1), range))).toBe("2025-06-01");
    expect([stepFormat(month, "up"), stepFormat(twoWeeks, "up"), stepFormat(week, "up")]).toEqual([
      twoWeeks,
      week,
      week,
    ]);
    expect([stepFormat(week, "down"), stepFormat(twoWeeks, "down"), stepFormat(month, "down")]).toEqual([
      twoWeeks,
      month,
      month,
    ]);
    expect(monthTitle(iso(2024, 3, 5))).toBe("March 2024");
    // The day before 1 January 1970 is number -1, which shows that negative days still give the
    // right date and weekday, here a Wednesday.
    expect(partsOf(iso(1969, 12, 31))).toEqual({ year: 1969, month: 12, date: 31, weekday: 3 });
  });
});
