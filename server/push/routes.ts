import type { FastifyInstance } from "fastify";
import {
  cleanReminder,
  REMINDER_LIMITS,
  reminderProblem,
  type ScheduledReminder,
} from "../../common/reminderSchedule";
import { ApiError, invalidArgument, permissionDenied, quotaExceeded } from "../errors";
import { PushSender } from "./pushSender";
import { PushStore, type PushSubscriptionRecord } from "./pushStore";
import { PushTransport } from "./pushTransport";
import { readSubscription } from "./subscription";
import { pushKeys } from "./vapid";

declare module "fastify" {
  interface FastifyInstance {
    push: { store: PushStore; sender: PushSender; publicKey: string; now: () => number };
  }
}

const DAY_MS = 86_400_000;
/** When a refusal for a full server or network may be asked again: devices leave slowly. */
const FULL_RETRY_SECONDS = 3600;

/**
 * The device's schedule is replaced or removed only by whoever holds its subscription's
 * secret: the endpoint alone is not enough.
 */
async function checkOwner(store: PushStore, sub: PushSubscriptionRecord): Promise<void> {
  const known = await store.device(sub.endpoint);
  if (known && known.keys.auth !== sub.keys.auth)
    throw permissionDenied("This subscription belongs to another device");
}

function readSchedule(list: unknown, maxBytes: number): ScheduledReminder[] {
  if (!Array.isArray(list) || list.length > REMINDER_LIMITS.perDevice) {
    throw invalidArgument(`At most ${REMINDER_LIMITS.perDevice} reminders are kept per device`);
  }
  const seen = new Set<number>();
  for (const r of list) {
    const problem = reminderProblem(r);
    if (problem) throw invalidArgument(problem);
    if (seen.has(r.id)) throw invalidArgument("Reminder ids must be unique");
    seen.add(r.id);
  }
  const clean = (list as ScheduledReminder[]).map(cleanReminder);
  if (Buffer.byteLength(JSON.stringify(clean)) > maxBytes) {
    throw quotaExceeded(
      `This device's reminders take more room than the server keeps (${Math.floor(maxBytes / 1024)} KB). Remove some reminders.`,
    );
  }
  return clean;
}

/**
 * Web Push for reminders: GET /api/push/key → {publicKey}; POST /api/push/schedule
 * {subscription, reminders} replaces the device's schedule; POST /api/push/unsubscribe
 * {subscription} removes it. No account is needed: reminders work signed out too.
 */
export async function registerPushRoutes(app: FastifyInstance): Promise<void> {
  const s = app.settings;
  const database = app.stores.database;
  // Several instances on one database push with one identity.
  const keys = await pushKeys(database, s.dataDir);
  const store = new PushStore(database);
  const transport = new PushTransport({
    allowLoopback: s.pushAllowLoopback,
    timeoutMs: s.pushSendTimeoutSeconds * 1000,
  });
  const push = { store, publicKey: keys.publicKey, now: () => Date.now() } as FastifyInstance["push"];
  // Tests move `push.now` to send what falls due at a chosen moment.
  push.sender = new PushSender({
    store,
    keys,
    subject: s.pushSubject,
    deliver: transport.deliver,
    concurrency: s.pushConcurrency,
    maxLateMs: s.pushMaxLateSeconds * 1000,
    staleAfterMs: s.pushDeviceDays * DAY_MS,
    log: app.log,
    now: () => push.now(),
  });
  const { sender } = push;
  app.decorate("push", push);
  const limit = {
    limiter: app.stores.limiters("push", s.pushUpdatesPerMinute, 60_000, () => push.now()),
    code: "too-many-requests",
    message: "Too many reminder updates. Try again later.",
  };

  /** A device new to the server takes a place: refused when its network or the server has none left. */
  async function checkRoom(sub: PushSubscriptionRecord, client: string, now: number): Promise<void> {
    if (await store.device(sub.endpoint)) return;
    await store.dropStale(now - s.pushDeviceDays * DAY_MS);
    if (s.pushDevicesPerAddress > 0 && (await store.countDevices(client)) >= s.pushDevicesPerAddress) {
      throw new ApiError(
        429,
        "too-many-requests",
        "Too many devices on this network have reminders on this server. Try again later.",
        FULL_RETRY_SECONDS,
      );
    }
    if (s.pushMaxDevices > 0 && (await store.countDevices()) >= s.pushMaxDevices) {
      throw new ApiError(
        429,
        "too-many-requests",
        "This server keeps reminders for no more devices right now. Try again later.",
        FULL_RETRY_SECONDS,
      );
    }
  }

  app.get("/api/push/key", async (_req, reply) => {
    reply.header("Cache-Control", "no-cache");
    return { publicKey: keys.publicKey };
  });

  app.post("/api/push/schedule", { config: { limit } }, async (req) => {
    const body = req.body as { subscription?: unknown; reminders?: unknown } | null;
    const sub = readSubscription(body?.subscription, s.pushAllowLoopback);
    const reminders = readSchedule(body?.reminders, s.pushMaxScheduleBytes);
    await checkOwner(store, sub);
    const now = push.now();
    await checkRoom(sub, req.ip, now);
    const kept = await store.replace(sub, reminders, now, req.ip);
    // A send of the old schedule already under way ends before the change is confirmed.
    await sender.settled(sub.endpoint);
    sender.wake();
    return { ok: true, scheduled: kept };
  });

  app.post("/api/push/unsubscribe", { config: { limit } }, async (req) => {
    const sub = readSubscription(
      (req.body as { subscription?: unknown } | null)?.subscription,
      s.pushAllowLoopback,
    );
    await checkOwner(store, sub);
    await store.removeDevice(sub.endpoint);
    await sender.settled(sub.endpoint);
    return { ok: true };
  });

  if (s.pushTickMs > 0) sender.start(s.pushTickMs);
  // A round under way ends before its transport and database close.
  app.addHook("onClose", async () => {
    await sender.stop();
    transport.close();
  });
}
