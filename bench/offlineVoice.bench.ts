// The offline voice: latency of a short sentence, time of a long text, the server's other answers
// while it speaks, and the pool's memory over many requests.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildServer } from "../server/app";
import { readSettings } from "../server/settings";
import { OfflineSpeaker } from "../server/speech/offlineSpeaker";
import { espeakForGoogleVoice } from "../server/speech/offlineVoice";

/**
 * Measures in two stages, run one after the other. The first drives an OfflineSpeaker directly:
 * one cold call, then warm calls and long texts one at a time, then batches of four while memory
 * is sampled. The second starts a whole server on a temporary folder, signs up a user, stores one
 * document and keeps probing until four speech requests are answered. Both stages time calls
 * through the same helper, reduce the times by quantile and close what they use in a finally
 * block.
 */
const sentence =
  "I am calm and happy, and every breath I take fills me with peace, light and a quiet strength today!!";

/**
 * The sentence is 100 characters, 101 with its blank, so 4500 needs 45 copies (4545 characters)
 * before the cut. The cut can fall on a blank, which trim drops: 5000 gives 4999.
 */
const textOf = (chars: number) =>
  `${sentence} `
    .repeat(Math.ceil(chars / 101))
    .slice(0, chars)
    .trim();
const ms = (t: number) => `${t.toFixed(0)} ms`;

/**
 * Nearest rank on a sorted copy: of 15 times, 0.5 picks index 7 and 0.9 picks index 13. The cap
 * keeps q = 1 on the last value; an empty list gives undefined.
 */
function quantile(times: number[], q: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

async function speakerFigures(): Promise<void> {
  const voice = espeakForGoogleVoice("en-US-Journey-F")!;
  const speaker = new OfflineSpeaker({
    workers: 0,
    tasksPerWorker: 48,
    maxQueuedPieces: 1000,
    timeoutMs: 120_000,
  });
  try {
    // Has to be the speaker's first call, or the start-up cost would be missing from the cold
    // figure.
    const cold = await timed(() => speaker.speak(sentence, voice));
    const warm: number[] = [];
    for (let i = 0; i < 15; i++) warm.push(await timed(() => speaker.speak(sentence, voice)));
    console.log(
      `offline voice, ${sentence.length} chars: cold ${ms(cold)}, median ${ms(quantile(warm, 0.5))}, p90 ${ms(quantile(warm, 0.9))}`,
    );
    const long: number[] = [];
    for (let i = 0; i < 3; i++) long.push(await timed(() => speaker.speak(textOf(4500), voice)));
    console.log(
      `offline voice, 4500 chars on ${speaker.pool.stats.workers} workers: best ${ms(Math.min(...long))}, median ${ms(quantile(long, 0.5))}`,
    );
    const rssBefore = process.memoryUsage().rss;
    let peak = rssBefore;
    // Both engines: English by meSpeak, Russian, Hindi and Arabic by eSpeak NG.
    const mixed = [
      [voice, "Calm and happy, number"],
      [espeakForGoogleVoice("ru-RU-Wavenet-C")!, "Спокойствие, номер"],
      [espeakForGoogleVoice("hi-IN-Neural2-A")!, "शांति, संख्या"],
      [espeakForGoogleVoice("ar-XA-Wavenet-D")!, "هدوء، رقم"],
    ] as const;
    // 250 batches of four make the 1000 requests. The number i + k differs for each, so no text is
    // spoken twice.
    for (let i = 0; i < 1000; i += 4) {
      await Promise.all(mixed.map(([v, words], k) => speaker.speak(`${words} ${i + k}.`, v)));
      // Sampled between batches, so a spike inside a batch that has already been given back does
      // not show.
      peak = Math.max(peak, process.memoryUsage().rss);
    }
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
    console.log(
      `offline voice, 1000 short requests in four languages: RSS ${mb(rssBefore)} before, ${mb(process.memoryUsage().rss)} after, peak ${mb(peak)}; ${speaker.pool.stats.started} workers started`,
    );
  } finally {
    await speaker.close();
  }
}

async function serverUnderSpeech(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velora-bench-"));
  const app = await buildServer({
    ...readSettings({}),
    dataDir,
    appDir: dataDir,
    logLevel: "silent",
    speechRequestsPerMinute: 0,
    speechCharsPerMinute: 0,
    authAttemptsPerMinute: 0,
  });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  const headers = { "content-type": "application/json", origin: url };
  try {
    const signUp = await fetch(`${url}/api/auth/signup`, {
      method: "POST",
      headers,
      body: JSON.stringify({ username: "bencher", password: "secret123" }),
    });
    const { user } = (await signUp.json()) as { user: { uid: string } };
    // A Cookie header carries just name=value, so the attributes after the first ";" are cut off.
    const cookie = (signUp.headers.get("set-cookie") ?? "").split(";")[0];
    const docPath = `savedTexts/${user.uid}/savedAudios/a.mp3`;
    await app.docs.set(docPath, { date: "2026-01-01", title: "calm" });
    const speech = JSON.stringify({
      input: { text: textOf(5000) },
      voice: { languageCode: "en-US", name: "en-US-Journey-F" },
      audioConfig: { audioEncoding: "mp3" },
    });
    // Not awaited here: the four requests have to be in flight while the loop below measures.
    const speaking = Promise.all(
      [0, 1, 2, 3].map(() =>
        fetch(`${url}/api/speech/google/v1/text:synthesize`, { method: "POST", headers, body: speech }).then(
          (r) => r.status,
        ),
      ),
    );
    let done = false;
    // Passes the statuses through and sets the flag on failure too, so the loop cannot run on
    // forever.
    const statuses = speaking.finally(() => {
      done = true;
    });
    const health: number[] = [];
    const reads: number[] = [];
    const t0 = performance.now();
    // No await lies between setting the flag and this first test, so at least one pair of samples
    // is taken and the quantiles have something to read. The two probes alternate and never
    // overlap.
    while (!done) {
      health.push(await timed(() => fetch(`${url}/api/health`).then((r) => r.text())));
      reads.push(
        await timed(() =>
          fetch(`${url}/api/docs/get`, {
            method: "POST",
            headers: { ...headers, cookie },
            body: JSON.stringify({ path: docPath }),
          }).then((r) => r.text()),
        ),
      );
    }
    const took = performance.now() - t0;
    console.log(
      `during four 5000-char speech requests (${(await statuses).join(", ")}, ${ms(took)}): ` +
        `/api/health p50 ${ms(quantile(health, 0.5))} p99 ${ms(quantile(health, 0.99))} max ${ms(Math.max(...health))}; ` +
        `document read p50 ${ms(quantile(reads, 0.5))} p99 ${ms(quantile(reads, 0.99))} max ${ms(Math.max(...reads))} (${reads.length} reads)`,
    );
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  await speakerFigures();
  await serverUnderSpeech();
}
