/** A time of day, hour 0–23. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * The app's one way to write a time of day: the 12-hour form with AM or PM ("9:00 PM"), whatever
 * the device prefers. Written by hand, since some engines put a narrow no-break space before AM/PM.
 */
export function formatTimeOfDay(time: TimeOfDay): string {
  const period = time.hour < 12 ? "AM" : "PM";
  const h = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${h}:${two(time.minute)} ${period}`;
}

/** Reads "9:00 PM" back; null for any other text. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*([AaPp][Mm])\s*$/.exec(text.replace(/[\u202f\u00a0]/g, " "));
  if (!m) return null;
  const h = Number(m[1]);
  const minute = Number(m[2]);
  if (h < 1 || h > 12 || minute > 59) return null;
  const pm = m[3].toUpperCase() === "PM";
  return { hour: (h % 12) + (pm ? 12 : 0), minute };
}

/** "07:05": two-digit hour and minute in 24-hour form. */
export function formatTime24(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}
