import { describe, expect, it } from "vitest";
import type { ScheduledReminder } from "../../../common/reminderSchedule";
import { ManualClock } from "./clock";
import { BrowserNotificationService } from "./notifications";
import type { ReminderDb } from "./reminderDb";

const KEY = "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM";

function memoryDb(): ReminderDb & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    get: async <T>(key: string) => values.get(key) as T | undefined,
    set: async (key, value) => void values.set(key, value),
    take: async <T>(key: string) => {
      const v = values.get(key) as T | undefined;
      values.delete(key);
      return v;
    },
  };
}

/** A service worker registration whose push manager hands out one subscription, or refuses. */
function registration(o: { pushWorks: boolean }) {
  const posted: unknown[] = [];
  let subscription: { endpoint: string; options: { applicationServerKey: ArrayBuffer } } | null = null;
  const keyBytes = Uint8Array.from(atob(`${KEY.replace(/-/g, "+").replace(/_/g, "/")}=`), (c) =>
    c.charCodeAt(0),
  );
  const reg = {
    active: { postMessage: (m: unknown) => posted.push(m) },
    pushManager: {
      getSubscription: async () => subscription,
      subscribe: async () => {
        if (!o.pushWorks) throw new Error("no push service");
        subscription = {
          endpoint: "https://push.example/abc",
          options: { applicationServerKey: keyBytes.buffer },
          toJSON: () => ({ endpoint: "https://push.example/abc", keys: { p256dh: "p", auth: "a" } }),
        } as never;
        return subscription;
      },
    },
  };
  return { reg: reg as unknown as ServiceWorkerRegistration, posted };
}

function setup(o: { pushWorks: boolean; permission?: NotificationPermission; answer?: number }) {
  const clock = new ManualClock(new Date("2025-06-02T20:58:00+02:00"), "Europe/Berlin");
  const requests: { url: string; body: unknown }[] = [];
  const fetch = (async (url: string, init?: RequestInit) => {
    requests.push({ url, body: init?.body ? JSON.parse(String(init.body)) : null });
    if (url === "/api/push/key") return new Response(JSON.stringify({ publicKey: KEY }));
    return new Response("{}", { status: o.answer ?? 200 });
  }) as typeof globalThis.fetch;
  const { reg, posted } = registration(o);
  let permission: NotificationPermission = o.permission ?? "granted";
  const db = memoryDb();
  const service = new BrowserNotificationService({
    clock,
    fetch,
    db,
    registration: async () => reg,
    permission: () => permission,
    launchDetails: null,
  });
  return {
    clock,
    service,
    requests,
    posted,
    db,
    setPermission: (p: NotificationPermission) => {
      permission = p;
    },
  };
}

const reminder = (
  id: number,
  at: string,
  repeat: ScheduledReminder["repeat"] = "weekly",
): ScheduledReminder => ({
  id,
  title: "Velora",
  body: `body ${id}`,
  payload: "",
  at,
  zone: "Europe/Berlin",
  repeat,
  channel: { id: "c", name: "n", description: "d" },
});

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

describe("BrowserNotificationService", () => {
  it("with push, sends each batch of changes to the server as one schedule and keeps no timer", async () => {
    const t = setup({ pushWorks: true });
    await t.service.initialize();
    void t.service.cancelAll();
    void t.service.schedule(reminder(1, "2025-06-02T21:00:00+02:00"));
    void t.service.schedule(reminder(2, "2025-06-03T21:00:00+02:00"));
    await t.service.refreshDelivery();
    await settle();
    const posts = t.requests.filter((r) => r.url === "/api/push/schedule");
    const last = posts.at(-1)?.body as { subscription: { endpoint: string }; reminders: ScheduledReminder[] };
    expect(last.subscription.endpoint).toBe("https://push.example/abc");
    expect(last.reminders.map((r) => r.id)).toEqual([1, 2]);
    expect(t.service.deliveryKind).toBe("push");
    expect(t.clock.pendingTimers).toBe(0);
    expect((t.db.values.get("pending") as ScheduledReminder[]).map((r) => r.id)).toEqual([1, 2]);

    // Notifications turned off in the browser: the server forgets the device, the page keeps time.
    t.setPermission("denied");
    await t.service.refreshDelivery();
    await settle();
    expect(t.requests.at(-1)?.url).toBe("/api/push/unsubscribe");
    expect(t.service.deliveryKind).toBe("timers");
  });

  it.each([
    ["no push service", { pushWorks: false }],
    ["a server that refuses the schedule", { pushWorks: true, answer: 400 }],
  ])("with %s, the open page's timer hands the due reminder to the service worker once", async (_name, o) => {
    const t = setup(o);
    await t.service.initialize();
    await t.service.schedule(reminder(90000000, "2025-06-02T21:00:00+02:00"));
    await t.service.schedule(reminder(91000005, "2025-06-02T21:00:30+02:00", "none"));
    await t.service.refreshDelivery();
    await settle();
    expect(t.service.deliveryKind).toBe("timers");
    // 21:00:10, then 21:01:10: each due reminder once, the one-off gone after it fired.
    t.clock.advance(130_000);
    await settle();
    t.clock.advance(60_000);
    await settle();
    t.clock.advance(60_000);
    await settle();
    expect(t.posted).toEqual([
      {
        type: "velora-reminder",
        message: { id: 90000000, title: "Velora", body: "body 90000000", payload: "" },
      },
      {
        type: "velora-reminder",
        message: { id: 91000005, title: "Velora", body: "body 91000005", payload: "" },
      },
    ]);
    expect((await t.service.pending()).map((r) => r.id)).toEqual([90000000]);
  });
});
