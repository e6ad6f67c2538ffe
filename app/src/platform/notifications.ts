/**
 * `LocalNotificationService`: schedules reminders one-off, daily or weekly at a zoned time.
 * Requests take effect in the order they are made, so a cancel that is not waited for still
 * comes before the schedules made after it. In the browser the service worker shows them; the
 * schedule goes to the server, which sends each one as Web Push when it is due, so they arrive
 * with the app closed. Without push, timers of the open page show them.
 */
import {
  isInt32,
  nextFiring,
  reminderProblem,
  type ScheduledReminder,
  toMessage,
} from "../../../common/reminderSchedule";
import type { Clock, TimerHandle } from "./clock";
import {
  browserReminderDb,
  type LaunchDetails,
  PENDING_KEY,
  type ReminderDb,
  takeLaunchDetails,
} from "./reminderDb";
import { REMINDER_POST, showReminder } from "./reminderDisplay";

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
  log?: (line: string) => void;
  /** The launch details when start-up has read them already (they can be read only once). */
  launchDetails?: LaunchDetails | null;
}

/** The longest one page timer waits before it looks again. */
const MAX_TIMER_MS = 6 * 3600_000;
const SW_WAIT_MS = 5000;

function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!("serviceWorker" in navigator)) return Promise.resolve(null);
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), SW_WAIT_MS)),
  ]);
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

export class BrowserNotificationService implements LocalNotificationService {
  private readonly table: ReminderTable;
  private readonly db: ReminderDb;
  private readonly fetch: typeof fetch;
  private readonly registration: () => Promise<ServiceWorkerRegistration | null>;
  private readonly permission: () => NotificationPermission | "unsupported";
  private delivery: Delivery = { kind: "timers" };
  private deliveryFor: string | null = null;
  private flushing: Promise<void> = Promise.resolve();
  private flushQueued = false;
  private timer: TimerHandle | null = null;
  private lastCheck: Date;

  constructor(private readonly parts: BrowserNotificationParts) {
    this.table = new ReminderTable(() => parts.clock.now());
    this.db = parts.db ?? browserReminderDb;
    this.fetch = parts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.registration = parts.registration ?? activeRegistration;
    this.permission =
      parts.permission ??
      (() => (typeof Notification === "undefined" ? "unsupported" : Notification.permission));
    this.lastCheck = parts.clock.now();
  }

  async initialize(): Promise<void> {
    try {
      const stored = await this.db.get<ScheduledReminder[]>(PENDING_KEY);
      if (Array.isArray(stored) && this.table.list().length === 0) this.table.replaceAll(stored);
    } catch (e) {
      this.parts.log?.(`Stored reminders unreadable: ${e}`);
    }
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
      this.changed();
    });
  }

  cancel(id: number): Promise<void> {
    return tableCall(() => {
      this.table.cancel(id);
      this.changed();
    });
  }

  cancelAll(): Promise<void> {
    return tableCall(() => {
      this.table.cancelAll();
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

  private async flush(): Promise<void> {
    const list = this.table.all();
    await this.db.set(PENDING_KEY, list).catch(() => {});
    const permission = this.permission();
    if (this.deliveryFor !== permission) {
      this.deliveryFor = permission;
      const before = this.delivery;
      this.delivery = await this.connect(permission === "granted");
      if (before.kind === "push" && this.delivery.kind !== "push") await this.forget(before.subscription);
    }
    if (this.delivery.kind === "push") {
      const res = await this.fetch("/api/push/schedule", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ subscription: this.delivery.subscription.toJSON(), reminders: list }),
      });
      if (res.ok) {
        this.stopTimers();
        return;
      }
      this.parts.log?.(`The server did not take the reminders (${res.status}); the open page shows them`);
      this.delivery = { kind: "timers" };
    }
    this.armTimers();
  }

  /** Notifications were turned off in the browser: the server stops sending to this device. */
  private async forget(subscription: PushSubscription): Promise<void> {
    await this.fetch("/api/push/unsubscribe", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ subscription: subscription.toJSON() }),
    }).catch(() => {});
  }

  private async connect(granted: boolean): Promise<Delivery> {
    if (!granted) return { kind: "timers" };
    try {
      const registration = await this.registration();
      if (!registration?.pushManager) return { kind: "timers" };
      const res = await this.fetch("/api/push/key");
      if (!res.ok) return { kind: "timers" };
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
      return { kind: "push", subscription };
    } catch (e) {
      // No push service (some browsers, headless ones): the open page keeps time instead.
      this.parts.log?.(`Push unavailable: ${e}`);
      return { kind: "timers" };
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
    const since = this.lastCheck;
    const now = this.parts.clock.now();
    this.lastCheck = now;
    const due = this.table.all().filter((r) => {
      const t = nextFiring(r, since);
      return t !== null && t <= now;
    });
    for (const r of due) if (r.repeat === "none") this.table.cancel(r.id);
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
