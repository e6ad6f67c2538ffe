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
/** A send still waiting after this long stops counting against the bound of sends in flight. */
const SLOW_SEND_MS = 200;
/** A VAPID token is signed once per push service and used for this long (it is valid for 12 hours). */
const VAPID_REUSE_MS = 6 * 3600_000;
const VAPID_VALID_S = 12 * 3600;

type Outcome = "sent" | "gone" | "failed" | "refused" | "replaced";

/**
 * Places for sends in flight. A send that has not ended after `slowMs` gives its place up and
 * waits on as one of at most `maxSlow` slow ones, so hanging push services cannot take every place.
 */
class SendPlaces {
  private used = 0;
  private slow = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly size: number,
    private readonly slowMs: number,
    private readonly maxSlow: number,
  ) {}

  /** Starts `work` once a place is free; resolves when it has started. */
  async run(work: () => Promise<void>): Promise<void> {
    while (this.used >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.used++;
    let holding = true;
    const free = () => {
      holding = false;
      this.used--;
      this.waiting.shift()?.();
    };
    let isSlow = false;
    const timer = setTimeout(() => {
      if (this.slow >= this.maxSlow) return;
      isSlow = true;
      this.slow++;
      free();
    }, this.slowMs);
    const task = work().finally(() => {
      clearTimeout(timer);
      if (isSlow) this.slow--;
      if (holding) free();
      this.running.delete(task);
    });
    this.running.add(task);
  }

  async drain(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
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
  private readonly vapid = new Map<string, { authorization: string; until: number }>();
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
    this.everyMs = everyMs;
    this.wakeIn(0);
  }

  /** Stops the rounds; resolves once a round under way has ended, whatever it came to. */
  async stop(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.everyMs = 0;
    await this.running?.catch(() => {});
  }

  /** A schedule changed: the next round may have to come sooner. */
  wake(): void {
    if (this.everyMs > 0 && !this.running) void this.planWake();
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
          if (this.everyMs > 0) void this.planWake();
        });
    }, ms);
    this.timer.unref();
  }

  private async planWake(): Promise<void> {
    const next = await this.o.store.nextDue(this.now()).catch(() => null);
    if (this.everyMs === 0) return; // stopped meanwhile
    const wait =
      next === null ? this.everyMs : Math.min(this.everyMs, Math.max(MIN_WAKE_MS, next - this.now()));
    this.wakeIn(wait);
  }

  private async run(): Promise<number> {
    const now = this.now();
    if (this.o.staleAfterMs && now - this.lastSweep >= STALE_SWEEP_MS) {
      this.lastSweep = now;
      await this.o.store.dropStale(now - this.o.staleAfterMs);
    }
    const places = new SendPlaces(this.concurrency, SLOW_SEND_MS, this.concurrency * 16);
    let sent = 0;
    let cursor: DueCursor | undefined;
    try {
      for (;;) {
        const batch = await this.o.store.due(now, BATCH, cursor);
        const last = batch.at(-1);
        if (!last) break;
        cursor = { due: last.due, device: last.device, id: last.reminder.id };
        const plan = planLateReminders(batch, now, this.maxLateMs);
        for (const item of plan.drop) await this.o.store.advance(item, now);
        const byDevice = new Map<string, DueReminder[]>();
        for (const item of plan.send) {
          const list = byDevice.get(item.device);
          if (list) list.push(item);
          else byDevice.set(item.device, [item]);
        }
        for (const items of byDevice.values()) {
          await places.run(() =>
            // A store failure leaves the device's reminders due for the next round and spares the rest.
            this.sendDevice(items, now, () => sent++).catch((e: unknown) =>
              this.o.log.warn(
                { err: { name: (e as Error).name, message: (e as Error).message }, id: items[0].reminder.id },
                "push to a device failed",
              ),
            ),
          );
        }
      }
    } finally {
      // A round that fails to read its next batch still ends only after the sends it started.
      await places.drain();
    }
    return sent;
  }

  /** One device's due reminders, one after another; a failure leaves the rest for its retry. */
  private async sendDevice(items: DueReminder[], now: number, onSent: () => void): Promise<void> {
    let sent = false;
    for (const item of items) {
      const outcome = await this.sendTracked(item);
      if (outcome === "gone") {
        // The browser dropped the subscription: nothing will ever arrive there again.
        await this.o.store.removeDeviceKey(item.device);
        return;
      }
      if (outcome === "failed" || outcome === "refused") {
        // A device that set a new schedule meanwhile starts afresh, without a back-off.
        if (!(await this.o.store.stillDue(item))) return;
        const at = this.now();
        await this.o.store.recordFailure(
          item.device,
          (n) => at + Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** (n - 1)),
        );
        // A message the push service refuses outright would be refused again: it is not kept.
        if (outcome === "refused") await this.o.store.advance(item, now);
        return;
      }
      if (outcome === "sent") {
        sent = true;
        onSent();
        await this.o.store.advance(item, now);
      }
    }
    if (sent) await this.o.store.recordSuccess(items[0].device);
  }

  private sendTracked(item: DueReminder): Promise<Outcome> {
    const sending = this.send(item);
    this.inFlight.set(item.device, sending);
    return sending.finally(() => {
      if (this.inFlight.get(item.device) === sending) this.inFlight.delete(item.device);
    });
  }

  /** The signed VAPID authorization for the endpoint's push service, made anew every few hours. */
  private authorization(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const at = Date.now();
    const known = this.vapid.get(audience);
    if (known && known.until > at) return known.authorization;
    const headers = webpush.getVapidHeaders(
      audience,
      this.o.subject,
      this.o.keys.publicKey,
      this.o.keys.privateKey,
      "aes128gcm",
      Math.floor(at / 1000) + VAPID_VALID_S,
    );
    if (this.vapid.size > 1000) this.vapid.clear();
    this.vapid.set(audience, { authorization: headers.Authorization, until: at + VAPID_REUSE_MS });
    return headers.Authorization;
  }

  private async send(item: DueReminder): Promise<Outcome> {
    // The device may have replaced its schedule since this round read it.
    if (!(await this.o.store.stillDue(item))) return "replaced";
    const { reminder } = item;
    try {
      const details = webpush.generateRequestDetails(item.subscription, JSON.stringify(toMessage(reminder)), {
        headers: { Authorization: this.authorization(item.subscription.endpoint) },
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
