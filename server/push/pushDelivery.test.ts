/*
 * Tests push delivery where things go wrong: endpoints that lead to private networks,
 * registrations beyond the limits, push services that never answer, a failing store call and a
 * server that was down. Endpoints are checked twice, first as text and then, when connecting, by
 * the addresses their name resolves to. The later groups each share one app and one fake push
 * service, and build further servers where a test needs other settings. Time is mostly set through
 * app.push.now and rounds are run by calling sendDue; the test of the sender's own timer uses the
 * real clock instead.
 */
import { createECDH, randomBytes } from "node:crypto";
import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildServer } from "../app";
import { engineSettings, pageHeaders, testServer } from "../testing";
import { type FakePushService, startFakePushService } from "./fakePushService";
import { checkEndpointText } from "./pushEndpoint";
import { berlin, reminder } from "./pushTestKit";
import { PushTransport } from "./pushTransport";

type Sub = ReturnType<FakePushService["subscribe"]>;

/**
 * The client address can be chosen because devices are counted per address; a test poses as
 * several networks by changing it.
 */
const post = (app: FastifyInstance, url: string, payload: object, remoteAddress = "127.0.0.1") =>
  app.inject({ method: "POST", url, payload, headers: pageHeaders(), remoteAddress });

describe("push endpoints are checked where they lead", () => {
  it.each([
    ["https://fcm.googleapis.com/fcm/send/abc", "https://fcm.googleapis.com/fcm/send/abc"],
    ["https://FCM.GoogleAPIs.com./fcm/send/abc", "https://fcm.googleapis.com/fcm/send/abc"],
    [
      "https://updates.push.services.mozilla.com:443/wpush/v2/x",
      "https://updates.push.services.mozilla.com/wpush/v2/x",
    ],
    ["https://8.8.8.8/x", "https://8.8.8.8/x"],
    ["https://[2606:4700::1111]/x", "https://[2606:4700::1111]/x"],
    ["https://[64:ff9b::808:808]/x", "https://[64:ff9b::808:808]/x"],
  ])("takes %s as %s", (endpoint, normal) => {
    expect(checkEndpointText(endpoint, false)).toBe(normal);
  });

  it.each([
    "http://push.example.com/x",
    "https://push.example.com:8443/x",
    "https://user:pw@push.example.com/x",
    "https://localhost./x",
    "https://LOCALHOST/x",
    "https://api.localhost/x",
    "https://printer.local./x",
    "https://metadata.google.internal./x",
    "https://router.home.arpa/x",
    "https://printer/x",
    "https://100.64.0.1/x",
    "https://127.0.0.1/x",
    "https://2130706433/x",
    "https://0x7f.1/x",
    "https://10.1.2.3/x",
    "https://172.31.0.1/x",
    "https://192.168.1.20/x",
    "https://169.254.169.254/x",
    "https://0.0.0.0/x",
    "https://198.18.0.1/x",
    "https://224.0.0.1/x",
    "https://240.0.0.1/x",
    "https://255.255.255.255/x",
    "https://[::1]/x",
    "https://[::]/x",
    "https://[fe80::1]/x",
    "https://[fd00::1]/x",
    "https://[ff02::1]/x",
    "https://[::ffff:10.0.0.1]/x",
    "https://[64:ff9b::a00:1]/x",
    "https://[2002:a00:1::]/x",
    "https://[2001:db8::1]/x",
    "http://127.0.0.1:9/x",
  ])("refuses %s", (endpoint) => {
    // Two messages are accepted because an endpoint with a user name and password can be refused
    // for its credentials.
    expect(() => checkEndpointText(endpoint, false)).toThrow(/https address of a push service|credentials/);
  });

  it("allows loopback over plain http only when told to", () => {
    expect(checkEndpointText("http://127.0.0.1:9/push/x", true)).toBe("http://127.0.0.1:9/push/x");
    expect(checkEndpointText("http://localhost:9/push/x", true)).toBe("http://localhost:9/push/x");
    // The flag opens loopback and nothing more: another private address stays refused even with it
    // on.
    expect(() => checkEndpointText("http://10.0.0.1:9/push/x", true)).toThrow();
  });

  it.each([
    ["a private address", [["10.0.0.7", 4]], false, "EPUSHADDRESS"],
    [
      "a private address among public ones",
      [
        ["8.8.8.8", 4],
        ["fd00::7", 6],
      ],
      false,
      "EPUSHADDRESS",
    ],
    ["shared address space", [["100.64.0.1", 4]], false, "EPUSHADDRESS"],
    ["loopback", [["127.0.0.1", 4]], false, "EPUSHADDRESS"],
    // Allowed through, so the connection itself is tried (and nothing listens on port 443).
    ["loopback where allowed", [["127.0.0.1", 4]], true, "ECONNREFUSED"],
  ] as const)("refuses a name that resolves to %s when it connects", async (_name, addresses, allowLoopback, code) => {
    const transport = new PushTransport({
      allowLoopback,
      timeoutMs: 2000,
      // Stands in for DNS, so the row alone decides where push.example.com leads and no lookup
      // leaves the machine.
      resolve: (_host, cb) =>
        cb(
          null,
          addresses.map(([address, family]) => ({ address, family })),
        ),
    });
    try {
      // The code tells the two outcomes apart: EPUSHADDRESS means the address was refused,
      // ECONNREFUSED that a connection was tried.
      await expect(
        transport.deliver({ endpoint: "https://push.example.com/x", method: "POST", headers: {} }),
      ).rejects.toMatchObject({ code });
    } finally {
      transport.close();
    }
  });
});

describe("push registrations", () => {
  let app: FastifyInstance;
  let push: FakePushService;
  beforeAll(async () => {
    push = await startFakePushService();
    // The limits are small so that a few requests reach them: two devices per address, three in
    // all, 4000 bytes per schedule. With pushUpdatesPerMinute at 0 the many requests of the cap
    // test meet no rate limit.
    app = await testServer({
      pushAllowLoopback: true,
      pushTickMs: 0,
      pushDevicesPerAddress: 2,
      pushMaxDevices: 3,
      pushMaxScheduleBytes: 4000,
      pushUpdatesPerMinute: 0,
    });
  });
  afterAll(async () => {
    await app.close();
    await push.close();
  });

  const point = () => {
    const ecdh = createECDH("prime256v1");
    ecdh.generateKeys();
    return ecdh.getPublicKey();
  };
  const offCurve = () => {
    const p = point();
    // Byte 64 is the last byte of y. Flipping its lowest bit leaves the length and the leading 4
    // correct, so only a check of the curve equation can catch this key.
    p[64] ^= 1;
    return p;
  };

  it.each([
    ["an auth key shorter than 16 bytes", point(), randomBytes(15), /auth key must be 16 bytes/],
    ["an auth key longer than 16 bytes", point(), randomBytes(17), /auth key must be 16 bytes/],
    ["a compressed p256dh key", point().subarray(0, 33), randomBytes(16), /65-byte uncompressed P-256/],
    ["a p256dh key off the curve", offCurve(), randomBytes(16), /65-byte uncompressed P-256/],
    ["a p256dh key that is not base64url", Buffer.from("not a key!"), randomBytes(16), /65-byte/],
  ])("refuses %s with 400", async (_name, p256dh, auth, message) => {
    const sub = push.subscribe("keys");
    // The bad text is passed on as it stands, because encoding it would turn it into valid
    // base64url and the row would test only the length.
    const text = (b: Buffer) => (b.toString() === "not a key!" ? "not a key!" : b.toString("base64url"));
    const res = await post(app, "/api/push/schedule", {
      subscription: { endpoint: sub.endpoint, keys: { p256dh: text(p256dh), auth: text(auth) } },
      reminders: [],
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    // The rows share one endpoint, so this also shows that no row before it left a device behind.
    expect(await app.push.store.device(sub.endpoint)).toBeNull();
  });

  it("caps devices per client address and in all, and the bytes of one schedule", async () => {
    app.push.now = () => berlin("2025-03-24T12:00");
    const schedule = (sub: Sub, from: string, reminders: object[] = []) =>
      post(app, "/api/push/schedule", { subscription: sub, reminders }, from);
    // Five devices compete for three places; the steps below depend on each other, so their order
    // matters.
    const [a, b, c, d, e] = ["cap-a", "cap-b", "cap-c", "cap-d", "cap-e"].map((n) => push.subscribe(n));
    expect((await schedule(a, "203.0.113.5")).statusCode).toBe(200);
    expect((await schedule(b, "203.0.113.5")).statusCode).toBe(200);
    const third = await schedule(c, "203.0.113.5");
    expect(third.statusCode).toBe(429);
    expect(third.headers["retry-after"]).toBe("3600");
    expect(third.json().message).toMatch(/Too many devices on this network/);
    // A device already known may always change its schedule.
    const daily = [reminder(1, "2025-03-24T13:00:00.000+01:00", "daily")];
    expect((await schedule(a, "203.0.113.5", daily)).statusCode).toBe(200);
    // Another network has places of its own, up to the server's total.
    expect((await schedule(c, "198.51.100.9")).statusCode).toBe(200);
    // This address holds only c, so its own limit is not reached. It is the total that refuses d:
    // a, b and c are already three.
    const full = await schedule(d, "198.51.100.9");
    expect([full.statusCode, full.json().message]).toEqual([
      429,
      "This server keeps reminders for no more devices right now. Try again later.",
    ]);
    // Leaving frees a place.
    await post(app, "/api/push/unsubscribe", { subscription: b }, "203.0.113.5");
    // With b gone, this address holds a alone and the server two devices, so d fits both limits.
    expect((await schedule(d, "203.0.113.5")).statusCode).toBe(200);

    const big = Array.from({ length: 20 }, (_, i) => reminder(i, "2025-03-24T13:00:00.000+01:00", "daily"));
    const tooBig = await schedule(a, "203.0.113.5", big);
    expect(tooBig.statusCode).toBe(413);
    // The limit is shown in whole kilobytes, rounded down: 4000 / 1024 is 3.9, which becomes 3.
    expect(tooBig.json().message).toMatch(/more room than the server keeps \(3 KB\)/);
    // The schedule that was too big did not replace the earlier one, so a still has its single
    // reminder.
    expect((await app.push.store.schedule(a.endpoint)).map((r) => r.reminder.id)).toEqual([1]);

    // A device that has not set its schedule for half a year is forgotten and frees its place.
    app.push.now = () => berlin("2025-09-22T12:00");
    // Places were full with a, c and d. 182 days have passed since they last set a schedule, so e
    // can get in.
    expect((await schedule(e, "198.51.100.9")).statusCode).toBe(200);
    expect(await app.push.store.device(a.endpoint)).toBeNull();
  });

  it("answers a refusal for too many updates with when to try again", async () => {
    // Needs a server of its own, since the shared app is set up without a limit on updates.
    const settings = await engineSettings({
      pushAllowLoopback: true,
      pushTickMs: 0,
      pushUpdatesPerMinute: 1,
    });
    const limited = await buildServer(settings);
    try {
      const sub = push.subscribe("limited");
      expect(
        (await post(limited, "/api/push/schedule", { subscription: sub, reminders: [] })).statusCode,
      ).toBe(200);
      const res = await post(limited, "/api/push/schedule", { subscription: sub, reminders: [] });
      expect(res.statusCode).toBe(429);
      // The header is in seconds and the limit counts per minute, so the wait lies between 1 and
      // 60.
      expect(Number(res.headers["retry-after"])).toBeGreaterThan(0);
      expect(Number(res.headers["retry-after"])).toBeLessThanOrEqual(60);
    } finally {
      await limited.close();
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});

describe("the sender", () => {
  let app: FastifyInstance;
  let push: FakePushService;
  beforeAll(async () => {
    push = await startFakePushService();
    // A send is given up after one second, which keeps the test with hanging push services short.
    app = await testServer({ pushAllowLoopback: true, pushTickMs: 0, pushSendTimeoutSeconds: 1 });
  });
  afterAll(async () => {
    await app.close();
    await push.close();
  });

  it("is not held up by push services that never answer, and backs them off", async () => {
    const t0 = berlin("2025-03-24T11:59");
    app.push.now = () => t0;
    const hung = await Promise.all(
      ["hung-1", "hung-2", "hung-3"].map(async (name, i) => {
        const sub = push.subscribe(name);
        // Must follow subscribe, which would set the endpoint back to answering.
        push.hang(name);
        // Due before the healthy one, so one-at-a-time sending would wait on all three first.
        await app.push.store.replace(
          sub,
          [reminder(10 + i, `2025-03-24T11:59:5${i}.000+01:00`, "daily")],
          t0,
        );
        return sub;
      }),
    );
    const healthy = push.subscribe("healthy");
    await app.push.store.replace(healthy, [reminder(20, "2025-03-24T12:00:00.000+01:00", "daily")], t0);

    app.push.now = () => berlin("2025-03-24T12:00");
    // Not awaited yet: the checks that follow look at the round while it is still under way.
    const round = app.push.sender.sendDue();
    await expect.poll(() => push.received.filter((r) => r.subscriber === "healthy").length).toBe(1);
    // The healthy device's reminder arrived while all three requests still hung.
    expect(push.hanging).toBe(3);

    // A device that turns its reminders off meanwhile keeps none, whatever its send came to.
    const off = await post(app, "/api/push/schedule", { subscription: hung[0], reminders: [] });
    expect(off.statusCode).toBe(200);

    // Ends once the three hung sends have timed out. Only the healthy device's reminder counts as
    // sent.
    expect(await round).toBe(1);
    expect(await app.push.store.schedule(hung[0].endpoint)).toEqual([]);
    // This device set its schedule anew during the send, so the timeout is not held against it.
    expect(await app.push.store.health(hung[0].endpoint)).toEqual({ failures: 0, retryAt: 0 });
    // The other two failed once in the round at 12:00 and may be tried again a minute later.
    for (const sub of hung.slice(1)) {
      expect(await app.push.store.health(sub.endpoint)).toEqual({
        failures: 1,
        retryAt: berlin("2025-03-24T12:01"),
      });
      // The reminder is kept for the retry, not skipped.
      expect((await app.push.store.schedule(sub.endpoint)).map((s) => s.due)).toHaveLength(1);
    }
    // Backed off: the next round leaves them alone.
    const asked = push.requests.length;
    app.push.now = () => berlin("2025-03-24T12:00:30");
    expect(await app.push.sender.sendDue()).toBe(0);
    // Counts requests rather than received messages, because a hanging endpoint never adds to the
    // received list. At 12:00:30 the wait until 12:01 is not over, so no request may be added.
    expect(push.requests.length).toBe(asked);
  });

  it("goes on past a device whose store call fails, and sends its reminder the next round", async () => {
    // One send at a time: the round is still under way when the failing device's send ends.
    const one = await testServer({ pushAllowLoopback: true, pushTickMs: 0, pushConcurrency: 1 });
    const { store, sender } = one.push;
    // The real method is kept before the spy replaces it, so other calls still reach the store.
    const stillDue = store.stillDue.bind(store);
    let broken = true;
    vi.spyOn(store, "stillDue").mockImplementation((item) => {
      // Fails just the first call for reminder 40; clearing the flag lets the second round go
      // through.
      if (broken && item.reminder.id === 40) {
        broken = false;
        return Promise.reject(new Error("database is locked"));
      }
      return stillDue(item);
    });
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // Collects rejections that nobody handles, so that a failed store call which escapes the round
    // shows up in the check below.
    process.on("unhandledRejection", onUnhandled);
    const received = (name: string) => push.received.filter((r) => r.subscriber === name).length;
    try {
      const t0 = berlin("2025-03-24T11:00");
      one.push.now = () => t0;
      const [failing, fine] = ["store-fails", "store-fine"].map((n) => push.subscribe(n));
      await store.replace(failing, [reminder(40, "2025-03-24T11:59:00.000+01:00", "daily")], t0);
      await store.replace(fine, [reminder(41, "2025-03-24T12:00:00.000+01:00", "daily")], t0);

      one.push.now = () => berlin("2025-03-24T12:00");
      // Reminder 40 is due a minute before 41, so with one send at a time the failure comes first
      // and the round must go on to send 41.
      expect(await sender.sendDue()).toBe(1);
      // Gives Node a turn of the event loop to report an unhandled rejection before the list is
      // checked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      expect([received("store-fine"), received("store-fails")]).toEqual([1, 0]);
      // Kept due, not backed off: the next round sends it, on a shared database once the hold
      // this instance took on it has run out (held on the wall clock).
      const wall = Date.now.bind(Date);
      // Moves the wall clock ten minutes ahead, past the hold. The app's own clock stays at 12:00,
      // so no other reminder falls due. `wall` was bound before the spy, or the mock would call
      // itself.
      vi.spyOn(Date, "now").mockImplementation(() => wall() + 600_000);
      expect(await sender.sendDue()).toBe(1);
      expect(received("store-fails")).toBe(1);
    } finally {
      // Runs even when the test fails, because the next test reads the real Date.now.
      vi.restoreAllMocks();
      process.off("unhandledRejection", onUnhandled);
      await one.close();
    }
  });

  it("started, wakes for the next due reminder rather than the next round", async () => {
    // With an hour between rounds, a message within the ten seconds allowed below can only come
    // from a wake-up set for the reminder itself.
    const ticking = await testServer({ pushAllowLoopback: true, pushTickMs: 3600_000 });
    try {
      const sub = push.subscribe("woken");
      // Half a second ahead of the real clock, which this server keeps: its push.now is not
      // replaced.
      const at = new Date(Date.now() + 500).toISOString();
      const res = await post(ticking, "/api/push/schedule", {
        subscription: sub,
        reminders: [reminder(30, at, "none", { zone: "UTC" })],
      });
      expect(res.statusCode).toBe(200);
      await expect
        .poll(() => push.received.filter((r) => r.subscriber === "woken").length, { timeout: 10_000 })
        .toBe(1);
    } finally {
      await ticking.close();
    }
  });

  it("after an outage sends each series' most recent slot only, drops what is too late, then goes on as planned", async () => {
    const settings = await engineSettings({ pushAllowLoopback: true, pushTickMs: 0 });
    const phone = push.subscribe("outage");
    // These reminders share channel, title and dataType and differ in id and text, so they count
    // as one series of hourly slots.
    const affirmation = (id: number, hour: number) =>
      reminder(id, `2025-03-24T${String(hour).padStart(2, "0")}:00:00.000+01:00`, "weekly", {
        payload: JSON.stringify({ dataType: "affirmation", payload: `text ${id}` }),
        channel: { id: "Ab3dE6g", name: "Velora_affirmation_channel", description: "For positive reminders" },
      });
    const list = [
      ...Array.from({ length: 12 }, (_, i) => affirmation(i, 9 + i)), // 09:00 … 20:00
      reminder(12, "2025-03-24T11:11:00.000+01:00", "daily", { title: "Gratitude", payload: "" }),
      reminder(90000000, "2025-03-24T21:00:00.000+01:00", "weekly"),
    ];
    const first = await buildServer(settings);
    first.push.now = () => berlin("2025-03-24T08:00");
    expect(
      (await post(first, "/api/push/schedule", { subscription: phone, reminders: list })).statusCode,
    ).toBe(200);
    // The first server sends id 0 and stops, which leaves ids 1 to 11 and the later reminders to
    // fall due while nothing runs.
    first.push.now = () => berlin("2025-03-24T09:00:02");
    expect(await first.push.sender.sendDue()).toBe(1);
    await first.close();

    // Down from 09:00 to 20:10: the sender starts again.
    const again = await buildServer(settings);
    const sentIds = () =>
      push.received.filter((r) => r.subscriber === "outage").map((r) => (r.message as { id: number }).id);
    try {
      again.push.now = () => berlin("2025-03-24T20:10");
      // Ids 1 to 11 are due as one series, so only id 11 of 20:00 goes out, ten minutes late.
      // Gratitude of 11:11 is nearly nine hours late and is dropped, and the 21:00 reminder is not
      // due yet.
      expect(await again.push.sender.sendDue()).toBe(1);
      expect(sentIds()).toEqual([0, 11]);
      // Down again from 20:10 to the next morning: the 9 PM one is not sent the morning after.
      again.push.now = () => berlin("2025-03-25T07:00");
      // By 07:00 the 21:00 reminder is ten hours late, beyond the bound, so nothing is sent.
      expect(await again.push.sender.sendDue()).toBe(0);
      again.push.now = () => berlin("2025-03-25T11:11:01");
      // Being dropped the day before cost Gratitude just that slot; the next day's one is sent on
      // time.
      expect(await again.push.sender.sendDue()).toBe(1);
      expect(sentIds()).toEqual([0, 11, 12]);
      const next = new Map(
        (await again.push.store.schedule(phone.endpoint)).map((s) => [s.reminder.id, s.due]),
      );
      expect(next.get(12)).toBe(berlin("2025-03-26T11:11"));
      // In summer time 21:00 in Berlin is 19:00 UTC, an hour earlier than at the +01:00 used
      // before, hence the subtraction.
      expect(next.get(90000000)).toBe(berlin("2025-03-31T21:00") - 3600_000); // summer time from 30 March
      // Id 5 was never sent, since id 11 stood for its series, yet it moved on a week to 14:00
      // like a sent one.
      expect(next.get(5)).toBe(berlin("2025-03-31T14:00") - 3600_000);
    } finally {
      await again.close();
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});
