import { type Clock, localNow } from "../../platform/clock";

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** The clock's local date and time as "yyyy-MM-dd HH:mm:ss.SSS" (microseconds are always zero here). */
export function localDateTimeText(clock: Clock): string {
  const t = localNow(clock);
  return (
    `${t.year}-${pad(t.month)}-${pad(t.day)} ` +
    `${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}.${pad(t.millisecond, 3)}`
  );
}
