/*
 * Follows reminder schedules from the HTTP request through the store and the sender to the message
 * a fake push service decrypts. The first group shares one app and one push service, so its tests
 * use subscriber names of their own, while the service's lists of received and refused requests
 * grow from test to test. Time stands where a test puts it through app.push.now, and sending
 * happens when a test calls sendDue, which gives the number of reminders sent. The last group
 * builds two servers in turn on the same settings to see what outlives a restart.
 */
import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { engineSettings, pageHeaders, testEngine, testServer } from "../testing";
import { type FakePushService, startFakePushService } from "./fakePushService";
import { berlin, reminder } from "./pushTestKit";

describe("reminders sent as Web Push", () => {
  let app: FastifyInstance;
  let push: FakePushService;
  // The payload is unknown so that malformed bodies can be posted too, and the headers can be
  // swapped to pose as another site.
  const schedule = (payload: unknown, headers = pageHeaders()) =>
    app.inject({ method: "POST", url: "/api/push/schedule", payload: payload as object, headers });

  beforeAll(async () => {
    push = await startFakePushService();
    app = await testServer({ pushAllowLoopback: true, pushTickMs: 0 });
  });
  afterAll(async () => {
    await app.close();
    await push.close();
  });

  it("sends each due reminder encrypted and signed, then moves repeats on by calendar days", async () => {
    const phone = push.subscribe("phone");
    // The clock stands at Monday noon. Reminder 7 began on 20 March at 11:11 and today's slot has
    // passed, so its first due time is 25 March 11:11, or 10:11 UTC.
    app.push.now = () => berlin("2025-03-24T12:00");
    const res = await schedule({
      subscription: phone,
      reminders: [
        reminder(90000000, "2025-03-24T21:00:00.000+01:00", "weekly"),
        reminder(91000005, "2025-03-25T21:30:00.000+01:00", "none", { payload: "" }),
        reminder(7, "2025-03-20T11:11:00.000+01:00", "daily", { title: "Gratitude", payload: "" }),
        reminder(8, "2025-03-01T09:00:00.000+01:00", "none"), // passed: nothing left to send
      ],
    });
    expect(res.json()).toEqual({ ok: true, scheduled: 3 });
    const dues = async () =>
      (await app.push.store.schedule(phone.endpoint)).map((s) => [
        s.reminder.id,
        new Date(s.due).toISOString(),
      ]);
    // ISO times in UTC sort as text in time order, so the expected rows come out as 90000000, 7,
    // 91000005.
    expect(await dues()).toEqual(
      [
        [7, "2025-03-25T10:11:00.000Z"],
        [90000000, "2025-03-24T20:00:00.000Z"],
        [91000005, "2025-03-25T20:30:00.000Z"],
      ].sort((a, b) => String(a[1]).localeCompare(String(b[1]))),
    );

    // Nothing is due at noon; the earliest reminder is at 21:00.
    expect(await app.push.sender.sendDue()).toBe(0);
    // Each moment lies five seconds after one due time, in rising order, so each round has exactly
    // one reminder to send.
    for (const at of ["2025-03-24T21:00:05", "2025-03-25T11:11:05", "2025-03-25T21:30:05"]) {
      app.push.now = () => berlin(at);
      expect(await app.push.sender.sendDue()).toBe(1);
    }
    expect(push.refused).toEqual([]);
    expect(push.received.map((r) => r.message)).toEqual([
      {
        id: 90000000,
        title: "Velora",
        body: "body 90000000",
        payload: '{"dataType":"journal","payload":"journaling"}',
      },
      { id: 7, title: "Gratitude", body: "body 7", payload: "" },
      { id: 91000005, title: "Velora", body: "body 91000005", payload: "" },
    ]);
    // The time to live is in seconds: 21600 is six hours.
    expect(push.received[0]).toMatchObject({ ttl: "21600", urgency: "high" });
    // Daylight saving began on 30 March: the weekly one stays at 21:00 on the wall clock.
    expect(await dues()).toEqual([
      [7, "2025-03-26T10:11:00.000Z"],
      [90000000, "2025-03-31T19:00:00.000Z"],
    ]);
  });

  it("replaces the whole schedule, and forgets a subscription its push service has dropped", async () => {
    const tablet = push.subscribe("tablet");
    app.push.now = () => berlin("2025-03-24T12:00");
    await schedule({
      subscription: tablet,
      reminders: [reminder(1, "2025-03-24T13:00:00.000+01:00", "daily")],
    });
    // Sends only id 2. If the server merged schedules instead of replacing them, id 1 would still
    // be there below.
    await schedule({
      subscription: tablet,
      reminders: [reminder(2, "2025-03-24T14:00:00.000+01:00", "daily")],
    });
    expect((await app.push.store.schedule(tablet.endpoint)).map((s) => s.reminder.id)).toEqual([2]);
    push.unsubscribe("tablet");
    app.push.now = () => berlin("2025-03-24T14:00:30");
    // The push service answers this send with 410, which makes the sender remove the whole device
    // rather than keep the reminder for a retry.
    await app.push.sender.sendDue();
    expect(await app.push.store.device(tablet.endpoint)).toBeNull();
    // The list is shared by the group, so this exact match also needs the earlier tests to have
    // caused no refusal.
    expect(push.refused.map((r) => r.reason)).toEqual(["gone"]);
  });

  it("leaves a reminder the device replaced while it was being sent as the device set it", async () => {
    const desk = push.subscribe("desk");
    const t0 = berlin("2025-03-24T12:00");
    await app.push.store.replace(desk, [reminder(3, "2025-03-24T12:30:00.000+01:00", "none")], t0);
    // Takes the reminder out of the store as a sending round would, before the device changes its
    // schedule.
    const [sending] = await app.push.store.due(berlin("2025-03-24T12:31"));
    // Taken by this instance, it is not due again for the others until their hold ends.
    if (testEngine === "postgres")
      expect(await app.push.store.nextDue(berlin("2025-03-24T12:31"))).toBeGreaterThan(
        berlin("2025-03-24T12:31"),
      );
    // The same id gets a new time while `sending` still holds the old one.
    await app.push.store.replace(
      desk,
      [reminder(3, "2025-03-25T08:00:00.000+01:00", "none")],
      berlin("2025-03-24T12:31"),
    );
    // Reports the old copy as done. A one-off reminder has no next slot, so matching on the id
    // alone would delete the one the device has just set.
    await app.push.store.advance(sending, berlin("2025-03-24T12:31"));
    expect((await app.push.store.schedule(desk.endpoint)).map((s) => [s.reminder.id, s.reminder.at])).toEqual(
      [[3, "2025-03-25T08:00:00.000+01:00"]],
    );
  });

  // Each row builds a request from a valid subscription with one thing spoiled, and names the
  // status expected. The id 2 ** 31 is 2147483648, one above the largest signed 32-bit number;
  // "hourly" is cast because the type would not allow it.
  it.each([
    [
      "another device's subscription secret",
      (s: ReturnType<FakePushService["subscribe"]>) => ({
        subscription: { ...s, keys: { ...s.keys, auth: "AAAAAAAAAAAAAAAAAAAAAA" } },
        reminders: [],
      }),
      403,
    ],
    [
      "a plain-http endpoint off loopback",
      (s: ReturnType<FakePushService["subscribe"]>) => ({
        subscription: { ...s, endpoint: "http://push.example/x" },
        reminders: [],
      }),
      400,
    ],
    [
      "an https endpoint on a private network",
      (s: ReturnType<FakePushService["subscribe"]>) => ({
        subscription: { ...s, endpoint: "https://192.168.1.20/push/x" },
        reminders: [],
      }),
      400,
    ],
    [
      "an endpoint that is not a URL",
      (s: ReturnType<FakePushService["subscribe"]>) => ({
        subscription: { ...s, endpoint: "push me" },
        reminders: [],
      }),
      400,
    ],
    [
      "missing keys",
      (s: ReturnType<FakePushService["subscribe"]>) => ({
        subscription: { endpoint: s.endpoint },
        reminders: [],
      }),
      400,
    ],
    [
      "an id outside 32 bits",
      (s: ReturnType<FakePushService["subscribe"]>) => ({
        subscription: s,
        reminders: [reminder(2 ** 31, "2025-03-24T13:00:00+01:00", "daily")],
      }),
      400,
    ],
    [
      "an unknown zone",
      (s: ReturnType<FakePushService["subscribe"]>) => ({
        subscription: s,
        reminders: [reminder(1, "2025-03-24T13:00:00+01:00", "daily", { zone: "Mars/Base" })],
      }),
      400,
    ],
    [
      "an unknown repeat",
      (s: ReturnType<FakePushService["subscribe"]>) => ({
        subscription: s,
        reminders: [reminder(1, "2025-03-24T13:00:00+01:00", "hourly" as "daily")],
      }),
      400,
    ],
    [
      "a repeated id",
      (s: ReturnType<FakePushService["subscribe"]>) => ({
        subscription: s,
        reminders: [
          reminder(1, "2025-03-24T13:00:00+01:00", "daily"),
          reminder(1, "2025-03-24T14:00:00+01:00", "daily"),
        ],
      }),
      400,
    ],
    [
      "too many reminders",
      (s: ReturnType<FakePushService["subscribe"]>) => ({
        subscription: s,
        reminders: Array.from({ length: 401 }, (_, i) => reminder(i, "2025-03-24T13:00:00+01:00", "daily")),
      }),
      400,
    ],
  ])("refuses %s and keeps the schedule", async (_name, make, status) => {
    const owner = push.subscribe("owner");
    app.push.now = () => berlin("2025-03-24T12:00");
    await schedule({
      subscription: owner,
      reminders: [reminder(5, "2025-03-24T13:00:00.000+01:00", "daily")],
    });
    const res = await schedule(make(owner));
    expect(res.statusCode).toBe(status);
    // Reminder 5 is still the whole schedule, so the refused request did not change it even in
    // part.
    expect((await app.push.store.schedule(owner.endpoint)).map((s) => s.reminder.id)).toEqual([5]);
  });

  it("takes changes only from the app's own pages, and unsubscribes with the secret", async () => {
    const laptop = push.subscribe("laptop");
    const body = { subscription: laptop, reminders: [] };
    // The two requests differ in their headers alone, so the 403 comes from the foreign origin and
    // not from the body.
    expect((await schedule(body, { origin: "https://evil.example" })).statusCode).toBe(403);
    // An empty list still registers the device: the check after the failed unsubscribe finds it
    // stored.
    expect((await schedule(body)).statusCode).toBe(200);
    const off = (subscription: unknown) =>
      app.inject({
        method: "POST",
        url: "/api/push/unsubscribe",
        payload: { subscription },
        headers: pageHeaders(),
      });
    // Knowing the endpoint is not enough to remove a device; the auth secret must match the stored
    // one.
    expect(
      (await off({ ...laptop, keys: { ...laptop.keys, auth: "BBBBBBBBBBBBBBBBBBBBBB" } })).statusCode,
    ).toBe(403);
    expect(await app.push.store.device(laptop.endpoint)).not.toBeNull();
    expect((await off(laptop)).statusCode).toBe(200);
    expect(await app.push.store.device(laptop.endpoint)).toBeNull();
  });
});

describe("the server's push identity", () => {
  it("is made once (into the data folder, kept private), and refuses loopback endpoints outside tests", async () => {
    const settings = await engineSettings({ pushTickMs: 0 });
    const first = await buildServer(settings);
    const key = (await first.inject({ url: "/api/push/key" })).json().publicKey;
    await first.close();
    // Built on the same settings, and so the same data folder, after the first server has closed.
    // An equal public key means the pair was kept, not made anew.
    const again = await buildServer(settings);
    expect((await again.inject({ url: "/api/push/key" })).json().publicKey).toBe(key);
    // On PostgreSQL every instance reads the one key pair from the database instead.
    if (testEngine === "sqlite") expect(fs.statSync(`${settings.dataDir}/vapid.json`).mode & 0o077).toBe(0);
    const res = await again.inject({
      method: "POST",
      url: "/api/push/schedule",
      headers: pageHeaders(),
      payload: {
        subscription: { endpoint: "http://127.0.0.1:9/push/x", keys: { p256dh: "BAAA", auth: "AAAA" } },
        reminders: [],
      },
    });
    expect(res.statusCode).toBe(400);
    await again.close();
    // Removed only after the server has closed, since it works in this folder until then.
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
  });
});
