/**
 * `LocalNotificationService`: schedules reminders one-off, daily or weekly at a zoned time.
 * Requests take effect in the order they are made, so a cancel that is not waited for still
 * comes before the schedules made after it. In the browser the service worker shows them; the
 * schedule goes to the server, which sends each one as Web Push when it is due, so they arrive
 * with the app closed. The schedule the device wants is kept until the server has confirmed it,
 * and sent again (at start, when the network is back, after a refusal) until it has. Without
 * push, or while the server has not confirmed, timers of the open page show them.
 */
import {
  isInt32,
  nextFiring,
  reminderProblem,
  type ScheduledReminder,
  toMessage,
} from "../../../common/reminderSchedule";
import type { Clock, TimerHandle } from "./clock";
import { onBackOnline } from "./connectivity";
import {
  browserReminderDb,
  type LaunchDetails,
  PENDING_KEY,
  type ReminderDb,
  takeLaunchDetails,
} from "./reminderDb";
import { REMINDER_POST, showReminder } from "./reminderDisplay";
import {
  applyOps,
  emptyWish,
  type ReminderWish,
  readWish,
  retryAfterMs,
  type SubscriptionJson,
  SYNC_LOCK,
  unsent,
  WISH_KEY,
  type WishOp,
} from "./reminderWish";
import { exclusively } from "./webLocks";

export type { LaunchDetails };

export interface LocalNotificationService {
  initialize(): Promise<void>;
  getLaunchDetails(): Promise<LaunchDetails | null>;
  /** Replaces a reminder of the same id. Refuses an id outside 32 bits and a one-off not in the future. */
  schedule(reminder: ScheduledReminder): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  pending(): Promise<ScheduledReminder[]>;
}

/** The pending reminders by id; every change is made at once, in call order. */
export class ReminderTable {
  private readonly items = new Map<number, ScheduledReminder>();

  constructor(private readonly now: () => Date) {}

  schedule(r: ScheduledReminder): void {
    if (!isInt32(r.id)) throw new RangeError(`Notification id ${r.id} is outside the signed 32-bit range`);
    const problem = reminderProblem(r);
    if (problem) throw new TypeError(problem);
    if (r.repeat === "none" && !nextFiring(r, this.now())) {
      throw new RangeError(`A one-off notification must be in the future (id ${r.id})`);
    }
    this.items.set(r.id, r);
  }

  cancel(id: number): void {
    this.items.delete(id);
  }

  cancelAll(): void {
    this.items.clear();
  }

  /** Pending reminders; one-offs that have fired are gone. */
  list(): ScheduledReminder[] {
    const now = this.now();
    return [...this.items.values()].filter((r) => r.repeat !== "none" || nextFiring(r, now) !== null);
  }

  /** Every reminder held, fired one-offs included (the page's timers look back to their last check). */
  all(): ScheduledReminder[] {
    return [...this.items.values()];
  }

  /** Takes a list another tab or an earlier page checked already, as it is. */
  adopt(list: readonly ScheduledReminder[]): void {
    this.items.clear();
    for (const r of list) this.items.set(r.id, r);
  }

  replaceAll(list: readonly ScheduledReminder[]): void {
    this.items.clear();
    for (const r of list) {
      try {
        this.schedule(r);
      } catch {
        // A stored one-off that has passed is simply gone.
      }
    }
  }
}

/** Runs a request against the table as a promise, so refusals reach the caller as rejections. */
export function tableCall(run: () => void): Promise<void> {
  try {
    run();
    return Promise.resolve();
  } catch (e) {
    return Promise.reject(e);
  }
}

export interface BrowserNotificationParts {
  clock: Clock;
  fetch?: typeof fetch;
  db?: ReminderDb;
  /** The app's service worker, once it is active; null where there is none. */
  registration?: () => Promise<ServiceWorkerRegistration | null>;
  permission?: () => NotificationPermission | "unsupported";
  /** Runs `work` while no other tab or worker talks to the server about reminders. */
  exclusive?: <T>(work: () => Promise<T>) => Promise<T>;
  /** Calls back whenever the network comes back. */
  onOnline?: (callback: () => void) => void;
  log?: (line: string) => void;
  /** The launch details when start-up has read them already (they can be read only once). */
  launchDetails?: LaunchDetails | null;
}

/** The longest one page timer waits before it looks again. */
const MAX_TIMER_MS = 6 * 3600_000;
const SW_WAIT_MS = 5000;
/** Sending again after a failure: 2 s, doubling to at most 5 minutes, unless the server says when. */
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 5 * 60_000;

function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!("serviceWorker" in navigator)) return Promise.resolve(null);
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), SW_WAIT_MS)),
  ]);
}

function browserExclusive<T>(work: () => Promise<T>): Promise<T> {
  return exclusively(SYNC_LOCK, work);
}

function urlBase64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (text.length % 4)) % 4);
  const raw = atob(b64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const sameBytes = (a: ArrayBuffer | null, b: Uint8Array) => {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((v, i) => v === b[i]);
};

type Delivery = { kind: "push"; subscription: PushSubscription } | { kind: "timers" };

/** How one attempt to tell the server went. */
type Told = "done" | "retry" | "refused";

/** A refusal for now (a cap, a busy or unreachable server) as opposed to one for good. */
const passing = (status: number) => status === 408 || status === 429 || status >= 500;

export class BrowserNotificationService implements LocalNotificationService {
  private readonly table: ReminderTable;
  private readonly db: ReminderDb;
  private readonly fetch: typeof fetch;
  private readonly registration: () => Promise<ServiceWorkerRegistration | null>;
  private readonly permission: () => NotificationPermission | "unsupported";
  private readonly exclusive: <T>(work: () => Promise<T>) => Promise<T>;
  private delivery: Delivery = { kind: "timers" };
  private deliveryFor: string | null = null;
  private flushing: Promise<void> = Promise.resolve();
  private flushQueued = false;
  private timer: TimerHandle | null = null;
  private lastCheck: Date;
  /** Changes not yet written to the shared store, in call order. */
  private ops: WishOp[] = [];
  /** The last wish read, for when the store cannot be used at all. */
  private wish: ReminderWish = emptyWish();
  /** At start the schedule is sent once in any case: the server forgets devices that stay silent. */
  private renew = true;
  private retryTimer: TimerHandle | null = null;
  private retryDelay = RETRY_FIRST_MS;

  constructor(private readonly parts: BrowserNotificationParts) {
    this.table = new ReminderTable(() => parts.clock.now());
    this.db = parts.db ?? browserReminderDb;
    this.fetch = parts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.registration = parts.registration ?? activeRegistration;
    this.permission =
      parts.permission ??
      (() => (typeof Notification === "undefined" ? "unsupported" : Notification.permission));
    this.exclusive = parts.exclusive ?? browserExclusive;
    this.lastCheck = parts.clock.now();
  }

  async initialize(): Promise<void> {
    try {
      const stored = await this.db.get<ScheduledReminder[]>(PENDING_KEY);
      this.wish = readWish(await this.db.get(WISH_KEY), Array.isArray(stored) ? stored : []);
      if (this.table.list().length === 0 && this.ops.length === 0) this.table.replaceAll(this.wish.reminders);
    } catch (e) {
      this.parts.log?.(`Stored reminders unreadable: ${e}`);
    }
    (this.parts.onOnline ?? onBackOnline)(() => this.retryNow());
    // Push is set up in the background: waiting for the service worker must not hold up start-up.
    this.changed();
  }

  getLaunchDetails(): Promise<LaunchDetails | null> {
    if (this.parts.launchDetails !== undefined) return Promise.resolve(this.parts.launchDetails);
    return takeLaunchDetails(this.db);
  }

  schedule(reminder: ScheduledReminder): Promise<void> {
    return tableCall(() => {
      this.table.schedule(reminder);
      this.ops.push({ set: reminder });
      this.changed();
    });
  }

  cancel(id: number): Promise<void> {
    return tableCall(() => {
      this.table.cancel(id);
      this.ops.push({ cancel: id });
      this.changed();
    });
  }

  cancelAll(): Promise<void> {
    return tableCall(() => {
      this.table.cancelAll();
      this.ops.push({ clear: true });
      this.changed();
    });
  }

  async pending(): Promise<ScheduledReminder[]> {
    return this.table.list();
  }

  /** Looks again at the permission and the push subscription; the settings call it after a grant. */
  refreshDelivery(): Promise<void> {
    this.deliveryFor = null;
    this.changed();
    return this.flushing;
  }

  /** How reminders reach this device right now. */
  get deliveryKind(): Delivery["kind"] {
    return this.delivery.kind;
  }

  /** Whether the server has confirmed the schedule this device wants. */
  get confirmed(): boolean {
    return (
      this.delivery.kind === "push" &&
      !unsent(this.wish, this.delivery.subscription.toJSON() as SubscriptionJson)
    );
  }

  private retryNow(): void {
    if (this.retryTimer === null) return;
    this.parts.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.changed();
  }

  private retryLater(ms: number | null): void {
    const wait = ms ?? this.retryDelay;
    if (ms === null) this.retryDelay = Math.min(RETRY_MAX_MS, this.retryDelay * 2);
    if (this.retryTimer !== null) this.parts.clock.clearTimeout(this.retryTimer);
    this.retryTimer = this.parts.clock.setTimeout(() => {
      this.retryTimer = null;
      this.changed();
    }, wait);
  }

  // Changes are sent on together after the current task, one batch at a time, in order.
  private changed(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    this.flushing = this.flushing.then(
      () =>
        new Promise<void>((resolve) => {
          queueMicrotask(() => {
            this.flushQueued = false;
            this.flush().then(resolve, (e: unknown) => {
              this.parts.log?.(`Reminders not sent on: ${e}`);
              resolve();
            });
          });
        }),
    );
  }

  /** Applies this tab's changes to the shared wish and takes the result as the table. */
  private async store(change: (w: ReminderWish) => ReminderWish): Promise<ReminderWish> {
    try {
      this.wish = await this.db.update(WISH_KEY, (old) => change(readWish(old, this.wish.reminders)));
    } catch {
      this.wish = change(this.wish);
    }
    return this.wish;
  }

  /** The shared wish as stored now, read without writing. */
  private async read(): Promise<ReminderWish> {
    try {
      this.wish = readWish(await this.db.get(WISH_KEY), this.wish.reminders);
    } catch {
      // The store cannot be used: go on with the last wish read.
    }
    return this.wish;
  }

  /** Applies `ops` to the shared wish; with none, only reads it. */
  private storeOps(ops: readonly WishOp[]): Promise<ReminderWish> {
    return ops.length === 0 ? this.read() : this.store((w) => applyOps(w, ops));
  }

  private async flush(): Promise<void> {
    const wish = await this.storeOps(this.ops.splice(0));
    this.table.adopt(wish.reminders);
    await this.db.set(PENDING_KEY, wish.reminders).catch(() => {});
    const permission = this.permission();
    if (this.deliveryFor !== permission) {
      this.deliveryFor = permission;
      const granted = permission === "granted";
      const { delivery, retry } = await this.connect(granted);
      this.delivery = delivery;
      if (retry) this.deliveryFor = null;
      // The user took notifications back: the server stops sending to what it last confirmed.
      if (!granted) await this.store((w) => (w.sentTo ? { ...w, forget: w.sentTo, sentTo: null } : w));
    }
    const told = await this.exclusive(async (): Promise<Told> => {
      const forgot = await this.forgetIfAsked();
      if (forgot !== "done" || this.delivery.kind !== "push") return forgot;
      return this.send(this.delivery.subscription);
    });
    if (told === "done" && this.deliveryFor !== null) this.retryDelay = RETRY_FIRST_MS;
    if (this.confirmed) this.stopTimers();
    else this.armTimers();
  }

  /** Tells the server to stop sending to a subscription the device gave up. */
  private async forgetIfAsked(): Promise<Told> {
    const { forget } = await this.read();
    if (!forget) return "done";
    const told = await this.post("/api/push/unsubscribe", { subscription: forget });
    if (told !== "retry") {
      await this.store((w) => (w.forget?.endpoint === forget.endpoint ? { ...w, forget: null } : w));
    }
    return told === "retry" ? "retry" : "done";
  }

  private async send(subscription: PushSubscription): Promise<Told> {
    const to = subscription.toJSON() as SubscriptionJson;
    const wish = await this.read();
    if (!unsent(wish, to) && !this.renew) return "done";
    const told = await this.post("/api/push/schedule", { subscription: to, reminders: wish.reminders });
    if (told === "done") {
      this.renew = false;
      await this.store((w) => ({ ...w, sentRev: Math.max(w.sentRev, wish.rev), sentTo: to }));
    } else if (told === "refused") {
      this.parts.log?.("The server did not take the reminders; the open page shows them");
      this.delivery = { kind: "timers" };
      // Push is tried again with the next change.
      this.deliveryFor = null;
    }
    return told;
  }

  /** One request to the server; a refusal for now is tried again later, when the server says. */
  private async post(url: string, body: object): Promise<Told> {
    let res: Response;
    try {
      res = await this.fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    } catch (e) {
      this.parts.log?.(`Reminders not sent (${e}); trying again`);
      this.retryLater(null);
      return "retry";
    }
    if (res.ok) return "done";
    if (passing(res.status)) {
      this.parts.log?.(`The server put the reminders off (${res.status}); trying again`);
      this.retryLater(retryAfterMs(res.headers.get("retry-after"), this.parts.clock.now()));
      return "retry";
    }
    this.parts.log?.(`The server refused the reminders (${res.status}): ${await res.text().catch(() => "")}`);
    return "refused";
  }

  private async connect(granted: boolean): Promise<{ delivery: Delivery; retry: boolean }> {
    const timers = { delivery: { kind: "timers" } as Delivery, retry: false };
    if (!granted) return timers;
    try {
      const registration = await this.registration();
      if (!registration?.pushManager) return timers;
      let res: Response;
      try {
        res = await this.fetch("/api/push/key");
      } catch {
        // Offline: push is set up once the network is back.
        this.retryLater(null);
        return { ...timers, retry: true };
      }
      if (!res.ok) {
        this.retryLater(null);
        return { ...timers, retry: true };
      }
      const key = urlBase64ToBytes(((await res.json()) as { publicKey: string }).publicKey);
      let subscription = await registration.pushManager.getSubscription();
      if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      return { delivery: { kind: "push", subscription }, retry: false };
    } catch (e) {
      // No push service (some browsers, headless ones): the open page keeps time instead.
      this.parts.log?.(`Push unavailable: ${e}`);
      return timers;
    }
  }

  private stopTimers(): void {
    if (this.timer !== null) this.parts.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private armTimers(): void {
    this.stopTimers();
    const since = this.lastCheck;
    let soonest: number | null = null;
    for (const r of this.table.all()) {
      const t = nextFiring(r, since)?.getTime();
      if (t !== undefined && (soonest === null || t < soonest)) soonest = t;
    }
    if (soonest === null) return;
    const wait = Math.min(MAX_TIMER_MS, Math.max(0, soonest - this.parts.clock.now().getTime()));
    this.timer = this.parts.clock.setTimeout(() => void this.fireDue(), wait);
  }

  private async fireDue(): Promise<void> {
    this.timer = null;
    // Another tab may have changed the schedule since this one last looked.
    const wish = await this.storeOps(this.ops.splice(0));
    this.table.adopt(wish.reminders);
    const since = this.lastCheck;
    const now = this.parts.clock.now();
    this.lastCheck = now;
    const due = this.table.all().filter((r) => {
      const t = nextFiring(r, since);
      return t !== null && t <= now;
    });
    for (const r of due) {
      if (r.repeat !== "none") continue;
      this.table.cancel(r.id);
      this.ops.push({ cancel: r.id });
    }
    if (due.length > 0 && this.permission() === "granted") {
      const registration = await this.registration().catch(() => null);
      for (const r of due) {
        if (registration?.active)
          registration.active.postMessage({ type: REMINDER_POST, message: toMessage(r) });
        else if (registration) await showReminder(registration, toMessage(r)).catch(() => {});
      }
    }
    this.changed();
  }
}
