import type { Clock } from "../platform/clock";
import type { DocumentsDir } from "../platform/documentsDir";
import { BrowserNotificationService } from "../platform/notifications";
import type { Prefs } from "../platform/prefs";
import type { LaunchDetails } from "../platform/reminderDb";
import type { ErrorLog } from "../services/errorLog";
import type { LaunchPayloadSink } from "../services/notifications/notificationHandler";
import { NotificationHandler } from "../services/notifications/notificationHandler";

export interface BrowserReminderParts {
  clock: Clock;
  prefs: Prefs;
  errorLog: ErrorLog;
  files: DocumentsDir;
  launch: LaunchPayloadSink;
  /** What start-up read of the tap that opened the app (it can be read only once). */
  launchDetails: LaunchDetails | null;
}

export interface BrowserReminders {
  handler: NotificationHandler;
  service: BrowserNotificationService;
}

/**
 * The reminder scheduler over the browser's notification service. Loaded apart from the first
 * page: the calendar and the reminder texts are not small.
 */
export async function startBrowserReminders(p: BrowserReminderParts): Promise<BrowserReminders> {
  const service = new BrowserNotificationService({
    clock: p.clock,
    log: p.errorLog.debug,
    launchDetails: p.launchDetails,
  });
  const handler = new NotificationHandler({
    service,
    prefs: p.prefs,
    clock: p.clock,
    documents: p.files,
    launch: p.launch,
    reportError: (e, type) => p.errorLog.insertError(e, type),
    countUsage: (document, field) => void p.errorLog.increaseAnalyticsCounter(document, field),
    debug: p.errorLog.debug,
  });
  try {
    await handler.init();
  } catch (e) {
    p.errorLog.insertError(e, "notificationHandler init");
  }
  return { handler, service };
}
