/*
 * Connects the reminder copies to the app's document store, preferences and error log.
 */
import { AppUser } from "../../models/appUser";
import { CloudReminderCopies } from "../../services/notifications/reminderCloudCopies";
import type { AppServices } from "../appServices";

/** The cloud copies of the cached user's reminders. */
export const reminderCopies = (app: AppServices): CloudReminderCopies =>
  new CloudReminderCopies({
    cloud: app.cloud.documents,
    // A function, so the id is read from the preferences when asked for, not fixed at creation.
    userId: () => AppUser.getUID(app.prefs),
    log: app.errorLog,
  });
