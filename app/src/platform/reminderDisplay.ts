import type { ReminderMessage } from "../../../common/reminderSchedule";

/** The type of the message the page posts to the service worker to show a due reminder. */
export const REMINDER_POST = "velora-reminder";

/** What a shown reminder carries, read back when it is tapped. */
export interface ReminderData {
  payload: string;
}

/** Reads a pushed or posted message; null for anything else. */
export function readReminderMessage(value: unknown): ReminderMessage | null {
  const m = value as Partial<ReminderMessage> | null;
  if (typeof m !== "object" || m === null) return null;
  if (typeof m.id !== "number" || typeof m.title !== "string" || typeof m.body !== "string") return null;
  return { id: m.id, title: m.title, body: m.body, payload: typeof m.payload === "string" ? m.payload : "" };
}

/** Shows one reminder; its tag is the notification id, so a newer one replaces it. */
export function showReminder(registration: ServiceWorkerRegistration, m: ReminderMessage): Promise<void> {
  const data: ReminderData = { payload: m.payload };
  return registration.showNotification(m.title, {
    body: m.body,
    tag: String(m.id),
    data,
    icon: "/icons/icon-192.png",
    badge: "/icons/icon-192.png",
  });
}
