import type { ReminderServices } from "../services/notifications/reminderServices";
import type { BrowserReminderParts, BrowserReminders } from "./browserReminders";

/** The browser's reminders, loaded and started on first use. */
export function lazyBrowserReminders(parts: BrowserReminderParts): ReminderServices {
  let started: Promise<BrowserReminders> | null = null;
  const load = () => {
    started ??= import("./browserReminders").then((m) => m.startBrowserReminders(parts));
    return started;
  };
  return {
    scheduler: async () => (await load()).handler,
    refreshDelivery: async () => (await load()).service.refreshDelivery(),
  };
}
