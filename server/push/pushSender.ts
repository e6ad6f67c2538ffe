import webpush from "web-push";
import { toMessage } from "../../common/reminderSchedule";
import { planLateReminders } from "./lateReminders";
import { type DueCursor, type DueReminder, deviceKey, type PushStore } from "./pushStore";
import type { Deliver } from "./pushTransport";
import type { VapidKeys } from "./vapid";

export interface PushSenderOptions {
  store: PushStore;
  keys: VapidKeys;
  /** "mailto:" or https address that push services may contact. */
  subject: string;
  /** Sends one request to a push service and answers its status. */
  deliver: Deliver;
  now?: () => number;
  /** Sends in flight at once. */
  concurrency?: number;
  /** A reminder later than this after its slot is dropped rather than sent. */
  maxLateMs?: number;
  /** Devices whose schedule has not been set for this long are forgotten. */
  staleAfterMs?: number;
  log: { warn(obj: object, msg: string): void };
}

/** How long a push service keeps an undelivered reminder for a phone that is off, in seconds. */
const PUSH_TTL_SECONDS = 6 * 3600;
/** Due reminders read from the store at a time. */
const BATCH = 500;
/** A failing push service is tried again after 1, 2, 4 … minutes, at most 6 hours. */
const BACKOFF_BASE_MS = 60_000;
const BACKOFF_MAX_MS = 6 * 3600_000;
/** The shortest pause between two rounds when the next reminder is due at once. */
const MIN_WAKE_MS = 25;
const STALE_SWEEP_MS = 3600_000;

type Outcome = "sent" | "gone" | "failed" | "refused" | "replaced";

/** Waits for a free place among `size`; `drain` waits for every place to be given back. */
class Slots {
  private used = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly idle: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async take(): Promise<void> {
    while (this.used >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.used++;
  }

  give(): void {
    this.used--;
    this.waiting.shift()?.();
    if (this.used === 0) for (const resolve of this.idle.splice(0)) resolve();
  }

  drain(): Promise<void> {
    return this.used === 0 ? Promise.resolve() : new Promise((resolve) => this.idle.push(resolve));
  }
}

/**
 * Sends every due reminder as an encrypted Web Push message and moves it to its next firing.
 * Devices are served side by side, so one whose push service hangs or fails holds up no other:
 * each request has a time limit, and a failing device is backed off with its reminders kept.
 */
export class PushSender {
  private timer: NodeJS.Timeout | null = null;
  private everyMs = 0;
  private running: Promise<number> | null = null;
  private lastSweep = Number.NEGATIVE_INFINITY;
  /** The one request in flight per device, so a schedule change can wait for it. */
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private readonly now: () => number;
  private readonly concurrency: number;
  private readonly maxLateMs: number;

  constructor(private readonly o: PushSenderOptions) {
    this.now = o.now ?? Date.now;
    this.concurrency = o.concurrency ?? 32;
    this.maxLateMs = o.maxLateMs ?? 30 * 60_000;
  }

  /** Sends in rounds: at the next due time, and at least every `everyMs` (others may add reminders). */
  start(everyMs: number): void {
    this.stop();
    this.everyMs = everyMs;
    this.wakeIn(0);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.everyMs = 0;
  }

  /** A schedule changed: the next round may have to come sooner. */
  wake(): void {
    if (this.everyMs > 0 && !this.running) this.planWake();
  }

  /** Resolves once no request to the device's push service is in flight. */
  async settled(endpoint: string): Promise<void> {
    await this.inFlight.get(deviceKey(endpoint))?.catch(() => {});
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

  private wakeIn(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.sendDue()
        .catch((e: unknown) =>
          this.o.log.warn({ err: { message: (e as Error).message } }, "push round failed"),
        )
        .finally(() => {
          if (this.everyMs > 0) this.planWake();
        });
    }, ms);
    this.timer.unref();
  }

  private planWake(): void {
    const next = this.o.store.nextDue();
    const wait =
      next === null ? this.everyMs : Math.min(this.everyMs, Math.max(MIN_WAKE_MS, next - this.now()));
    this.wakeIn(wait);
  }

  private async run(): Promise<number> {
    const now = this.now();
    if (this.o.staleAfterMs && now - this.lastSweep >= STALE_SWEEP_MS) {
      this.lastSweep = now;
      this.o.store.dropStale(now - this.o.staleAfterMs);
    }
    const slots = new Slots(this.concurrency);
    let sent = 0;
    let cursor: DueCursor | undefined;
    for (;;) {
      const batch = this.o.store.due(now, BATCH, cursor);
      const last = batch.at(-1);
      if (!last) break;
      cursor = { due: last.due, device: last.device, id: last.reminder.id };
      const plan = planLateReminders(batch, now, this.maxLateMs);
      for (const item of plan.drop) this.o.store.advance(item, now);
      const byDevice = new Map<string, DueReminder[]>();
      for (const item of plan.send) byDevice.set(item.device, [...(byDevice.get(item.device) ?? []), item]);
      for (const items of byDevice.values()) {
        await slots.take();
        void this.sendDevice(items, now)
          .then((n) => {
            sent += n;
          })
          .finally(() => slots.give());
      }
    }
    await slots.drain();
    return sent;
  }

  /** One device's due reminders, one after another; a failure leaves the rest for its retry. */
  private async sendDevice(items: DueReminder[], now: number): Promise<number> {
    let sent = 0;
    for (const item of items) {
      const outcome = await this.sendTracked(item);
      if (outcome === "gone") {
        // The browser dropped the subscription: nothing will ever arrive there again.
        this.o.store.removeDeviceKey(item.device);
        return sent;
      }
      if (outcome === "failed" || outcome === "refused") {
        const at = this.now();
        this.o.store.recordFailure(
          item.device,
          (n) => at + Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** (n - 1)),
        );
        // A message the push service refuses outright would be refused again: it is not kept.
        if (outcome === "refused") this.o.store.advance(item, now);
        return sent;
      }
      if (outcome === "sent") {
        sent++;
        this.o.store.advance(item, now);
      }
    }
    if (sent > 0) this.o.store.recordSuccess(items[0].device);
    return sent;
  }

  private sendTracked(item: DueReminder): Promise<Outcome> {
    const sending = this.send(item);
    this.inFlight.set(item.device, sending);
    return sending.finally(() => {
      if (this.inFlight.get(item.device) === sending) this.inFlight.delete(item.device);
    });
  }

  private async send(item: DueReminder): Promise<Outcome> {
    // The device may have replaced its schedule since this round read it.
    if (!this.o.store.stillDue(item)) return "replaced";
    const { reminder } = item;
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
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(details.headers)) headers[k.toLowerCase()] = String(v);
      const status = await this.o.deliver({
        endpoint: details.endpoint,
        method: details.method,
        headers,
        body: details.body ?? undefined,
      });
      if (status === 404 || status === 410) return "gone";
      if (status >= 200 && status < 300) return "sent";
      this.o.log.warn({ status, id: reminder.id }, "push service refused a reminder");
      return status === 429 || status >= 500 ? "failed" : "refused";
    } catch (e) {
      this.o.log.warn(
        { err: { name: (e as Error).name, message: (e as Error).message }, id: reminder.id },
        "push failed",
      );
      return "failed";
    }
  }
}
