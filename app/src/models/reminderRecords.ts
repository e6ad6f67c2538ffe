/**
 * The reminder records kept in prefs, the payload a notification carries back to the app,
 * and the preference keys and notification id ranges of the reminders.
 */

type Json = Record<string, unknown>;

function requiredText(json: Json, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`${record} needs a text "${key}"`);
  return value;
}

function asObject(json: unknown, record: string): Json {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError(`${record} is not a JSON object`);
  }
  return json as Json;
}

export const AFFIRMATION_CATEGORIES = [
  "Success",
  "Love",
  "Money",
  "Productivity",
  "Health",
  "Happiness",
  "Confidence",
  "Creativity",
  "Spirituality",
] as const;

export const REMINDER_FREQUENCIES = [
  "Hourly",
  "Every 2 hours",
  "Every 3 hours",
  "Every 5 hours",
  "Every 12 hours",
  "Once a day",
] as const;

export interface AffirmationNotificationJson {
  id: string;
  category: string;
  frequency: string;
  startTime: string;
  endTime: string;
  lastFiredDate: string;
}

/** One affirmation reminder setting. `lastFiredDate` is "" when absent. */
export class AffirmationNotification {
  constructor(
    readonly id: string,
    readonly category: string,
    readonly frequency: string,
    readonly startTime: string,
    readonly endTime: string,
    readonly lastFiredDate = "",
  ) {}

  static fromJson(input: unknown): AffirmationNotification {
    const json = asObject(input, "AffirmationNotification");
    const text = (key: string) => requiredText(json, key, "AffirmationNotification");
    const last = json.lastFiredDate;
    return new AffirmationNotification(
      text("id"),
      text("category"),
      text("frequency"),
      text("startTime"),
      text("endTime"),
      typeof last === "string" ? last : "",
    );
  }

  toJson(): AffirmationNotificationJson {
    return {
      id: this.id,
      category: this.category,
      frequency: this.frequency,
      startTime: this.startTime,
      endTime: this.endTime,
      lastFiredDate: this.lastFiredDate,
    };
  }

  withLastFiredDate(lastFiredDate: string): AffirmationNotification {
    return new AffirmationNotification(
      this.id,
      this.category,
      this.frequency,
      this.startTime,
      this.endTime,
      lastFiredDate,
    );
  }

  private values(): string[] {
    return [this.id, this.category, this.frequency, this.startTime, this.endTime, this.lastFiredDate];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AffirmationNotification)) return false;
    const mine = this.values();
    return other.values().every((v, i) => v === mine[i]);
  }

  hashCode(): number {
    let h = 17;
    for (const s of this.values()) {
      for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
      h = Math.imul(h, 31) | 0;
    }
    return h;
  }

  toString(): string {
    return this.values().join(" | ");
  }
}

export interface GratitudeNotificationJson {
  id: string;
  text: string;
}

/** One gratitude reminder; its id is also its notification channel. */
export class GratitudeNotification {
  static readonly maxLength = 100;

  constructor(
    readonly id: string,
    readonly text: string,
  ) {}

  static fromJson(input: unknown): GratitudeNotification {
    const json = asObject(input, "GratitudeNotification");
    return new GratitudeNotification(
      requiredText(json, "id", "GratitudeNotification"),
      requiredText(json, "text", "GratitudeNotification"),
    );
  }

  toJson(): GratitudeNotificationJson {
    return { id: this.id, text: this.text };
  }

  toString(): string {
    return `${this.id} | ${this.text}`;
  }
}

export type PayloadKind = "affirmation" | "journal" | "3x33" | "letter";

export interface NotificationPayloadJson {
  dataType: string;
  payload: string;
}

/** What a tapped notification hands back to the app. */
export class NotificationPayload {
  constructor(
    readonly dataType: string,
    readonly payload: string,
  ) {}

  static fromJson(input: unknown): NotificationPayload {
    const json = asObject(input, "NotificationPayload");
    return new NotificationPayload(
      requiredText(json, "dataType", "NotificationPayload"),
      requiredText(json, "payload", "NotificationPayload"),
    );
  }

  /** The payload in a launch text, or null for an empty (gratitude) or unreadable one. */
  static tryParse(text: string | null | undefined): NotificationPayload | null {
    if (!text) return null;
    try {
      return NotificationPayload.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  toJson(): NotificationPayloadJson {
    return { dataType: this.dataType, payload: this.payload };
  }

  /** The JSON text a notification carries. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  toString(): string {
    return `NotificationPayload{dataType: ${this.dataType}, payload: ${this.payload}}`;
  }
}

/** Preference keys of the reminders and of the journal records the scheduler reads. */
export const ReminderKeys = {
  affirmationNotifications: "affirmationNotifications",
  positiveNotifIds: "positiveNotifIds",
  gratitudeList: "gratitudeList",
  gratitudeIds: "gratitudeIds",
  lastScheduledId: "lastScheduledId",
  journalReminders: "journalReminders",
  scriptReminders: "scriptReminders",
} as const;

/** Notification ids: affirmation and gratitude reminders count up from 0; the journal's own ranges. */
export const ReminderIds = {
  journalBase: 90_000_000,
  scriptingBase: 91_000_000,
  letterBase: 92_000_000,
  /** Journaling on weekday index d (0 = Monday). */
  journal: (weekday: number) => 90_000_000 + weekday,
  /** The day-2 follow-up of the k-th 3x33 entry (from 1); the day-3 one is the next id. */
  scripting: (k: number) => 91_000_000 + 5 * k,
  /** The k-th letter entry (from 1). */
  letter: (k: number) => 92_000_000 + k,
} as const;

export const NOTIFICATION_TITLE = "Velora";
export const GRATITUDE_TITLE = "Gratitude";
export const AFFIRMATION_CHANNEL_NAME = "Velora_affirmation_channel";
export const JOURNAL_CHANNEL_NAME = "Journaling Reminders";
export const CHANNEL_DESCRIPTION = "For positive reminders";
