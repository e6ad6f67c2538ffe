/**
 * Calendar arithmetic on plain days: a day is a whole number of days since 1 January 1970,
 * with no time and no zone, so no daylight-saving change can move it.
 */

export type Day = number;

export enum CalendarFormat {
  month = "month",
  twoWeeks = "twoWeeks",
  week = "week",
}

/** The formats from the largest to the smallest; a swipe up steps right, a swipe down left. */
export const calendarFormats: readonly CalendarFormat[] = [
  CalendarFormat.month,
  CalendarFormat.twoWeeks,
  CalendarFormat.week,
];

export const formatNames: Readonly<Record<CalendarFormat, string>> = {
  month: "Month",
  twoWeeks: "2 weeks",
  week: "Week",
};

export interface DayRange {
  readonly first: Day;
  readonly last: Day;
}

const msPerDay = 86_400_000;

export const dayOf = (year: number, month: number, date: number): Day =>
  Math.round(Date.UTC(year, month - 1, date) / msPerDay);

export interface DayParts {
  year: number;
  /** 1 to 12 */
  month: number;
  date: number;
  /** 0 = Sunday */
  weekday: number;
}

export function partsOf(day: Day): DayParts {
  const d = new Date(day * msPerDay);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    date: d.getUTCDate(),
    weekday: d.getUTCDay(),
  };
}

const pad = (n: number): string => String(n).padStart(2, "0");

/** "2024-03-05" */
export function isoText(day: Day): string {
  const p = partsOf(day);
  return `${p.year}-${pad(p.month)}-${pad(p.date)}`;
}

export const clampDay = (day: Day, range: DayRange): Day => Math.min(range.last, Math.max(range.first, day));

const daysInMonth = (year: number, month: number): number => partsOf(dayOf(year, month + 1, 0)).date;

/** The Sunday that starts the day's week. */
export const weekStart = (day: Day): Day => day - partsOf(day).weekday;

/** The first and last day of the page `format` shows around `focused`. */
export function pageBounds(format: CalendarFormat, focused: Day): DayRange {
  if (format === CalendarFormat.month) {
    const { year, month } = partsOf(focused);
    const first = weekStart(dayOf(year, month, 1));
    const lastOfMonth = dayOf(year, month, daysInMonth(year, month));
    return { first, last: weekStart(lastOfMonth) + 6 };
  }
  const first = weekStart(focused);
  return { first, last: first + (format === CalendarFormat.week ? 7 : 14) - 1 };
}

/** The page's days in rows of seven, Sunday first. */
export function pageRows(format: CalendarFormat, focused: Day): Day[][] {
  const { first, last } = pageBounds(format, focused);
  const rows: Day[][] = [];
  for (let start = first; start <= last; start += 7) {
    rows.push(Array.from({ length: 7 }, (_, i) => start + i));
  }
  return rows;
}

/**
 * The focused day of the next (`step` 1) or previous (-1) page, or null when that page would
 * hold no day of the range. A month page keeps the day of the month where it can.
 */
export function turnPage(format: CalendarFormat, focused: Day, step: 1 | -1, range: DayRange): Day | null {
  let next: Day;
  if (format === CalendarFormat.month) {
    const { year, month, date } = partsOf(focused);
    const target = dayOf(year, month + step, 1);
    const t = partsOf(target);
    next = dayOf(t.year, t.month, Math.min(date, daysInMonth(t.year, t.month)));
  } else {
    next = focused + step * (format === CalendarFormat.week ? 7 : 14);
  }
  const page = pageBounds(format, next);
  if (page.last < range.first || page.first > range.last) return null;
  return clampDay(next, range);
}

/** One step towards the smaller (`up`) or larger (`down`) format; the same at either end. */
export function stepFormat(format: CalendarFormat, direction: "up" | "down"): CalendarFormat {
  const i = calendarFormats.indexOf(format) + (direction === "up" ? 1 : -1);
  return calendarFormats[Math.min(calendarFormats.length - 1, Math.max(0, i))];
}

const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

export const weekdayNames = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

/** "March 2024" */
export function monthTitle(day: Day): string {
  const { year, month } = partsOf(day);
  return `${monthNames[month - 1]} ${year}`;
}
