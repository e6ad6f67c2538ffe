import { appClock } from "../platform/clock";
import { documentsDir } from "../platform/documentsDir";
import { BrowserNotificationService } from "../platform/notifications";
import { prefs } from "../platform/prefs";
import type { LaunchDetails } from "../platform/reminderDb";
import { EzFire } from "../services/ezFire";
import { debugLog } from "../services/fireHelp";
import type { LaunchPayloadHolder } from "../services/notifications/launchPayload";
import { NotificationHandler } from "../services/notifications/notificationHandler";

export interface BrowserReminders {
  handler: NotificationHandler;
  launch: LaunchPayloadHolder;
  service: BrowserNotificationService;
}

/**
 * The reminder scheduler over the browser's notification service, initialised once prefs are
 * open. Loaded apart from the first page: the calendar and the reminder texts are not small.
 */
export async function startBrowserReminders(
  launch: LaunchPayloadHolder,
  launchDetails: LaunchDetails | null,
): Promise<BrowserReminders> {
  const ez = new EzFire();
  const clock = appClock();
  const service = new BrowserNotificationService({ clock, log: debugLog, launchDetails });
  const handler = new NotificationHandler({
    service,
    prefs,
    clock,
    documents: documentsDir(),
    launch,
    reportError: (e, type) => ez.insertError(e, type),
    countUsage: (document, field) => void EzFire.increaseAnalyticsCounter(document, field).catch(() => {}),
    debug: debugLog,
  });
  try {
    await handler.init();
  } catch (e) {
    ez.insertError(e, "notificationHandler init");
  }
  return { handler, launch, service };
}
