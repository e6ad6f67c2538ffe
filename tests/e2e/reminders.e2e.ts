/*
 * Follows reminders from the schedule to the shown notification and from a tap back into the app,
 * with the real service worker running. Tests make time pass by replacing the server's `push.now`
 * or installing a fake clock in the page, and they call `sendDue()` themselves when something
 * should be pushed. `useServerAndBrowser` supplies the server and a fresh phone per test, and
 * `useFakePushService` the service that records what the server sends. `serviceWorkerOf` must come
 * before `shown`, which reads the notifications from inside the worker it returns.
 */
import type { BrowserContext, Page, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakePushService, startFakePushService } from "../../server/push/fakePushService";
import { useServerAndBrowser } from "./harness";

/** The app's service worker, once it controls the page. */
async function serviceWorkerOf(context: BrowserContext, page: Page): Promise<Worker> {
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` promises an active worker, not one that controls this page, and a first load may
    // still be uncontrolled. Nothing is awaited between the check and the listener, so the change
    // cannot slip through between them.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
  });
  // The worker may have been reported already, and `waitForEvent` sees only later events, so the
  // list is asked first.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
}

const shown = (sw: Worker) =>
  sw.evaluate(async () => {
    // Lists only notifications still on display, so a closed one drops out. The fields are copied
    // because `Notification` objects cannot travel from the worker to the test.
    const list = await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
  });

/** For the enclosing `describe`: a loopback push service, started before its tests. */
function useFakePushService(): FakePushService {
  let service: FakePushService | undefined;
  beforeAll(async () => {
    service = await startFakePushService();
  });
  afterAll(async () => {
    // The `?.` covers a start that failed and left nothing to close.
    await service?.close();
  });
  const get = (): FakePushService => {
    if (!service) throw new Error("The push service starts before the tests");
    return service;
  };
  // The body of a `describe` runs before `beforeAll`, when there is no service yet. Each member
  // therefore asks `get()` at the moment of use; copying the values here would throw.
  return {
    get url() {
      return get().url;
    },
    get received() {
      return get().received;
    },
    get requests() {
      return get().requests;
    },
    get refused() {
      return get().refused;
    },
    get hanging() {
      return get().hanging;
    },
    subscribe: (name) => get().subscribe(name),
    unsubscribe: (name) => get().unsubscribe(name),
    hang: (name) => get().hang(name),
    close: () => get().close(),
  };
}

describe("reminders in the browser", () => {
  const env = useServerAndBrowser({ pushAllowLoopback: true, pushTickMs: 0 });
  const push = useFakePushService();

  it("shows a reminder the server pushed, through the service worker", async () => {
    const { context, page } = await env.newPhone({ serviceWorkers: true });
    const sw = await serviceWorkerOf(context, page);

    // The server's scheduler sends a due reminder to the device's push service...
    const subscription = push.subscribe("phone");
    const now = Date.now();
    // The server's clock is held at the moment the schedule is built from. The reminder is due
    // 60,000 ms later, so moving the clock by 61,000 ms makes it one second overdue without any
    // real waiting.
    env.server.app.push.now = () => now;
    const res = await page.evaluate(
      async (body) =>
        (
          await fetch("/api/push/schedule", {
            method: "POST",
            headers: { "content-type": "application/json" },
            body,
          })
        ).status,
      JSON.stringify({
        subscription,
        reminders: [
          {
            id: 90000002,
            title: "Velora",
            body: "It's journal time! Take a moment to reflect on your day.",
            payload: '{"dataType":"journal","payload":"journaling"}',
            at: new Date(now + 60_000).toISOString(),
            zone: "Europe/Berlin",
            repeat: "weekly",
            channel: {
              id: "Velora_affirmation_channel",
              name: "Journaling Reminders",
              description: "For positive reminders",
            },
          },
        ],
      }),
    );
    expect(res).toBe(200);
    env.server.app.push.now = () => now + 61_000;
    expect(await env.server.app.push.sender.sendDue()).toBe(1);
    const [delivered] = push.received;

    // ...and the push service hands the decrypted message to the browser as a push event.
    const cdp = await context.newCDPSession(page);
    // The listener is in place before `ServiceWorker.enable`, because enabling is what makes the
    // browser report the registrations it already has. Deleted ones are skipped, as a message
    // cannot be delivered to them.
    const registrationId = new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const r = registrations.find((x: { isDeleted: boolean }) => !x.isDeleted);
        if (r) resolve(r.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: env.server.url,
      registrationId: await registrationId,
      data: JSON.stringify(delivered.message),
    });
    // The reminder's id comes back as the tag, in string form. The payload stays an unparsed
    // string under `data`, where the handler of a tap can find it.
    await expect
      .poll(() => shown(sw))
      .toEqual([
        {
          title: "Velora",
          body: "It's journal time! Take a moment to reflect on your day.",
          tag: "90000002",
          data: { payload: '{"dataType":"journal","payload":"journaling"}' },
        },
      ]);

    // When the browser renews the subscription, the worker hands the server the new one.
    const renewed = push.subscribe("phone-renewed");
    await sw.evaluate((sub) => {
      const event = new ExtendableEvent("pushsubscriptionchange");
      // The constructor of `ExtendableEvent` takes no `newSubscription`, so the property is
      // defined on the finished event. It offers nothing but `toJSON()`, which gives the renewed
      // subscription.
      Object.defineProperty(event, "newSubscription", { value: { toJSON: () => sub } });
      try {
        self.dispatchEvent(event);
      } catch {
        // An untrusted event cannot be extended; the handler has run all the same.
      }
    }, renewed);
    // The worker's request is still under way when `evaluate` returns, so the store is polled for
    // the new endpoint.
    await expect.poll(() => env.server.app.push.store.device(renewed.endpoint)).not.toBeNull();
    await context.close();
  });

  it("a tap with no window open opens the app, which routes the payload it finds outside the address", async () => {
    const { context, page } = await env.newPhone({ serviceWorkers: true });
    const sw = await serviceWorkerOf(context, page);
    // The open page's way: it posts a due reminder to the service worker.
    await page.evaluate(() =>
      navigator.serviceWorker.controller?.postMessage({
        type: "velora-reminder",
        message: {
          id: 90000000,
          title: "Velora",
          body: "Journal time",
          payload: '{"dataType":"journal","payload":"journaling"}',
        },
      }),
    );
    // The notification has to be up before the page closes, since the page is what asked for it.
    await expect.poll(async () => (await shown(sw)).map((n) => n.tag)).toEqual(["90000000"]);

    await page.close();
    // Headless Chromium cannot click a system notification, and only such a click may open a
    // window: the tap is dispatched in the worker and the window it asks for is opened here.
    const opened = await sw.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope & { opened?: string };
      // The replacement notes the address on the worker's global object, where the loop below can
      // read it. It returns null, which `openWindow` may also give when it has no window client to
      // hand over.
      scope.clients.openWindow = async (url: string | URL) => {
        scope.opened = String(url);
        return null;
      };
      const [notification] = await scope.registration.getNotifications();
      try {
        scope.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
      } catch {
        // An untrusted event cannot be extended; the handler has run all the same.
      }
      // Waits at most 50 times 20 ms, about one second, and stops as soon as an address is noted.
      // If none comes, undefined is returned and the expectation below fails.
      for (let i = 0; i < 50 && !scope.opened; i++) await new Promise((r) => setTimeout(r, 20));
      return scope.opened;
    });
    // The bare root carries no trace of the payload, so the diary route reached below can only
    // come from what the app finds elsewhere.
    expect(opened).toBe("/");
    const app = await context.newPage();
    await app.goto(opened ?? "/");
    await app.waitForURL("**/journal/diary");
    expect(new URL(app.url()).search).toBe("");
    await context.close();
  });

  it("while the app is open without push, its timers show a due reminder, and a tap only brings it forward", async () => {
    const { context, page } = await env.newPhone({ serviceWorkers: true });
    const sw = await serviceWorkerOf(context, page);
    // Monday 2 June 2025, a minute before the journaling reminder, in the page's own zone.
    const offsetMinutes = await page.evaluate(() => new Date(2025, 5, 2, 20, 58).getTimezoneOffset());
    // `getTimezoneOffset()` is UTC minus local time, in minutes. Two hours ahead of UTC it is
    // -120, which turns 20:58 UTC into 18:58 UTC, the instant when clocks there show 20:58. The
    // page is asked because its zone may differ from that of the test process.
    await page.clock.install({ time: new Date(Date.UTC(2025, 5, 2, 20, 58) + offsetMinutes * 60_000) });
    // Encoded twice because the app keeps its settings as JSON strings. Only the first day is
    // switched on, which is Monday's place, and the fake date is a Monday.
    await page.evaluate(() =>
      localStorage.setItem(
        "velora.journalReminders",
        JSON.stringify(JSON.stringify({ days: [1, 0, 0, 0, 0, 0, 0], time: "9:00 PM" })),
      ),
    );
    // The setting was written past the app, so the app has to start anew to pick it up. The fake
    // clock was installed earlier and holds for the new document too.
    await page.reload();
    await page.waitForSelector("[data-testid='appRoot']");
    // The first page reschedules once its splash is over.
    const pendingTags = () =>
      page.evaluate(
        () =>
          new Promise<number[]>((resolve, reject) => {
            const open = indexedDB.open("velora-reminders");
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              // Before the first schedule is written the key gives undefined, which is read as an
              // empty list, so the poll goes on.
              const get = open.result.transaction("kv").objectStore("kv").get("pending");
              get.onsuccess = () => resolve(((get.result ?? []) as { id: number }[]).map((r) => r.id));
              get.onerror = () => reject(get.error);
            };
          }),
      );
    await expect
      .poll(async () => {
        // Each attempt pushes the page's timers one second ahead, so the splash ends sooner than
        // it would in real time.
        await page.clock.fastForward(1000);
        return pendingTags();
      })
      .toEqual([90000000]);
    // Two minutes, on top of the seconds already spent in the poll, carry the clock from 20:58
    // past the 9:00 PM reminder.
    await page.clock.fastForward("02:00");
    await expect
      .poll(async () => (await shown(sw)).map((n) => [n.tag, n.title, n.data]))
      .toEqual([["90000000", "Velora", { payload: '{"dataType":"journal","payload":"journaling"}' }]]);
    // Kept from before the tap, so the check at the end can show that the open page was not sent
    // elsewhere.
    const path = new URL(page.url()).pathname;
    await sw.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await scope.registration.getNotifications();
      try {
        scope.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
      } catch {
        // As above: the handler has run.
      }
    });
    // The tap closes the notification, and an empty list is the sign that its handler has got that
    // far.
    await expect.poll(async () => (await shown(sw)).length).toBe(0);
    expect(new URL(page.url()).pathname).toBe(path);
    await context.close();
  });
});

describe("reminders turned off while the server refuses", () => {
  const env = useServerAndBrowser({ pushAllowLoopback: true, pushTickMs: 0, pushUpdatesPerMinute: 6 });
  const push = useFakePushService();

  it("are sent again once the refusal ends, and then no reminder of the old schedule is pushed", async () => {
    const { context, page } = await env.newPhone({ serviceWorkers: true });
    // Headless Chromium has no push service: the browser's subscription is one at the fake service.
    const subscription = push.subscribe("turned-off");
    await context.addInitScript((sub) => {
      // This state belongs to one document: after every load it is null again and the app has to
      // subscribe anew. The endpoint stays the same, so the server still sees one device.
      let current: PushSubscription | null = null;
      const make = (options?: PushSubscriptionOptionsInit) =>
        ({
          endpoint: sub.endpoint,
          expirationTime: null,
          options: { applicationServerKey: options?.applicationServerKey ?? null, userVisibleOnly: true },
          toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }),
          unsubscribe: async () => {
            current = null;
            return true;
          },
        }) as unknown as PushSubscription;
      PushManager.prototype.getSubscription = async () => current;
      PushManager.prototype.subscribe = async (options) => {
        // The options are kept with the subscription, so the app can read back the server key it
        // subscribed with.
        current = make(options);
        return current;
      };
    }, subscription);
    // The server's clock stands still unless the test moves it; so does its cap's minute.
    const start = Date.now();
    env.server.app.push.now = () => start;
    const stored = async () =>
      (await env.server.app.push.store.schedule(subscription.endpoint)).map((s) => s.reminder.id);

    // The first visit only opens the origin, so that its localStorage can be written; the reload
    // below starts the app with the setting.
    await page.goto("/");
    await page.evaluate(() =>
      localStorage.setItem(
        "velora.journalReminders",
        JSON.stringify(JSON.stringify({ days: [1, 1, 1, 1, 1, 1, 1], time: "9:00 PM" })),
      ),
    );
    await page.reload();
    await expect.poll(stored, { timeout: 15_000 }).toContain(90000000);

    // Near the end of the cap's minute, the page's other requests have used up its updates.
    env.server.app.push.now = () => start + 57_000;
    const refusedWith = await page.evaluate(async () => {
      // With a cap of six updates a minute, ten tries must meet a refusal however many the page
      // has already used. They name an endpoint other than this device's, so they use up the cap
      // without touching its schedule.
      for (let i = 0; i < 10; i++) {
        const res = await fetch("/api/push/unsubscribe", {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ subscription: { endpoint: "https://push.example.com/none" } }),
        });
        if (res.status === 429) return res.headers.get("retry-after");
      }
      return null;
    });
    expect(refusedWith).not.toBeNull();
    // The first updates were counted while the clock stood at `start`, so their minute ends at
    // 60,000 ms. At 57,000 ms no more than 3 seconds are left, which also keeps the page's real
    // wait before its retry short.
    expect(Number(refusedWith)).toBeLessThanOrEqual(3);

    // The wait is set up before the click and awaited after it, since a response that arrives
    // early would otherwise be missed.
    const refused = page.waitForResponse((r) => r.url().endsWith("/api/push/schedule") && r.status() === 429);
    await page.goto("/settings/notifications");
    // The selector insists on a switch that is on, so the click can only turn reminders off.
    await page.locator("[data-testid='notificationsSwitch'][aria-checked='true']").click();
    await page.locator("[data-testid='notificationsSwitch'][aria-checked='false']").waitFor();
    await refused;
    // Here the two sides disagree: the switch is off, but the server refused the update and still
    // holds the old schedule.
    expect(await stored()).toContain(90000000);

    // The minute is over: the page sends its wish again when the server said, and it is taken.
    env.server.app.push.now = () => start + 61_000;
    // Only the page can empty the schedule now, because the test sends no request of its own after
    // the refusal.
    await expect.poll(stored, { timeout: 15_000 }).toEqual([]);
    const due = new Date(start);
    due.setHours(21, 0, 30, 0);
    for (let day = 0; day < 7; day++) {
      // Visits the same time on seven days in a row, half a minute past nine in the evening. The
      // old schedule had a reminder for every weekday, so a leftover of it would come due on the
      // way.
      env.server.app.push.now = () => due.getTime() + day * 86_400_000;
      await env.server.app.push.sender.sendDue();
    }
    expect(push.requests.filter((name) => name === "turned-off")).toEqual([]);
    await context.close();
  });
});
