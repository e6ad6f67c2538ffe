/** Milliseconds as "HH:MM:SS"; hours are not wrapped, so they can run past two digits. */
export function formatCountdown(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/**
 * Seconds as minutes and seconds, "MM:SS", the hours left out: the duration's standard text
 * ("H:MM:SS.ffffff") from its third to its seventh character.
 */
export function minutesSecondsText(seconds: number): string {
  const micros = Math.max(0, Math.round(seconds * 1e6));
  const whole = Math.floor(micros / 1e6);
  const two = (n: number) => String(n).padStart(2, "0");
  const text = `${Math.floor(whole / 3600)}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}.${String(micros % 1e6).padStart(6, "0")}`;
  return text.slice(2, 7);
}

/** The text of the download bar, or null when the bar shows nothing (no value, ≤ 0, ≥ 1, not a number). */
export function downloadProgressText(value: number | undefined): string | null {
  if (value === undefined || Number.isNaN(value) || value <= 0 || value >= 1) return null;
  return `Downloading: ${Math.round(value * 100)}%`;
}

/** The first line of a written script's row: "yyyy-MM-dd HH:mm • Letter". */
export function scriptRowHeading(date: Date, type: string): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const stamp = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
  const name = type.startsWith("ScriptTypes.") ? type.slice("ScriptTypes.".length) : type;
  return `${stamp.slice(0, 16)} • ${capitalize(name)}`;
}

function capitalize(text: string): string {
  return text.length === 0 ? text : text[0].toUpperCase() + text.slice(1).toLowerCase();
}
