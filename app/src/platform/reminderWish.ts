/**
 * The schedule this device last wanted, kept in the reminder store that every tab and the
 * service worker share, with how much of it the server has confirmed. Tabs change it by
 * operations (set, cancel, clear), never by writing back a whole list they may hold stale.
 */
import type { ScheduledReminder } from "../../../common/reminderSchedule";

/** A push subscription as the browser hands it to the server. */
export interface SubscriptionJson {
  endpoint: string;
  keys?: Record<string, string>;
}

export interface ReminderWish {
  reminders: ScheduledReminder[];
  /** Grows with every change of the list. */
  rev: number;
  /** The revision the server last confirmed, and for which subscription. */
  sentRev: number;
  sentTo: SubscriptionJson | null;
  /** A subscription the server must stop sending to; told before anything else. */
  forget: SubscriptionJson | null;
}

export type WishOp = { set: ScheduledReminder } | { cancel: number } | { clear: true };

export const WISH_KEY = "wish";
/** The lock every page and the service worker hold while they talk to the server about reminders. */
export const SYNC_LOCK = "velora-reminder-sync";

export const emptyWish = (reminders: ScheduledReminder[] = []): ReminderWish => ({
  reminders,
  rev: reminders.length > 0 ? 1 : 0,
  sentRev: 0,
  sentTo: null,
  forget: null,
});

/** Reads a stored wish; anything unreadable counts as the given list, unsent. */
export function readWish(value: unknown, fallback: ScheduledReminder[] = []): ReminderWish {
  const w = value as Partial<ReminderWish> | null | undefined;
  if (typeof w !== "object" || w === null || !Array.isArray(w.reminders) || typeof w.rev !== "number") {
    return emptyWish(fallback);
  }
  return {
    reminders: w.reminders,
    rev: w.rev,
    sentRev: typeof w.sentRev === "number" ? w.sentRev : 0,
    sentTo: w.sentTo ?? null,
    forget: w.forget ?? null,
  };
}

export function applyOps(wish: ReminderWish, ops: readonly WishOp[]): ReminderWish {
  if (ops.length === 0) return wish;
  const byId = new Map(wish.reminders.map((r) => [r.id, r]));
  for (const op of ops) {
    if ("set" in op) byId.set(op.set.id, op.set);
    else if ("cancel" in op) byId.delete(op.cancel);
    else byId.clear();
  }
  return { ...wish, reminders: [...byId.values()], rev: wish.rev + 1 };
}

export const unsent = (w: ReminderWish, to: SubscriptionJson): boolean =>
  w.sentRev < w.rev || w.sentTo?.endpoint !== to.endpoint;

/** Milliseconds a Retry-After header asks for (seconds or an HTTP date), or null without one. */
export function retryAfterMs(header: string | null, now: Date): number | null {
  if (header === null || header.trim() === "") return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - now.getTime());
}
