// The push sender against a loopback push receiver: 10,000 devices with one reminder each due at
// the same moment, 1 % of their push services taking the request and never answering. Figures:
// the round's total time and the lateness of the healthy devices' reminders (arrival minus slot,
// the sender waking for the slot itself). Then 3 hanging devices and one healthy one.
// PUSH_BENCH="devices:hanging,..." runs other rounds.
import { createECDH, randomBytes } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import webpush from "web-push";
import type { ScheduledReminder } from "../common/reminderSchedule";
import { PushSender } from "../server/push/pushSender";
import { PushStore } from "../server/push/pushStore";
import { PushTransport } from "../server/push/pushTransport";
import { readSettings } from "../server/settings";
import { openSqliteFile, SqliteDatabase } from "../server/store/sqlite";

/**
 * Runs rounds in which a PushSender delivers to a local HTTP server that notes when each answered
 * device's request arrived. A round writes its devices to a fresh SQLite store, all due at one
 * slot a few seconds ahead, then starts the sender and waits for that slot. The device name in the
 * endpoint path links the two sides: it decides whether the receiver answers, and it is the key
 * under which the arrival is looked up afterwards.
 */
interface Receiver {
  url: string;
  arrivals: Map<string, number>;
  close(): Promise<void>;
}

/** Answers 201 at once, except for names starting "hang", whose requests are never answered. */
async function startReceiver(): Promise<Receiver> {
  const arrivals = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const name = (req.url ?? "").replace(/^\/push\//, "");
    // The body has to be drained, or "end" would not fire and no arrival would be noted.
    req.resume();
    req.on("end", () => {
      if (name.startsWith("hang")) return;
      arrivals.set(name, Date.now());
      res.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    arrivals,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() waits for open connections, and the unanswered requests would hold theirs;
        // cutting them lets it finish.
        server.closeAllConnections();
      }),
  };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function round(devices: number, hanging: number): Promise<void> {
  const settings = readSettings({});
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velora-bench-push-"));
  const db = new SqliteDatabase(openSqliteFile(dir));
  const store = new PushStore(db);
  const receiver = await startReceiver();
  const transport = new PushTransport({
    allowLoopback: true,
    timeoutMs: settings.pushSendTimeoutSeconds * 1000,
  });
  // One key pair and one auth secret serve all devices, which differ by endpoint alone. The public
  // key has to be a real P-256 point, since push payloads are encrypted to it.
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const keys = {
    p256dh: ecdh.getPublicKey().toString("base64url"),
    auth: randomBytes(16).toString("base64url"),
  };
  // Leaves 3 s plus 0.2 ms per device for the storing: 10,000 devices get 5 s.
  const slot = Date.now() + 3000 + devices / 5;
  const reminder = (id: number): ScheduledReminder => ({
    id,
    title: "Velora",
    body: "I am calm, steady and ready for what today brings.",
    payload: JSON.stringify({
      dataType: "affirmation",
      payload: "I am calm, steady and ready for what today brings.",
    }),
    at: new Date(slot).toISOString(),
    zone: "UTC",
    repeat: "daily",
    channel: { id: "Ab3dE6g", name: "Velora_affirmation_channel", description: "For positive reminders" },
  });
  // The hanging ones spread evenly through the due order.
  const every = Math.max(1, Math.round(devices / hanging));
  const names = Array.from({ length: devices }, (_, i) =>
    i % every === 0 && i / every < hanging ? `hang-${i}` : `ok-${i}`,
  );
  const t0 = Date.now();
  for (const [i, name] of names.entries()) {
    await store.replace({ endpoint: `${receiver.url}/push/${name}`, keys }, [reminder(i)], Date.now());
  }
  const stored = Date.now();
  console.log(`${devices} devices stored in ${stored - t0} ms`);
  // Past the slot, every lateness figure below would count the storing too.
  if (stored >= slot) {
    throw new Error(`Storing ${devices} devices ran ${stored - slot} ms past the slot: no lateness figures`);
  }
  const sender = new PushSender({
    store,
    keys: webpush.generateVAPIDKeys(),
    subject: settings.pushSubject,
    deliver: transport.deliver,
    concurrency: settings.pushConcurrency,
    maxLateMs: settings.pushMaxLateSeconds * 1000,
    log: { warn: () => {} },
  });
  const healthy = names.filter((n) => !n.startsWith("hang"));
  sender.start(60_000);
  // Sleeping in short steps keeps the event loop free for the sender and the receiver, which share
  // this process.
  while (Date.now() < slot) await new Promise((r) => setTimeout(r, 50));
  const sent = await sender.sendDue();
  // Counted from the slot rather than from the call above, so up to about 50 ms of oversleep is
  // included.
  const total = Math.round(Date.now() - slot);
  sender.stop();
  // A reminder that never arrived becomes NaN. It is counted as missing and kept out of the
  // quantiles, where it would upset the sort and turn the maximum into NaN.
  const late = healthy.map((n) => Math.round((receiver.arrivals.get(n) ?? Number.NaN) - slot));
  const missing = late.filter((v) => Number.isNaN(v)).length;
  const arrived = late.filter((v) => !Number.isNaN(v));
  console.log(
    `${devices} devices, ${hanging} hanging: sent ${sent}, round ${total} ms after the slot; ` +
      `healthy lateness p50 ${quantile(arrived, 0.5)} ms, p99 ${quantile(arrived, 0.99)} ms, max ${Math.max(...arrived)} ms` +
      (missing ? `, ${missing} missing` : ""),
  );
  // The store's file has to be closed before its folder is removed.
  transport.close();
  await receiver.close();
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

export default async function pushSending(): Promise<void> {
  // "10000:100,4:3" becomes [10000, 100] and [4, 3]. The rounds run one after the other, so they
  // do not disturb each other's lateness.
  for (const [d, h] of (process.env.PUSH_BENCH ?? "10000:100,4:3")
    .split(",")
    .map((x) => x.split(":").map(Number)))
    await round(d, h);
}
