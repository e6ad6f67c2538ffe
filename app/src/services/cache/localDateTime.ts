const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** ISO 8601 local date-time without a zone: "2024-05-01T09:30:00.250". */
export function formatLocalDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Reads any ISO 8601 date-time; one without a zone is local time. Throws on anything else. */
export function parseDateTime(text: string): Date {
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)(?:[.,](\d+))?(Z|[+-]\d{2}:?\d{2})?$/.exec(
    text.trim(),
  );
  if (!m) throw new RangeError(`Not a date-time: "${text}"`);
  const fraction = m[3] ? `.${m[3].slice(0, 3).padEnd(3, "0")}` : "";
  const zone = m[4] ? (m[4] === "Z" ? "Z" : m[4].replace(/^([+-]\d{2})(\d{2})$/, "$1:$2")) : "";
  const d = new Date(`${m[1]}T${m[2].length === 5 ? `${m[2]}:00` : m[2]}${fraction}${zone}`);
  if (Number.isNaN(d.getTime())) throw new RangeError(`Not a date-time: "${text}"`);
  return d;
}
