/**
 * The diary's records: one cloud document per entry under "journal/<uid>/diary", and the local
 * copy the pages read ("diaryEntries", newest first) with the day of the last entry
 * ("journalDates"). The cloud is written first; the device only after it.
 *
 * A document is named by the entry's minute, "yyyy-MM-dd HH:mm". A document is only ever
 * created, never replaced: when the minute's id is taken, the entry is named by the moment to the
 * millisecond, "yyyy-MM-dd HH:mm:ss.SSS" (a further " 2", " 3" should that be taken too), and
 * carries its minute as "date". Those ids start with the minute, so id order stays time order.
 */
import { DateTime } from "luxon";
import { DiaryEntry } from "../../models/diaryEntry";
import { type Clock, localNow } from "../../platform/clock";
import { type CloudDocuments, CloudError } from "../../platform/cloud";
import { type JsonPrefs, updateJsonList } from "../../platform/prefs";
import type { ErrorLog } from "../errorLog";
import { base64ToText, textToBase64 } from "../utf8Base64";

export const diaryEntriesKey = "diaryEntries";
export const journalDatesKey = "journalDates";

export const diaryCollection = (uid: string): string => `journal/${uid}/diary`;

/** The preference operations the diary uses. */
export interface DiaryPrefs extends JsonPrefs {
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
  /** Removes the entry's cloud document, then that entry from the device; false (logged) on failure. */
  deleteEntry(entry: DiaryEntry): Promise<boolean>;
}

const entryDateFormat = "yyyy-MM-dd HH:mm";
const pad = (n: number): string => String(n).padStart(2, "0");
/** Ids tried after the minute's own before the write gives up. */
const MAX_LATER_IDS = 5;

const isTaken = (e: unknown): boolean => e instanceof CloudError && e.code === "already-exists";

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new TypeError(`"${what}" is not valid JSON`);
  }
}

function docIdOf(json: unknown): string | null {
  try {
    return DiaryEntry.fromJson(json as Record<string, unknown>).docId;
  } catch {
    return null;
  }
}

/** Whether a stored element is that entry (a device copy may hold two of one minute). */
function sameEntry(json: unknown, entry: DiaryEntry): boolean {
  try {
    return DiaryEntry.fromJson(json as Record<string, unknown>).equals(entry);
  } catch {
    return false;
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
    const now = localNow(this.d.clock);
    const date = this.entryDateNow();
    const collection = diaryCollection(this.d.userId());
    const fields = { title, mood, text: textToBase64(text) };
    const precise = `${date}:${pad(now.second)}.${String(now.millisecond).padStart(3, "0")}`;
    const ids = [
      date,
      precise,
      ...Array.from({ length: MAX_LATER_IDS - 1 }, (_, i) => `${precise} ${i + 2}`),
    ];
    let docId: string | null = null;
    for (const id of ids) {
      try {
        await this.d.cloud.create(`${collection}/${id}`, id === date ? fields : { ...fields, date });
        docId = id;
        break;
      } catch (e) {
        if (isTaken(e)) continue;
        this.d.log.insertError(e, "Firebase insert Error");
        return false;
      }
    }
    if (docId === null) {
      this.d.log.insertError(new Error(`Every id of ${date} is taken`), "Firebase insert Error");
      return false;
    }
    await this.setLastJournalEntry();
    const stored = { title, mood, text, date, ...(docId !== date ? { docId } : {}) };
    await updateJsonList(this.d.prefs, diaryEntriesKey, (list) => [stored, ...list]);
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
        entries.push(
          new DiaryEntry(entry.title, base64ToText(entry.text), entry.mood, entry.date, entry.docId),
        );
      } catch (e) {
        // A document the app could not have written; it stays in the cloud, untouched.
        this.d.log.insertError(e, "getEntriesFromFirebase");
      }
    }
    // Another tab may have stored an entry since the cloud was read: it stays, in front.
    const read = new Set<string | null>(entries.map((e) => e.docId));
    await updateJsonList<unknown>(
      this.d.prefs,
      diaryEntriesKey,
      (stored) => [...stored.filter((json) => !read.has(docIdOf(json))), ...entries.map((e) => e.toJson())],
      { unreadableAs: [] },
    );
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
      await this.d.cloud.delete(`${diaryCollection(this.d.userId())}/${entry.docId}`);
      await updateJsonList(this.d.prefs, diaryEntriesKey, (stored) => {
        const at = stored.findIndex((json) => sameEntry(json, entry));
        return at < 0 ? stored : stored.filter((_, i) => i !== at);
      });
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
