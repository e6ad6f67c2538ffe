import type { NotificationRescheduler } from "../services/notifications/notificationRescheduler";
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

/** How long the first page's rescheduling may wait for the browser to be idle after drawing. */
export const rescheduleWaitMs = 300;

/**
 * The first page's rescheduling, once the page has drawn and the browser is idle (at most
 * `rescheduleWaitMs` later): the planner and its date library draw nothing on it.
 */
export function rescheduleAfterFirstPaint(rescheduler: NotificationRescheduler): NotificationRescheduler {
  return { rescheduleNotifications: () => whenIdle().then(() => rescheduler.rescheduleNotifications()) };
}

/** Once the browser is idle, at most `rescheduleWaitMs` from now. */
export function whenIdle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => resolve(), { timeout: rescheduleWaitMs });
    else setTimeout(resolve, rescheduleWaitMs);
  });
}
