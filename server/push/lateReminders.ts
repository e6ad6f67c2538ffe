/**
 * What to send of the reminders found due, when some are late (the server was down, or the
 * device's push service was backed off): each reminder counts from its most recent slot, one
 * later than the bound is dropped, and of one series only the most recent slot is sent.
 */
import { nextFiring, type ScheduledReminder } from "../../common/reminderSchedule";
import type { DueReminder } from "./pushStore";

export interface SendPlan {
  send: DueReminder[];
  drop: DueReminder[];
}

/** The last slot of a reminder at or before `now`, starting from its stored due time. */
export function latestSlot(item: DueReminder, now: number): number {
  // Repeats step by at least a calendar day, which is never shorter than 23 hours.
  if (item.reminder.repeat === "none" || now - item.due < 23 * 3600_000) return item.due;
  let slot = item.due;
  for (;;) {
    const next = nextFiring(item.reminder, new Date(slot))?.getTime();
    if (next === undefined || next > now) return slot;
    slot = next;
  }
}

function dataType(payload: string): string {
  try {
    const v = JSON.parse(payload) as { dataType?: unknown } | null;
    return typeof v?.dataType === "string" ? v.dataType : "";
  } catch {
    return "";
  }
}

/** Reminders of one kind on one channel of one device: a series of slots, however many ids it uses. */
const seriesOf = (item: DueReminder, r: ScheduledReminder = item.reminder) =>
  JSON.stringify([item.device, r.channel.id, r.title, dataType(r.payload)]);

export function planLateReminders(items: readonly DueReminder[], now: number, maxLateMs: number): SendPlan {
  const drop: DueReminder[] = [];
  const latest = new Map<string, number>();
  const kept: { item: DueReminder; slot: number; series: string }[] = [];
  for (const item of items) {
    const slot = latestSlot(item, now);
    if (now - slot > maxLateMs) {
      drop.push(item);
      continue;
    }
    const series = seriesOf(item);
    latest.set(series, Math.max(latest.get(series) ?? slot, slot));
    kept.push({ item, slot, series });
  }
  const send: DueReminder[] = [];
  for (const k of kept) {
    // Slots of the same moment all go: a series may hold two reminders for one time.
    (k.slot === latest.get(k.series) ? send : drop).push(k.item);
  }
  return { send, drop };
}
