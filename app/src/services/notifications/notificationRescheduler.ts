/** Cancels every scheduled reminder and schedules every stored one again; start-up runs it. */
export interface NotificationRescheduler {
  rescheduleNotifications(): Promise<void>;
}

/** Stands in until the reminder scheduler exists: there is nothing scheduled to redo. */
export const noopNotificationRescheduler: NotificationRescheduler = {
  rescheduleNotifications: () => Promise.resolve(),
};
