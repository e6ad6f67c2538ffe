/**
 * One scheduled reminder as the app, the service worker and the server's push sender all see
 * it, and when it next fires. Repeats step by calendar days in the reminder's zone, so a
 * daily or weekly reminder keeps its wall-clock time across daylight-saving changes.
 */
import { DateTime } from "luxon";

export type Repeat = "none" | "daily" | "weekly";

export interface ReminderChannel {
  id: string;
  name: string;
  description: string;
  /** Small icon name; absent means the service's default. */
  icon?: string;
}

export interface ScheduledReminder {
  /** Signed 32-bit notification id; also the notification's tag. */
  id: number;
  title: string;
  body: string;
  /** JSON text handed back on a tap; "" when the reminder carries none. */
  payload: string;
  /** The first slot, ISO 8601 with its offset ("2025-06-04T11:00:00.000+02:00"). */
  at: string;
  /** IANA zone the slot's wall-clock time belongs to. */
  zone: string;
  repeat: Repeat;
  channel: ReminderChannel;
}

/** What the service worker shows: the pushed or timed message of one reminder. */
export interface ReminderMessage {
  id: number;
  title: string;
  body: string;
  payload: string;
}

export const REMINDER_LIMITS = {
  title: 64,
  body: 500,
  payload: 2000,
  channelText: 100,
  zone: 64,
  perDevice: 400,
} as const;

export const isInt32 = (n: unknown): n is number =>
  typeof n === "number" && Number.isInteger(n) && n >= -2147483648 && n <= 2147483647;

const REPEATS: readonly Repeat[] = ["none", "daily", "weekly"];

const isText = (v: unknown, max: number): v is string => typeof v === "string" && v.length <= max;

/** Checks an untrusted reminder record; returns an error text, or null when it is sound. */
export function reminderProblem(value: unknown): string | null {
  if (typeof value !== "object" || value === null) return "a reminder must be an object";
  const r = value as Record<string, unknown>;
  if (!isInt32(r.id)) return "a reminder id must be a signed 32-bit whole number";
  if (!isText(r.title, REMINDER_LIMITS.title)) return "a reminder needs a short title";
  if (!isText(r.body, REMINDER_LIMITS.body)) return "a reminder needs a body of at most 500 characters";
  if (!isText(r.payload, REMINDER_LIMITS.payload)) return "a reminder payload must be a short text";
  if (!REPEATS.includes(r.repeat as Repeat)) return "a reminder repeats none, daily or weekly";
  if (!isText(r.zone, REMINDER_LIMITS.zone) || !DateTime.local().setZone(r.zone).isValid) {
    return "a reminder needs a known time zone";
  }
  if (typeof r.at !== "string" || !DateTime.fromISO(r.at, { setZone: true }).isValid) {
    return "a reminder needs an ISO 8601 date-time";
  }
  const c = r.channel as Record<string, unknown> | null;
  if (
    typeof c !== "object" ||
    c === null ||
    !isText(c.id, REMINDER_LIMITS.channelText) ||
    !isText(c.name, REMINDER_LIMITS.channelText) ||
    !isText(c.description, REMINDER_LIMITS.channelText) ||
    (c.icon !== undefined && !isText(c.icon, REMINDER_LIMITS.channelText))
  ) {
    return "a reminder needs a channel";
  }
  return null;
}

/** Keeps only the known fields, so nothing else of a request is stored or sent on. */
export function cleanReminder(r: ScheduledReminder): ScheduledReminder {
  const channel: ReminderChannel = {
    id: r.channel.id,
    name: r.channel.name,
    description: r.channel.description,
  };
  if (r.channel.icon !== undefined) channel.icon = r.channel.icon;
  return {
    id: r.id,
    title: r.title,
    body: r.body,
    payload: r.payload,
    at: r.at,
    zone: r.zone,
    repeat: r.repeat,
    channel,
  };
}

/**
 * The first firing strictly after `after` (a one-off fires at its slot only), or null when
 * none is left. Repeats keep the slot's wall-clock time in its zone.
 */
export function nextFiring(r: Pick<ScheduledReminder, "at" | "zone" | "repeat">, after: Date): Date | null {
  const slot = DateTime.fromISO(r.at, { zone: r.zone });
  if (!slot.isValid) return null;
  const limit = after.getTime();
  if (slot.toMillis() > limit) return slot.toJSDate();
  if (r.repeat === "none") return null;
  const stepDays = r.repeat === "daily" ? 1 : 7;
  // Jump close to the answer, then walk: calendar steps are not all the same length.
  const approx = Math.max(0, Math.floor((limit - slot.toMillis()) / (stepDays * 86_400_000)) - 1);
  for (let n = approx; ; n++) {
    const t = slot.plus({ days: n * stepDays });
    if (t.toMillis() > limit) return t.toJSDate();
  }
}

export const toMessage = (r: ScheduledReminder): ReminderMessage => ({
  id: r.id,
  title: r.title,
  body: r.body,
  payload: r.payload,
});
