import { localTime } from "../../platform/clock";
import type { PrefValue } from "../../platform/prefs";

/** Counts the journal reminders that are due now; the tab bar's journal badge shows the count. */
export interface JournalBadgeSource {
  countDue(now: Date): Promise<number>;
}

export const SCRIPT_REMINDERS_KEY = "scriptReminders";

const DAY_MS = 86_400_000;

/** A moment as milliseconds of wall-clock time, so local dates and times compare without zone sums. */
export const wallMs = (now: Date, zone: string): number => {
  const t = localTime(now, zone);
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond);
};

/** "yyyy-MM-dd" (optionally followed by a time) as wall-clock milliseconds at that day's start. */
function dayStart(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

export function isDueScriptReminder(entry: unknown, now: number): boolean {
  if (typeof entry !== "object" || entry === null) return false;
  const { type, extra } = entry as { type?: unknown; extra?: Record<string, unknown> | null };
  if (!extra || typeof extra !== "object") return false;
  if (type === "mxmm") {
    const day = dayStart(extra.lastNotifDate);
    const time = /^(\d{1,2}):(\d{1,2})$/.exec(String(extra.notifTime ?? ""));
    const completed = extra.completed;
    if (day === null || !time || typeof completed !== "number") return false;
    const deadline = day + Number(time[1]) * 3_600_000 + Number(time[2]) * 60_000;
    return (deadline < now && completed <= 2) || (deadline - DAY_MS < now && completed === 1);
  }
  if (type === "letter") {
    const day = dayStart(extra.forDate);
    return day !== null && day < now && extra.readOnDate !== true;
  }
  return false;
}

/**
 * The due follow-ups and letters among the stored script reminders: a JSON list whose elements are
 * each one reminder's JSON text. Unreadable entries are not counted.
 */
export function countDueScriptReminders(stored: PrefValue | null, now: Date, zone: string): number {
  if (stored === null) return 0;
  let items: unknown[];
  try {
    const list: unknown = Array.isArray(stored) ? stored : JSON.parse(String(stored));
    items = Array.isArray(list) ? list : [];
  } catch {
    return 0;
  }
  const at = wallMs(now, zone);
  let n = 0;
  for (const item of items) {
    try {
      if (isDueScriptReminder(typeof item === "string" ? JSON.parse(item) : item, at)) n++;
    } catch {
      // one broken entry does not hide the others
    }
  }
  return n;
}

/** The badge counted from the script reminders the journal keeps in the preferences. */
export class StoredScriptRemindersBadge implements JournalBadgeSource {
  constructor(
    private readonly prefs: { get(key: string): PrefValue | null },
    private readonly zone: () => string,
  ) {}

  async countDue(now: Date): Promise<number> {
    return countDueScriptReminders(this.prefs.get(SCRIPT_REMINDERS_KEY), now, this.zone());
  }
}
