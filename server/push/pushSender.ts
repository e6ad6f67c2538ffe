import webpush from "web-push";
import { type ScheduledReminder, toMessage } from "../../common/reminderSchedule";
import type { DueReminder, PushStore } from "./pushStore";
import type { VapidKeys } from "./vapid";

export interface PushSenderOptions {
  store: PushStore;
  keys: VapidKeys;
  /** "mailto:" or https address that push services may contact. */
  subject: string;
  now?: () => number;
  fetch?: typeof fetch;
  log: { warn(obj: object, msg: string): void };
}

/** How long a push service keeps an undelivered reminder for a phone that is off, in seconds. */
const PUSH_TTL_SECONDS = 6 * 3600;
const SEND_TIMEOUT_MS = 10_000;

/** Sends every due reminder as an encrypted Web Push message and moves it to its next firing. */
export class PushSender {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private readonly now: () => number;
  private readonly fetch: typeof fetch;

  constructor(private readonly o: PushSenderOptions) {
    this.now = o.now ?? Date.now;
    this.fetch = o.fetch ?? globalThis.fetch;
  }

  start(everyMs: number): void {
    this.stop();
    this.timer = setInterval(() => void this.sendDue(), everyMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Sends what is due now; a second call while one runs waits for it. Answers how many were sent. */
  sendDue(): Promise<number> {
    if (!this.running) {
      this.running = this.run().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private async run(): Promise<number> {
    const now = this.now();
    let sent = 0;
    for (const item of this.o.store.due(now)) {
      if (await this.send(item)) sent++;
      this.o.store.advance(item, now);
    }
    return sent;
  }

  private async send(item: DueReminder): Promise<boolean> {
    const reminder: ScheduledReminder = item.reminder;
    try {
      const details = webpush.generateRequestDetails(item.subscription, JSON.stringify(toMessage(reminder)), {
        vapidDetails: {
          subject: this.o.subject,
          publicKey: this.o.keys.publicKey,
          privateKey: this.o.keys.privateKey,
        },
        TTL: PUSH_TTL_SECONDS,
        urgency: "high",
        contentEncoding: "aes128gcm",
      });
      const res = await this.fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: details.body ? new Uint8Array(details.body) : undefined,
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        redirect: "error",
      });
      if (res.status === 404 || res.status === 410) {
        // The browser dropped the subscription: nothing will ever arrive there again.
        this.o.store.removeDevice(item.subscription.endpoint);
        return false;
      }
      if (!res.ok) {
        this.o.log.warn({ status: res.status, id: reminder.id }, "push service refused a reminder");
        return false;
      }
      return true;
    } catch (e) {
      this.o.log.warn(
        { err: { name: (e as Error).name, message: (e as Error).message }, id: reminder.id },
        "push failed",
      );
      return false;
    }
  }
}
