import { describe, expect, it } from "vitest";
import type { ScheduledReminder } from "../../../common/reminderSchedule";
import { ManualClock } from "./clock";
import { BrowserNotificationService } from "./notifications";
import type { ReminderDb } from "./reminderDb";

/**
 * Served by the fake key endpoint and also reported by the fake subscription, so the two match.
 */
const KEY = "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM";

/**
 * Exposes its map so a test can read stored keys directly; a missing key reads as undefined.
 */
function memoryDb(): ReminderDb & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    get: async <T>(key: string) => values.get(key) as T | undefined,
    set: async (key, value) => void values.set(key, value),
    // Reads and deletes with no await between, so of two callers only the first gets the value.
    take: async <T>(key: string) => {
      const v = values.get(key) as T | undefined;
      values.delete(key);
      return v;
    },
    // `change` must be synchronous: its result is stored as it is, and no other caller can slip in
    // between the read and the write.
    update: async <T>(key: string, change: (old: unknown) => T) => {
      const v = change(values.get(key));
      values.set(key, v);
      return v;
    },
  };
}

/** A service worker registration whose push manager hands out one subscription, or refuses. */
function registration(o: { pushWorks: boolean }) {
  const posted: unknown[] = [];
  // Null until `subscribe` succeeds. Each registration holds its own, so a second setup starts
  // without a subscription even when it shares the store.
  let subscription: { endpoint: string; options: { applicationServerKey: ArrayBuffer } } | null = null;
  // `atob` knows only the standard base64 alphabet, so the URL-safe "-" and "_" are turned back
  // into "+" and "/" first.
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

/** What the fake server answers a request with; "offline" fails it as a dead network does. */
type Answer = (url: string) => Response | "offline";

function setup(o: {
  pushWorks: boolean;
  permission?: NotificationPermission;
  answer?: number;
  clock?: ManualClock;
  db?: ReturnType<typeof memoryDb>;
}) {
  // Two minutes before 21:00, when the earliest reminders in these tests fall due.
  const clock = o.clock ?? new ManualClock(new Date("2025-06-02T20:58:00+02:00"), "Europe/Berlin");
  const requests: { url: string; body: unknown; status: number }[] = [];
  // Builds a new Response for each call, because a response body can be read only once.
  let answer: Answer = () => new Response("{}", { status: o.answer ?? 200 });
  const fetch = (async (url: string, init?: RequestInit) => {
    // Answered ahead of `answer` and not logged: the key stays available even while a test is
    // "offline", and it never shows up in `requests`.
    if (url === "/api/push/key") return new Response(JSON.stringify({ publicKey: KEY }));
    const res = answer(url);
    // Thrown before the log entry is written, so an offline try leaves no trace in `requests`,
    // while a refusal is logged with its status.
    if (res === "offline") throw new TypeError("Failed to fetch");
    requests.push({ url, body: init?.body ? JSON.parse(String(init.body)) : null, status: res.status });
    return res;
  }) as typeof globalThis.fetch;
  const { reg, posted } = registration(o);
  let permission: NotificationPermission = o.permission ?? "granted";
  const db = o.db ?? memoryDb();
  let online = () => {};
  const service = new BrowserNotificationService({
    clock,
    fetch,
    db,
    registration: async () => reg,
    // Reads the variable on each call, so `setPermission` takes effect on a service that is
    // already running.
    permission: () => permission,
    onOnline: (callback) => {
      online = callback;
    },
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
    answer: (a: Answer) => {
      answer = a;
    },
    // Looks the callback up when called, so it runs whichever one the service registered last.
    online: () => online(),
    /** The reminder ids of every schedule the server took, in order. */
    schedules: () =>
      requests
        .filter((r) => r.url === "/api/push/schedule" && r.status === 200)
        .map((r) => (r.body as { reminders: ScheduledReminder[] }).reminders.map((x) => x.id)),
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

/**
 * Lets the service's unawaited promise chains finish. The last wait uses the real `setTimeout`,
 * not the ManualClock, so the tests' time stands still meanwhile.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

describe("BrowserNotificationService", () => {
  it("with push, sends each batch of changes to the server as one schedule and keeps no timer", async () => {
    const t = setup({ pushWorks: true });
    await t.service.initialize();
    // Started without awaiting, so the three changes are under way together when delivery is
    // refreshed.
    void t.service.cancelAll();
    void t.service.schedule(reminder(1, "2025-06-02T21:00:00+02:00"));
    void t.service.schedule(reminder(2, "2025-06-03T21:00:00+02:00"));
    await t.service.refreshDelivery();
    await settle();
    const posts = t.requests.filter((r) => r.url === "/api/push/schedule");
    // The last post must carry the whole list, not just the latest change.
    const last = posts.at(-1)?.body as { subscription: { endpoint: string }; reminders: ScheduledReminder[] };
    expect(last.subscription.endpoint).toBe("https://push.example/abc");
    expect(last.reminders.map((r) => r.id)).toEqual([1, 2]);
    expect(t.service.deliveryKind).toBe("push");
    // The server keeps time now, so the page must hold no timer of its own.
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
    // Push fails at a different step in each case: subscribing rejects, or it succeeds and the
    // server answers 400. Both must end in page timers.
    const t = setup(o);
    await t.service.initialize();
    await t.service.schedule(reminder(90000000, "2025-06-02T21:00:00+02:00"));
    await t.service.schedule(reminder(91000005, "2025-06-02T21:00:30+02:00", "none"));
    await t.service.refreshDelivery();
    await settle();
    expect(t.service.deliveryKind).toBe("timers");
    // 21:00:10, then 21:01:10: each due reminder once, the one-off gone after it fired.
    t.clock.advance(130_000);
    // `advance` runs timer callbacks synchronously, but what they start is asynchronous and has to
    // finish before time moves again.
    await settle();
    t.clock.advance(60_000);
    await settle();
    // Reaches 21:02:10, where nothing new is due; a reminder handed over twice would show up here.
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
    // The weekly reminder stays pending for its next turn; the one with repeat "none" is dropped.
    expect((await t.service.pending()).map((r) => r.id)).toEqual([90000000]);
  });

  it("keeps a turn-off until the server has taken it: after a refusal when the server says, offline when the network is back", async () => {
    const t = setup({ pushWorks: true });
    await t.service.initialize();
    await t.service.schedule(reminder(1, "2025-06-02T21:00:00+02:00"));
    await settle();
    expect(t.schedules()).toEqual([[1]]);

    // Refused for 30 s: nothing else is tried before then.
    t.answer(() => new Response("{}", { status: 429, headers: { "retry-after": "30" } }));
    await t.service.cancelAll();
    await settle();
    expect(t.service.confirmed).toBe(false);
    // Stops one second short of the 30 the server asked for.
    t.clock.advance(29_000);
    await settle();
    const refusals = t.requests.length;
    t.answer(() => "offline");
    t.clock.advance(1000);
    await settle();
    expect(t.requests.length).toBe(refusals);

    // Offline now; the network comes back before the next try is due.
    t.answer(() => new Response("{}", { status: 200 }));
    t.online();
    await settle();
    // `schedules` counts only status 200, so the refused try is absent; the empty list is the
    // turn-off being taken.
    expect(t.schedules()).toEqual([[1], []]);
    expect(t.service.confirmed).toBe(true);
    // Confirmed: no timer of the open page, nothing sent again.
    t.clock.advance(600_000);
    await settle();
    expect(t.schedules()).toEqual([[1], []]);
    expect(t.posted).toEqual([]);
  });

  it("sends an unconfirmed wish again at the next start, telling the server to forget a given-up subscription first", async () => {
    const db = memoryDb();
    const clock = new ManualClock(new Date("2025-06-02T20:58:00+02:00"), "Europe/Berlin");
    const first = setup({ pushWorks: true, db, clock });
    await first.service.initialize();
    await first.service.schedule(reminder(1, "2025-06-02T21:00:00+02:00"));
    await settle();
    // Notifications are taken back while the server cannot be reached, and the page is closed.
    first.answer(() => "offline");
    first.setPermission("denied");
    await first.service.refreshDelivery();
    await first.service.cancelAll();
    await settle();

    // Only the store and the clock carry over. The new registration has no subscription, so the
    // one to forget must be known from the store.
    const again = setup({ pushWorks: true, db, clock });
    await again.service.initialize();
    await settle();
    // The order matters: both setups use the same endpoint, so an unsubscribe sent last could undo
    // the schedule just taken.
    expect(again.requests.map((r) => r.url)).toEqual(["/api/push/unsubscribe", "/api/push/schedule"]);
    expect(again.schedules()).toEqual([[]]);
  });

  it("with two tabs, a tab holding an old list does not bring back what the other turned off", async () => {
    const db = memoryDb();
    const clock = new ManualClock(new Date("2025-06-02T20:58:00+02:00"), "Europe/Berlin");
    const a = setup({ pushWorks: true, db, clock });
    const b = setup({ pushWorks: true, db, clock });
    await a.service.initialize();
    await a.service.schedule(reminder(1, "2025-06-02T21:00:00+02:00", "none"));
    await a.service.schedule(reminder(2, "2025-06-03T21:00:00+02:00"));
    await settle();
    // Tab B cannot reach the server, so its own timers keep time.
    b.answer(() => "offline");
    await b.service.initialize();
    await settle();
    expect((await b.service.pending()).map((r) => r.id)).toEqual([1, 2]);
    await a.service.cancelAll();
    await settle();
    // B's timer comes due: it shows nothing the other tab turned off, and sends no old list.
    clock.advance(130_000);
    await settle();
    expect(b.posted).toEqual([]);
    b.answer(() => new Response("{}", { status: 200 }));
    b.online();
    await settle();
    expect(a.schedules().at(-1)).toEqual([]);
    // B's offline tries were not logged; the first list the server takes from it must already be
    // the empty one.
    expect(b.schedules()).toEqual([[]]);
    expect(await b.service.pending()).toEqual([]);
  });
});
