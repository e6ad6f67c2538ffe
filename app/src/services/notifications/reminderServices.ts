import type { NotificationHandler } from "./notificationHandler";
import type { NotificationRescheduler } from "./notificationRescheduler";

/** The reminders' part of the services record. */
export interface ReminderServices {
  /** The reminder scheduler; in the browser its module loads apart from the first page. */
  scheduler(): Promise<NotificationHandler>;
  /** After the user allowed notifications: set up delivery with the app closed right away. */
  refreshDelivery(): Promise<void>;
}

/** The first page's rescheduling, through the scheduler once it is there. */
export const schedulerRescheduler = (reminders: ReminderServices): NotificationRescheduler => ({
  rescheduleNotifications: async () => (await reminders.scheduler()).rescheduleNotifications(),
});
