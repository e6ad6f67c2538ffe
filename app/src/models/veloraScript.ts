/**
 * The scripting records: a written script (`VeloraScript`), its kinds, the pending 3x33 follow-ups
 * and letters (`ScriptReminders`), the daily limit (`ScriptCounter`) and a 3x33 follow-up to
 * write again (`PresetScript`).
 */

export enum ScriptTypes {
  affirmation = "affirmation",
  letter = "letter",
  x11 = "x11",
  x33 = "x33",
}

export const scriptTypeName = (t: ScriptTypes): string => `ScriptTypes.${t}`;

const two = (n: number): string => String(n).padStart(2, "0");

/** A wall-clock date and time, as local parts. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** "2024-01-15 21:07:03.000" (or with "T" between date and time). */
export function wallTimeText(t: WallTime, separator: " " | "T" = " "): string {
  return `${t.year}-${two(t.month)}-${two(t.day)}${separator}${two(t.hour)}:${two(t.minute)}:${two(t.second)}.${String(t.millisecond).padStart(3, "0")}`;
}

/** "yyyy-MM-dd" of a wall-clock time. */
export const wallDateText = (t: Pick<WallTime, "year" | "month" | "day">): string =>
  `${t.year}-${two(t.month)}-${two(t.day)}`;

/** Reads an ISO-8601 local date-time with "T" or a blank; the result always has the blank. */
export function readWallTimeText(text: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?/.exec(
    String(text ?? ""),
  );
  if (!m) throw new TypeError(`"${String(text)}" is not a date`);
  const ms = (m[7] ?? "0").padEnd(3, "0");
  return `${m[1]}-${m[2]}-${m[3]} ${m[4] ?? "00"}:${m[5] ?? "00"}:${m[6] ?? "00"}.${ms.slice(0, 3)}${ms.length > 3 && /[1-9]/.test(ms.slice(3)) ? ms.slice(3) : ""}`;
}

/** The local wall-clock parts of a date text, for a `Date` whose getters give the same values. */
export function wallTextToLocalDate(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text);
  if (!m) return new Date(Number.NaN);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
}

export type ScriptExtra = Record<string, unknown>;

/** One written script; equal to another with the same id. */
export class VeloraScript {
  constructor(
    public id: string,
    public title: string,
    public text: string,
    public color: string,
    public font: string,
    public type: ScriptTypes,
    /** The local date and time it was made, "yyyy-MM-dd HH:mm:ss.SSS". */
    public date: string,
    public extra: ScriptExtra | null = null,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof VeloraScript && other.id === this.id;
  }

  get typeName(): string {
    return scriptTypeName(this.type);
  }

  /** The letter's delivery date, "yyyy-MM-dd"; "" for other kinds. */
  get forDate(): string {
    return typeof this.extra?.forDate === "string" ? this.extra.forDate : "";
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      text: this.text,
      color: this.color,
      font: this.font,
      type: this.typeName,
      date: this.date,
      extra: this.extra,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  static getType(map: Record<string, unknown>): ScriptTypes {
    const type = map.type;
    if (type === undefined || type === null) {
      return String(map.docId ?? "").startsWith("a_") ? ScriptTypes.affirmation : ScriptTypes.letter;
    }
    const text = String(type);
    const name = text.slice(text.indexOf(".") + 1);
    const found = Object.values(ScriptTypes).find((t) => t === name);
    if (!found) throw new TypeError(`Unknown script type "${text}"`);
    return found;
  }

  static fromJson(map: Record<string, unknown>): VeloraScript {
    const text = (key: string): string => {
      const v = map[key];
      if (typeof v !== "string") throw new TypeError(`Script field "${key}" must be a text`);
      return v;
    };
    const extra = map.extra;
    if (extra !== null && extra !== undefined && (typeof extra !== "object" || Array.isArray(extra))) {
      throw new TypeError('Script field "extra" must be a map');
    }
    return new VeloraScript(
      text("id"),
      text("title"),
      text("text"),
      text("color"),
      text("font"),
      VeloraScript.getType(map),
      readWallTimeText(map.date),
      (extra as ScriptExtra | null | undefined) ?? null,
    );
  }
}

/** A 3x33 follow-up to write again. */
export class PresetScript {
  constructor(
    readonly id: string,
    readonly affirmation: string,
    readonly color: string,
    readonly font: string,
  ) {}

  toJson(): Record<string, string> {
    return { id: this.id, affirmation: this.affirmation, color: this.color, font: this.font };
  }
}

/** One pending journal reminder: "mxmm" (a 3x33 follow-up) or "letter". */
export class ScriptReminders {
  constructor(
    readonly scriptId: string,
    readonly type: string,
    readonly extra: ScriptExtra,
  ) {}

  static readonly prefsKey = "scriptReminders";

  toJson(): { scriptId: string; type: string; extra: ScriptExtra } {
    return { scriptId: this.scriptId, type: this.type, extra: this.extra };
  }

  static fromJson(map: unknown): ScriptReminders {
    const o = map as { scriptId?: unknown; type?: unknown; extra?: unknown } | null;
    if (!o || typeof o.scriptId !== "string" || typeof o.type !== "string") {
      throw new TypeError("A script reminder needs a scriptId and a type");
    }
    const extra = o.extra && typeof o.extra === "object" && !Array.isArray(o.extra) ? o.extra : {};
    return new ScriptReminders(o.scriptId, o.type, { ...(extra as ScriptExtra) });
  }
}

export const scriptsPerDay = 5;

/** How many scripts this device stored on the day of `lastDate`. */
export class ScriptCounter {
  constructor(
    public counter: number,
    /** Local date-time text of the day counted. */
    public lastDate: string,
  ) {}

  static readonly prefsKey = "scriptCounter";

  static fromJson(map: unknown): ScriptCounter {
    const o = map as { counter?: unknown; lastDate?: unknown } | null;
    if (!o || typeof o.counter !== "number") throw new TypeError('"scriptCounter" needs a counter');
    return new ScriptCounter(o.counter, readWallTimeText(o.lastDate));
  }

  toJson(): { counter: number; lastDate: string } {
    return { counter: this.counter, lastDate: this.lastDate.replace(" ", "T") };
  }

  static isSameDay(a: string, b: string): boolean {
    return a.slice(0, 10) === b.slice(0, 10);
  }

  /** A new day starts the count again. `now` is the local date-time text. */
  resetCount(now: string): void {
    if (!ScriptCounter.isSameDay(now, this.lastDate)) {
      this.counter = 0;
      this.lastDate = now;
    }
  }

  canSubmitScript(now: string): boolean {
    this.resetCount(now);
    return this.counter < scriptsPerDay;
  }

  incrementCount(): void {
    this.counter += 1;
  }
}

const monthNames = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "2031-01-07" as "07 Jan 2031" (the pattern "dd MMM yyyy"); the text itself when it is no date. */
export function readDayMonthYear(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!m) return date;
  return `${m[3]} ${monthNames[Number(m[2]) - 1] ?? m[2]} ${m[1]}`;
}
