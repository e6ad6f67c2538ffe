/** Reminder records and times for the push tests. */
import type { ScheduledReminder } from "../../common/reminderSchedule";

/**
 * The offset is fixed at +01:00, so only winter dates give true Berlin time: "2025-01-10T09:00"
 * becomes 08:00 UTC.
 */
export const berlin = (iso: string): number => new Date(`${iso}+01:00`).getTime();

/**
 * `extra` is spread last, so it can override any default, including the id.
 */
export const reminder = (
  id: number,
  at: string,
  repeat: ScheduledReminder["repeat"],
  extra: Partial<ScheduledReminder> = {},
): ScheduledReminder => ({
  id,
  title: "Velora",
  body: `body ${id}`,
  payload: JSON.stringify({ dataType: "journal", payload: "journaling" }),
  at,
  zone: "Europe/Berlin",
  repeat,
  channel: {
    id: "Velora_affirmation_channel",
    name: "Journaling Reminders",
    description: "For positive reminders",
  },
  ...extra,
});
