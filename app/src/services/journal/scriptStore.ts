/**
 * The scripting records: one cloud document per stored affirmation script or letter under
 * "journal/<uid>/scripting" (text as Base64 of UTF-8), the device's copy "scripts" (newest
 * first), the pending follow-ups and letters "scriptReminders" and the daily counter.
 */

import { DateTime } from "luxon";
import { segmentProblem } from "../../../../common/documents";
import {
  ScriptCounter,
  ScriptReminders,
  ScriptTypes,
  VeloraScript,
  wallDateText,
  wallTimeText,
} from "../../models/veloraScript";
import type { Clock } from "../../platform/clock";
import { localNow, localTime } from "../../platform/clock";
import type { CloudDocuments, DocData } from "../../platform/cloud";
import { type JsonPrefs, updateJsonList } from "../../platform/prefs";
import type { ErrorLog } from "../errorLog";
import { base64ToText, textToBase64 } from "../utf8Base64";

export const scriptsKey = "scripts";
export const dailyLimitMessage = "You can only submit 5 scripts per day. Please try again tomorrow.";

export const scriptingCollection = (uid: string): string => `journal/${uid}/scripting`;

/** The preference operations the scripts use. */
export interface ScriptPrefs extends JsonPrefs {
  setString(key: string, value: string): Promise<void>;
}

export interface ScriptStoreDeps {
  cloud: CloudDocuments;
  prefs: ScriptPrefs;
  clock: Clock;
  /** The cached user's id; "" when nobody is signed in. */
  userId(): string;
  log: Pick<ErrorLog, "insertError" | "debug">;
}

function parseList(text: string | null, key: string): unknown[] {
  const list: unknown = JSON.parse(text ?? "[]");
  if (!Array.isArray(list)) throw new TypeError(`"${key}" is not a list`);
  return list;
}

export class ScriptStore {
  constructor(private readonly d: ScriptStoreDeps) {}

  /** The clock's local date and time, "yyyy-MM-dd HH:mm:ss.SSS". */
  nowText(): string {
    return wallTimeText(localNow(this.d.clock));
  }

  /** Today's local date, "yyyy-MM-dd". */
  today(): string {
    return wallDateText(localNow(this.d.clock));
  }

  /** The local calendar date `days` days after today, "yyyy-MM-dd" (a letter's first delivery date). */
  dateInDays(days: number): string {
    return DateTime.fromJSDate(this.d.clock.now(), { zone: this.d.clock.timeZone() })
      .startOf("day")
      .plus({ days })
      .toFormat("yyyy-MM-dd");
  }

  /** The local date of the moment `ms` milliseconds from now, "yyyy-MM-dd". */
  dateAfter(ms: number): string {
    return wallDateText(localTime(new Date(this.d.clock.now().getTime() + ms), this.d.clock.timeZone()));
  }

  /** The cloud write of a new affirmation script or letter; false (logged) when it failed. */
  async addToFirebase(script: VeloraScript): Promise<boolean> {
    const prefix = script.type === ScriptTypes.affirmation ? "a_" : "l_";
    const docId = `${prefix}${script.title}${String(this.d.clock.now().getTime()).slice(5, 13)}`;
    // Any title the cloud takes as part of an id is kept as typed; one holding "/" would make two.
    const problem = segmentProblem(docId);
    if (problem) {
      this.d.log.insertError(
        new Error(`"${docId}" is not a valid document name: ${problem}`),
        "Firebase insert Error",
      );
      return false;
    }
    try {
      await this.d.cloud.set(`${scriptingCollection(this.d.userId())}/${docId}`, {
        id: script.id,
        title: script.title,
        text: textToBase64(script.text),
        color: script.color,
        font: script.font,
        date: wallTimeText(localNow(this.d.clock), "T"),
        extra: script.extra as DocData | null,
      });
      return true;
    } catch (e) {
      this.d.log.insertError(e, "Firebase insert Error");
      return false;
    }
  }

  /** Puts a stored script at the front of the device's copy. */
  async addToPrefs(script: VeloraScript): Promise<void> {
    const entry = { ...script.toJson(), date: wallTimeText(localNow(this.d.clock), "T") };
    return updateJsonList(this.d.prefs, scriptsKey, (list) => [entry, ...list]);
  }

  /** The device's copy only, newest first. */
  storedScripts(): VeloraScript[] {
    return parseList(this.d.prefs.getString(scriptsKey), scriptsKey).map((m) =>
      VeloraScript.fromJson(m as Record<string, unknown>),
    );
  }

  /** The device's copy, or, when it is empty, the cloud's documents (which then become the copy). */
  async getScripts(): Promise<VeloraScript[]> {
    const local = this.storedScripts();
    return local.length > 0 ? local : this.getEntriesFromFirebase();
  }

  async getEntriesFromFirebase(): Promise<VeloraScript[]> {
    let docs: Record<string, unknown>[] = [];
    try {
      const snaps = await this.d.cloud.list(scriptingCollection(this.d.userId()), { orderBy: "date" });
      docs = snaps.filter((s) => s.exists && s.data).map((s) => ({ ...s.data, docId: s.id }));
    } catch (e) {
      this.d.log.insertError(e, "Firebase getFromCROrderby Error");
    }
    const scripts: VeloraScript[] = [];
    for (const doc of docs.reverse()) {
      try {
        const s = VeloraScript.fromJson(doc);
        s.text = base64ToText(s.text);
        scripts.push(s);
      } catch (e) {
        this.d.log.insertError(e, "getEntriesFromFirebase");
      }
    }
    // Another tab may have stored a script since the cloud was read: it stays, in front.
    const read = new Set<unknown>(scripts.map((s) => s.id));
    void updateJsonList<unknown>(
      this.d.prefs,
      scriptsKey,
      (stored) => [...stored.filter((m) => !read.has(idOf(m))), ...scripts.map((s) => s.toJson())],
      { unreadableAs: [] },
    ).catch((e: unknown) => this.d.log.insertError(e, "getEntriesFromFirebase"));
    return scripts;
  }

  /**
   * Removes the script's cloud documents, then its local entries. False (logged) when the cloud
   * could not be reached or refused: the device then keeps the script, so it never comes back
   * from the cloud unannounced.
   */
  async deleteScript(script: VeloraScript): Promise<boolean> {
    try {
      const collection = scriptingCollection(this.d.userId());
      const found = await this.d.cloud.list(collection, { where: { field: "id", equals: script.id } });
      await Promise.all(found.map((doc) => this.d.cloud.delete(`${collection}/${doc.id}`)));
      await updateJsonList(this.d.prefs, scriptsKey, (list) => list.filter((m) => idOf(m) !== script.id));
      return true;
    } catch (e) {
      this.d.log.insertError(e, "deleteScript");
      return false;
    }
  }

  /** Counts one more script today; the limit message when five were stored today already. */
  countScript(): string | null {
    const now = this.nowText();
    const stored = this.d.prefs.getString(ScriptCounter.prefsKey);
    let counter: ScriptCounter;
    if (stored === null) {
      counter = new ScriptCounter(1, now);
    } else {
      counter = ScriptCounter.fromJson(JSON.parse(stored));
      if (!counter.canSubmitScript(now)) return dailyLimitMessage;
      counter.incrementCount();
    }
    void this.d.prefs
      .setString(ScriptCounter.prefsKey, JSON.stringify(counter.toJson()))
      .catch((e: unknown) => this.d.log.insertError(e, "scriptCounter"));
    return null;
  }

  /** The stored reminder entries, each its own JSON text. */
  reminderTexts(): string[] {
    return parseList(this.d.prefs.getString(ScriptReminders.prefsKey), ScriptReminders.prefsKey).map(String);
  }

  /** Whether "scriptReminders" is stored at all. */
  hasReminders(): boolean {
    return this.d.prefs.getString(ScriptReminders.prefsKey) !== null;
  }

  /**
   * Appends the script's reminder entry. Read and write follow each other with no wait between,
   * so an id chosen from the list afterwards counts this entry.
   */
  async addReminder(script: VeloraScript): Promise<void> {
    const extra =
      script.type === ScriptTypes.x33
        ? {
            notifTime: script.extra?.reminderTime,
            lastNotifDate: script.extra?.lastNotifDate,
            payload: script.text,
            completed: 1,
            color: script.color,
            font: script.font,
          }
        : { forDate: script.extra?.forDate, writtenOn: this.today(), readOnDate: false };
    const entry = new ScriptReminders(script.id, script.type === ScriptTypes.x33 ? "mxmm" : "letter", extra);
    return updateJsonList<string>(this.d.prefs, ScriptReminders.prefsKey, (list) => [
      ...list.map(String),
      JSON.stringify(entry.toJson()),
    ]);
  }

  /** Rewrites in place the first entry of that script; nothing changes when none matches. */
  async updateReminder(scriptId: string, change: (r: ScriptReminders) => void): Promise<void> {
    return updateJsonList<string>(this.d.prefs, ScriptReminders.prefsKey, (stored) => {
      const list = stored.map(String);
      const at = list.findIndex((t) => {
        try {
          return ScriptReminders.fromJson(JSON.parse(t)).scriptId === scriptId;
        } catch {
          return false;
        }
      });
      if (at >= 0) {
        const entry = ScriptReminders.fromJson(JSON.parse(list[at]));
        change(entry);
        list[at] = JSON.stringify(entry.toJson());
      }
      return list;
    });
  }
}

const idOf = (m: unknown): unknown => (m as { id?: unknown } | null)?.id;
