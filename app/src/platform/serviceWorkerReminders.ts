/// <reference lib="webworker" />
import type { ScheduledReminder } from "../../../common/reminderSchedule";
import { browserReminderDb, LAUNCH_KEY, PENDING_KEY } from "./reminderDb";
import { REMINDER_POST, type ReminderData, readReminderMessage, showReminder } from "./reminderDisplay";
import { readWish, type SubscriptionJson, SYNC_LOCK, WISH_KEY } from "./reminderWish";
import { exclusively } from "./webLocks";

/**
 * The service worker's part of reminders: it shows each pushed reminder, and on a tap brings
 * an open window forward, or opens the app and leaves the payload where start-up reads it.
 */
export function installReminderHandlers(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener("push", (event) => {
    let message = null;
    try {
      message = readReminderMessage(event.data?.json());
    } catch {
      message = null;
    }
    if (message) event.waitUntil(showReminder(sw.registration, message));
  });

  // The open page's timers hand due reminders over here, so both ways show them alike.
  sw.addEventListener("message", (event) => {
    const data = event.data as { type?: unknown; message?: unknown } | null;
    if (data?.type !== REMINDER_POST) return;
    const message = readReminderMessage(data.message);
    if (message) event.waitUntil(showReminder(sw.registration, message));
  });

  // The browser renewed the subscription: the server sends to the new one from now on.
  sw.addEventListener("pushsubscriptionchange", (event) => {
    const change = event as ExtendableEvent & {
      newSubscription?: PushSubscription | null;
      oldSubscription?: PushSubscription | null;
    };
    change.waitUntil(resubscribe(sw, change.newSubscription ?? null, change.oldSubscription ?? null));
  });

  sw.addEventListener("notificationclick", (event) => {
    event.notification.close();
    const payload = (event.notification.data as ReminderData | null)?.payload ?? "";
    event.waitUntil(openApp(sw, payload));
  });
}

async function openApp(sw: ServiceWorkerGlobalScope, payload: string): Promise<void> {
  const windows = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
  if (windows.length > 0) {
    // A running app is only brought forward; only a tap that starts it is routed.
    await windows[0].focus();
    return;
  }
  await browserReminderDb.set(LAUNCH_KEY, payload);
  await sw.clients.openWindow("/");
}

async function resubscribe(
  sw: ServiceWorkerGlobalScope,
  fresh: PushSubscription | null,
  old: PushSubscription | null,
): Promise<void> {
  const subscription =
    fresh ?? (old ? await sw.registration.pushManager.subscribe(old.options).catch(() => null) : null);
  if (!subscription) return;
  const to = subscription.toJSON() as SubscriptionJson;
  // As the pages do: one at a time, with the schedule the device wants now.
  const send = async () => {
    const stored = (await browserReminderDb.get<ScheduledReminder[]>(PENDING_KEY)) ?? [];
    const wish = readWish(await browserReminderDb.get(WISH_KEY), stored);
    const res = await fetch("/api/push/schedule", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ subscription: to, reminders: wish.reminders }),
    }).catch(() => null);
    if (!res?.ok) return;
    await browserReminderDb.update(WISH_KEY, (now) => {
      const w = readWish(now, stored);
      return { ...w, sentRev: Math.max(w.sentRev, wish.rev), sentTo: to };
    });
  };
  await exclusively(SYNC_LOCK, send, sw);
}
