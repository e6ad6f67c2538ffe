/**
 * The diary's records: one cloud document per entry under "journal/<uid>/diary", named by the
 * entry's date, and the local copy the pages read ("diaryEntries", newest first) with the day
 * of the last entry ("journalDates"). The cloud is written first; the device only after it.
 */
import { DateTime } from "luxon";
import { DiaryEntry } from "../../models/diaryEntry";
import { type Clock, localNow } from "../../platform/clock";
import type { CloudDocuments } from "../../platform/cloud";
import type { ErrorLog } from "../errorLog";
import { base64ToText, textToBase64 } from "../utf8Base64";

export const diaryEntriesKey = "diaryEntries";
export const journalDatesKey = "journalDates";

export const diaryCollection = (uid: string): string => `journal/${uid}/diary`;

/** The preference operations the diary uses. */
export interface DiaryPrefs {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

export interface DiaryStoreDeps {
  cloud: CloudDocuments;
  prefs: DiaryPrefs;
  clock: Clock;
  /** The cached user's id; "" when nobody is signed in. */
  userId(): string;
  log: Pick<ErrorLog, "insertError" | "debug">;
}

/** What the diary's state holder and pages ask of the store. */
export interface DiaryStore {
  /** Cloud first; false (logged) when the cloud write failed, and then nothing is kept locally. */
  addEntry(title: string, text: string, mood: string): Promise<boolean>;
  /** The local copy, newest first. */
  getEntries(): DiaryEntry[];
  /** Rebuilds the local copy from the cloud; the list, newest first, and whether its newest is today's. */
  getEntriesFromFirebase(): Promise<{ entries: DiaryEntry[]; hasEntryToday: boolean }>;
  /** Whether the day of the last entry is today (or later). */
  checkForEntryToday(): boolean;
  /** Removes the cloud document and every local entry of that date; false (logged) on failure. */
  deleteEntry(entry: DiaryEntry): Promise<boolean>;
}

const entryDateFormat = "yyyy-MM-dd HH:mm";
const pad = (n: number): string => String(n).padStart(2, "0");

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new TypeError(`"${what}" is not valid JSON`);
  }
}

export class JournalHelper implements DiaryStore {
  constructor(private readonly d: DiaryStoreDeps) {}

  /** The clock's local time as the entry's date text: "2024-03-05 21:07". */
  entryDateNow(): string {
    const t = localNow(this.d.clock);
    return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}`;
  }

  async addEntry(title: string, text: string, mood: string): Promise<boolean> {
    const date = this.entryDateNow();
    try {
      await this.d.cloud.set(`${diaryCollection(this.d.userId())}/${date}`, {
        title,
        mood,
        text: textToBase64(text),
      });
    } catch (e) {
      this.d.log.insertError(e, "Firebase insert Error");
      return false;
    }
    await this.setLastJournalEntry();
    const stored = this.readStoredList();
    stored.unshift({ title, mood, text, date });
    await this.d.prefs.setString(diaryEntriesKey, JSON.stringify(stored));
    return true;
  }

  getEntries(): DiaryEntry[] {
    return this.readStoredList().map((json) => DiaryEntry.fromJson(json));
  }

  async getEntriesFromFirebase(): Promise<{ entries: DiaryEntry[]; hasEntryToday: boolean }> {
    this.d.log.debug("getting entries from fb");
    let docs: Record<string, unknown>[] = [];
    try {
      const snaps = await this.d.cloud.list(diaryCollection(this.d.userId()));
      docs = snaps.filter((s) => s.exists && s.data).map((s) => ({ ...s.data, docId: s.id }));
    } catch (e) {
      this.d.log.insertError(e, "Firebase getFromCR Error");
    }
    // The ids are date texts, so ascending id order is time order.
    docs.reverse();
    const entries: DiaryEntry[] = [];
    for (const doc of docs) {
      try {
        const entry = DiaryEntry.fromJson(doc);
        entries.push(new DiaryEntry(entry.title, base64ToText(entry.text), entry.mood, entry.date));
      } catch (e) {
        // A document the app could not have written; it stays in the cloud, untouched.
        this.d.log.insertError(e, "getEntriesFromFirebase");
      }
    }
    await this.d.prefs.setString(diaryEntriesKey, JSON.stringify(entries.map((e) => e.toJson())));
    let hasEntryToday = false;
    const newest = entries[0] ? this.parseEntryDate(entries[0].date) : null;
    if (newest) {
      const midnight = newest.startOf("day");
      await this.setLastJournalEntry(midnight.toJSDate());
      hasEntryToday = midnight.toMillis() >= this.todayMidnight();
    }
    return { entries, hasEntryToday };
  }

  /** Marks the day of `lastEntryDate` (now when not given) as the day of the last entry. */
  async setLastJournalEntry(lastEntryDate?: Date): Promise<void> {
    const moment = lastEntryDate ?? this.d.clock.now();
    const midnight = DateTime.fromJSDate(moment, { zone: this.d.clock.timeZone() }).startOf("day");
    const dates = this.readDates();
    dates.d = String(midnight.toMillis());
    await this.d.prefs.setString(journalDatesKey, JSON.stringify(dates));
  }

  checkForEntryToday(): boolean {
    const d = this.readDates().d ?? "0";
    const marked = Number.parseInt(typeof d === "string" ? d : String(d), 10);
    return Number.isFinite(marked) && marked >= this.todayMidnight();
  }

  async deleteEntry(entry: DiaryEntry): Promise<boolean> {
    try {
      await this.d.cloud.delete(`${diaryCollection(this.d.userId())}/${entry.date}`);
      const kept = this.readStoredList().filter((json) => json.date !== entry.date);
      await this.d.prefs.setString(diaryEntriesKey, JSON.stringify(kept));
      return true;
    } catch (e) {
      this.d.log.insertError(e, "deleteEntry");
      return false;
    }
  }

  /** An entry's date as a local moment of the clock's zone, or null when it is not one. */
  parseEntryDate(date: string): DateTime | null {
    const parsed = DateTime.fromFormat(date, entryDateFormat, { zone: this.d.clock.timeZone() });
    return parsed.isValid ? parsed : null;
  }

  private todayMidnight(): number {
    return DateTime.fromJSDate(this.d.clock.now(), { zone: this.d.clock.timeZone() })
      .startOf("day")
      .toMillis();
  }

  private readStoredList(): Record<string, unknown>[] {
    const list = parseJson(this.d.prefs.getString(diaryEntriesKey) ?? "[]", diaryEntriesKey);
    if (!Array.isArray(list)) throw new TypeError(`"${diaryEntriesKey}" is not a list`);
    return list as Record<string, unknown>[];
  }

  private readDates(): Record<string, unknown> {
    const dates = parseJson(this.d.prefs.getString(journalDatesKey) ?? "{}", journalDatesKey);
    if (typeof dates !== "object" || dates === null || Array.isArray(dates)) {
      throw new TypeError(`"${journalDatesKey}" is not an object`);
    }
    return dates as Record<string, unknown>;
  }
}
