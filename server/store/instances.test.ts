import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Instance, startInstance } from "../../tools/engines/instance";
import { buildServer } from "../app";
import { type FakePushService, startFakePushService } from "../push/fakePushService";
import { berlin, reminder } from "../push/pushTestKit";
import type { Settings } from "../settings";
import { call, engineSettings, pageHeaders, signUp, tempDir, testEngine } from "../testing";

const bodyOf = (res: { json(): unknown }) => res.json() as Record<string, unknown>;

// Fixed windows start on the minute: a test that counts one window waits out a minute's last seconds.
async function awayFromWindowEnd(): Promise<void> {
  const left = 60_000 - (Date.now() % 60_000);
  if (left < 5000) await new Promise((resolve) => setTimeout(resolve, left + 100));
}

describe.runIf(testEngine === "postgres")("two instances on one database and bucket", () => {
  let settings: Settings;
  let a: FastifyInstance;
  let b: FastifyInstance;
  let push: FakePushService;

  beforeAll(async () => {
    push = await startFakePushService();
    settings = await engineSettings({ pushAllowLoopback: true, pushTickMs: 0, authAttemptsPerMinute: 4 });
    a = await buildServer(settings);
    b = await buildServer({ ...settings, dataDir: tempDir() });
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await push?.close();
  });

  it("reads on one what the other wrote, documents and files, and takes the other's session", async () => {
    const alice = await signUp(a, "alice_two");
    const doc = `savedTexts/${alice.uid}/notes/n1`;
    expect((await call(a, "/api/docs/set", { path: doc, data: { text: "from a" } }, alice)).statusCode).toBe(
      200,
    );
    expect(bodyOf(await call(b, "/api/docs/get", { path: doc }, alice))).toMatchObject({
      data: { text: "from a" },
    });
    expect((await call(b, "/api/docs/update", { path: doc, data: { more: 1 } }, alice)).statusCode).toBe(200);
    expect((await a.docs.get(doc)).data).toEqual({ text: "from a", more: 1 });

    const url = `/api/storage/savedAudio/${alice.uid}/take.mp3`;
    const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));
    const put = await a.inject({
      method: "PUT",
      url,
      payload: bytes,
      headers: { ...pageHeaders(alice), "content-type": "audio/mpeg" },
    });
    expect(put.statusCode, put.body).toBe(200);
    const whole = await b.inject({ url, headers: pageHeaders(alice) });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(bytes)).toBe(true);
    const part = await b.inject({ url, headers: { ...pageHeaders(alice), range: "bytes=1000-1009" } });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe("bytes 1000-1009/3000");
    expect(part.rawPayload.equals(bytes.subarray(1000, 1010))).toBe(true);
    const del = await b.inject({ method: "DELETE", url, headers: pageHeaders(alice) });
    expect(del.statusCode).toBe(200);
    expect((await a.inject({ url, headers: pageHeaders(alice) })).statusCode).toBe(404);

    expect(
      bodyOf(await b.inject({ url: "/api/auth/session", headers: pageHeaders(alice) })).user,
    ).toMatchObject({
      uid: alice.uid,
    });
    expect((await call(b, "/api/auth/signout", {}, alice)).statusCode).toBe(200);
    expect(bodyOf(await a.inject({ url: "/api/auth/session", headers: pageHeaders(alice) })).user).toBeNull();
  });

  it("holds one cap across both: sign-in attempts from one address count on either", async () => {
    await signUp(a, "capped_one");
    await awayFromWindowEnd();
    const attempt = (app: FastifyInstance) =>
      app.inject({
        method: "POST",
        url: "/api/auth/signin",
        payload: { identifier: "capped_one", password: "wrong-password" },
        headers: pageHeaders(),
        remoteAddress: "203.0.113.9",
      });
    const codes = [];
    for (const app of [a, b, a, b, a, b]) codes.push((await attempt(app)).statusCode);
    expect(codes).toEqual([401, 401, 401, 401, 429, 429]);
  });

  it("pushes each due reminder once, however the instances' rounds overlap", async () => {
    const t0 = berlin("2025-03-24T08:00");
    const phones = Array.from({ length: 30 }, (_, i) => push.subscribe(`twice-${i}`));
    for (const [i, phone] of phones.entries()) {
      a.push.now = () => t0;
      const res = await a.inject({
        method: "POST",
        url: "/api/push/schedule",
        headers: pageHeaders(),
        payload: {
          subscription: phone,
          reminders: [reminder(i + 1, "2025-03-24T09:00:00.000+01:00", "none")],
        },
      });
      expect(res.statusCode, res.body).toBe(200);
    }
    a.push.now = () => berlin("2025-03-24T09:00:01");
    b.push.now = a.push.now;
    const [fromA, fromB] = await Promise.all([a.push.sender.sendDue(), b.push.sender.sendDue()]);
    expect(fromA + fromB).toBe(30);
    const got = push.received.filter((r) => r.subscriber.startsWith("twice-")).map((r) => r.subscriber);
    expect(got.sort()).toEqual(phones.map((_, i) => `twice-${i}`).sort());
    expect(await Promise.all([a.push.sender.sendDue(), b.push.sender.sendDue()])).toEqual([0, 0]);
  });
});

/** The settings of an instance process over the same database and bucket. */
const instanceEnv = (settings: Settings): Record<string, string> => ({
  VELORA_DATABASE_URL: settings.databaseUrl,
  VELORA_S3_BUCKET: settings.s3.bucket,
  VELORA_S3_ENDPOINT: settings.s3.endpoint,
  VELORA_S3_ACCESS_KEY_ID: settings.s3.accessKeyId,
  VELORA_S3_SECRET_ACCESS_KEY: settings.s3.secretAccessKey,
  VELORA_S3_FORCE_PATH_STYLE: "true",
});

describe.runIf(testEngine === "postgres")("an instance killed under writes", () => {
  const instances: Instance[] = [];
  afterAll(async () => {
    for (const i of instances) await i.stop("SIGKILL");
  });

  it("loses no write it acknowledged: the other instance reads every one", async () => {
    const settings = await engineSettings();
    const env = instanceEnv(settings);
    const [one, two] = await Promise.all([startInstance(env), startInstance(env)]);
    instances.push(one, two);
    const send = (base: string, route: string, payload: unknown, cookie = "") =>
      fetch(`${base}${route}`, {
        method: "POST",
        headers: { origin: base, "content-type": "application/json", ...(cookie ? { cookie } : {}) },
        body: JSON.stringify(payload),
      });
    const signed = await send(one.url, "/api/auth/signup", { username: "writer_one", password: "secret123" });
    expect(signed.status).toBe(200);
    const cookie = (signed.headers.get("set-cookie") ?? "").split(";")[0];
    const uid = ((await signed.json()) as { user: { uid: string } }).user.uid;

    const acknowledged: string[] = [];
    let n = 0;
    const writer = async () => {
      for (;;) {
        const id = `n${++n}`;
        try {
          const res = await send(
            one.url,
            "/api/docs/set",
            { path: `journal/${uid}/notes/${id}`, data: { id } },
            cookie,
          );
          if (res.status !== 200) return;
          acknowledged.push(id);
        } catch {
          return;
        }
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 5));
    one.child.kill("SIGKILL");
    await Promise.all(writers);

    const list = await send(two.url, "/api/docs/list", { path: `journal/${uid}/notes` }, cookie);
    expect(list.status).toBe(200);
    const stored = new Set(((await list.json()) as { docs: { id: string }[] }).docs.map((d) => d.id));
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    expect(acknowledged.length).toBeGreaterThanOrEqual(200);
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
  }, 60_000);
});
