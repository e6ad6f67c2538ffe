/*
 * Drives the offline voice through the speech route of a real test server and checks both the
 * answers and the worker pool's own counters. The first group shares one server with two workers,
 * so its tests run in order and later ones inherit workers that earlier ones started or stopped.
 * The second group starts a server for each test, because every case needs different settings.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Settings } from "../settings";
import { call, testServer } from "../testing";
import { mp3FrameCount } from "./gapless";

const googleUrl = "/api/speech/google/v1/text:synthesize";
const speak = (app: FastifyInstance, text: string) =>
  call(app, googleUrl, {
    input: { text },
    voice: { languageCode: "en-US", name: "en-US-Journey-F" },
    audioConfig: { audioEncoding: "mp3" },
  });
const audioOf = (res: { json(): { audioContent: string } }) =>
  new Uint8Array(Buffer.from(res.json().audioContent, "base64"));

const sentence =
  "I am calm and happy, and every breath I take fills me with peace, light and quiet strength. ";

/**
 * Overrides are spread last, so a test can replace the zeroed per-minute limits. The server is
 * closed even when an assertion in `body` throws, so its workers do not outlive the test.
 */
async function withServer(overrides: Partial<Settings>, body: (app: FastifyInstance) => Promise<void>) {
  const app = await testServer({ speechRequestsPerMinute: 0, speechCharsPerMinute: 0, ...overrides });
  try {
    await body(app);
  } finally {
    await app.close();
  }
}

describe("the offline voice's worker pool", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ voiceWorkers: 2, speechRequestsPerMinute: 0, speechCharsPerMinute: 0 });
  });
  afterAll(() => app.close());

  it("speaks a long text in pieces across the workers, joined into one MP3 stream", async () => {
    const res = await speak(app, sentence.repeat(10));
    expect(res.statusCode).toBe(200);
    const audio = audioOf(res);
    // About a minute of speech at 64 kbit/s, every frame chained to the next.
    expect(audio.length).toBeGreaterThan(200_000);
    expect(mp3FrameCount(audio)).toBeGreaterThan(1000);
    // The pool starts a worker only when a queued piece finds none free, so two starts show that
    // the text was split. This exact count needs a server no earlier test has used.
    expect(app.offlineVoice.pool.stats.started).toBe(2);
  });

  it("gives a request whose worker dies a clean error, and serves the next", async () => {
    // Left unawaited so that a worker can be stopped while the request is still running.
    const long = speak(app, sentence.repeat(20));
    while (app.offlineVoice.pool.busyWorkers().length === 0) await new Promise((r) => setTimeout(r, 5));
    // The worker's exit makes the pool reject its piece, and `runAll` then gives up the text's
    // other pieces, so the whole request fails.
    await app.offlineVoice.pool.busyWorkers()[0].terminate();
    const failed = await long;
    expect(failed.statusCode).toBe(502);
    expect(failed.json()).toEqual({ code: "unavailable", message: "The offline voice failed" });
    const next = await speak(app, "Calm.");
    expect(next.statusCode).toBe(200);
    expect(mp3FrameCount(audioOf(next))).toBeGreaterThan(0);
  });

  it("answers 500 requests in a row with its memory bounded, replacing worn workers", async () => {
    // Earlier tests already started workers, so only the difference counts: 500 / 48 - 1 is about
    // 9.4, which takes at least ten new starts.
    const started = app.offlineVoice.pool.stats.started;
    let rssAt100 = 0;
    // Two clients, one request after another each.
    for (let i = 0; i < 500; i += 2) {
      const answers = await Promise.all([speak(app, `Calm ${i}.`), speak(app, `Free ${i}.`)]);
      expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
      // Measured after 102 requests, so that warm-up memory is not counted as growth.
      if (i === 100) rssAt100 = process.memoryUsage().rss;
    }
    expect((await app.inject({ url: "/api/health" })).statusCode).toBe(200);
    // A worker speaks a fixed number of pieces, then a fresh one takes its place.
    expect(app.offlineVoice.pool.stats.started - started).toBeGreaterThanOrEqual(500 / 48 - 1);
    // A worn worker leaves the pool's set before its successor is added, so the count stays within
    // the size.
    expect(app.offlineVoice.pool.stats.workers).toBeLessThanOrEqual(2);
    expect(process.memoryUsage().rss - rssAt100).toBeLessThan(150 * 1024 * 1024);
  }, 120_000);
});

describe("the offline voice's limits", () => {
  // With one idle worker and two queue places, a text of more than three pieces is refused before
  // any is queued. In the second case the work is accepted, then runs out of time after 50 ms.
  it.each([
    ["a queue too full for the text's pieces", { voiceWorkers: 1, voiceQueuePieces: 2 }],
    ["a text that outlasts its time budget", { voiceWorkers: 1, voiceTimeoutSeconds: 0.05 }],
  ])("answers %s with 503 and Retry-After", async (_name, overrides) => {
    await withServer(overrides, async (app) => {
      const res = await speak(app, sentence.repeat(8));
      expect(res.statusCode).toBe(503);
      expect(res.headers["retry-after"]).toBe("10");
      expect(res.json().code).toBe("unavailable");
    });
  });

  it("lets idle workers go, and starts one again for the next text", async () => {
    await withServer({ voiceWorkers: 2, voiceIdleSeconds: 0.2 }, async (app) => {
      const pool = app.offlineVoice.pool;
      expect((await speak(app, sentence.repeat(3))).statusCode).toBe(200);
      // One worker may already have gone idle before the answer is back: count starts, not the living.
      expect(pool.stats.started).toBe(2);
      await expect.poll(() => pool.stats.workers, { timeout: 10_000 }).toBe(0);
      expect((await speak(app, "Calm.")).statusCode).toBe(200);
      // Two starts for the long text plus one for the short text, since the pool had emptied.
      expect(pool.stats.started).toBe(3);
    });
  });

  it("limits the characters one client has spoken per minute", async () => {
    await withServer({ speechCharsPerMinute: 12 }, async (app) => {
      const codes: number[] = [];
      // Sent one after another because the order decides the outcome: 5 + 6 = 11 characters fit
      // within 12, and 5 more would make 16.
      for (const text of ["Calm.", "Happy.", "Free."]) codes.push((await speak(app, text)).statusCode);
      expect(codes).toEqual([200, 200, 429]);
    });
  });
});
