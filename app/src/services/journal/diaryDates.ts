import { type Clock, localNow } from "../../platform/clock";

/** A calendar date without time or zone. */
export interface DateParts {
  year: number;
  /** 1 to 12 */
  month: number;
  date: number;
}

const weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Today in the clock's own zone. */
export function todayParts(clock: Clock): DateParts {
  const t = localNow(clock);
  return { year: t.year, month: t.month, date: t.day };
}

/** The diary home's heading, "EEE, MMM d": "Sun, Dec 20". */
export function homeDateText(clock: Clock): string {
  const { year, month, date } = todayParts(clock);
  const weekday = new Date(Date.UTC(year, month - 1, date)).getUTCDay();
  return `${weekdays[weekday]}, ${months[month - 1]} ${date}`;
}

/** The calendar date of an entry's "yyyy-MM-dd HH:mm" (a local time already), or null. */
export function entryDateParts(date: string): DateParts | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, date: day };
}
