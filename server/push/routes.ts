import type { FastifyInstance } from "fastify";
import {
  cleanReminder,
  REMINDER_LIMITS,
  reminderProblem,
  type ScheduledReminder,
} from "../../common/reminderSchedule";
import { invalidArgument, permissionDenied } from "../errors";
import { RateLimiter } from "../rateLimit";
import { PushSender } from "./pushSender";
import { PushStore, type PushSubscriptionRecord } from "./pushStore";
import { loadVapidKeys } from "./vapid";

declare module "fastify" {
  interface FastifyInstance {
    push: { store: PushStore; sender: PushSender; publicKey: string; now: () => number };
  }
}

const isLoopback = (host: string) =>
  host === "localhost" || host === "[::1]" || /^127(\.\d{1,3}){3}$/.test(host);

// Push services live on the public internet: an address of this machine's own networks is refused.
const isPrivateAddress = (host: string) =>
  /^(10|0)\./.test(host) ||
  /^192\.168\./.test(host) ||
  /^169\.254\./.test(host) ||
  /^172\.(1[6-9]|2\d|3[01])\./.test(host) ||
  /^\[(f[cd]|fe[89ab]|::|0:)/i.test(host) ||
  /\.(local|localhost|internal)$/i.test(host);

/** A push endpoint is a URL this server will call: https only, loopback only when allowed for tests. */
function checkEndpoint(endpoint: string, allowLoopback: boolean): void {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw invalidArgument("The subscription endpoint is not a URL");
  }
  if (url.username || url.password) throw invalidArgument("The subscription endpoint carries credentials");
  const loopback = isLoopback(url.hostname);
  if (loopback ? !allowLoopback : url.protocol !== "https:" || isPrivateAddress(url.hostname)) {
    throw invalidArgument("The subscription endpoint must be an https address of a push service");
  }
}

const b64url = (v: unknown, max: number): v is string =>
  typeof v === "string" && v.length > 0 && v.length <= max && /^[A-Za-z0-9_-]+=*$/.test(v);

function readSubscription(value: unknown, allowLoopback: boolean): PushSubscriptionRecord {
  const s = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (typeof s !== "object" || s === null || typeof s.endpoint !== "string" || s.endpoint.length > 1000) {
    throw invalidArgument("A push subscription is required");
  }
  checkEndpoint(s.endpoint, allowLoopback);
  if (!b64url(s.keys?.p256dh, 200) || !b64url(s.keys?.auth, 100)) {
    throw invalidArgument("The push subscription keys are missing");
  }
  return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
}

/**
 * The device's schedule is replaced or removed only by whoever holds its subscription's
 * secret: the endpoint alone is not enough.
 */
function checkOwner(store: PushStore, sub: PushSubscriptionRecord): void {
  const known = store.device(sub.endpoint);
  if (known && known.keys.auth !== sub.keys.auth)
    throw permissionDenied("This subscription belongs to another device");
}

/**
 * Web Push for reminders: GET /api/push/key → {publicKey}; POST /api/push/schedule
 * {subscription, reminders} replaces the device's schedule; POST /api/push/unsubscribe
 * {subscription} removes it. No account is needed: reminders work signed out too.
 */
export async function registerPushRoutes(app: FastifyInstance): Promise<void> {
  const keys = loadVapidKeys(app.settings.dataDir);
  const store = new PushStore(app.db);
  const push = { store, publicKey: keys.publicKey, now: () => Date.now() } as FastifyInstance["push"];
  // Tests move `push.now` to send what falls due at a chosen moment.
  push.sender = new PushSender({
    store,
    keys,
    subject: app.settings.pushSubject,
    log: app.log,
    now: () => push.now(),
  });
  const { sender } = push;
  app.decorate("push", push);
  const limit = {
    limiter: new RateLimiter(app.settings.pushUpdatesPerMinute),
    code: "too-many-requests",
    message: "Too many reminder updates. Try again later.",
  };
  const allowLoopback = app.settings.pushAllowLoopback;

  app.get("/api/push/key", async (_req, reply) => {
    reply.header("Cache-Control", "no-cache");
    return { publicKey: keys.publicKey };
  });

  app.post("/api/push/schedule", { config: { limit } }, async (req) => {
    const body = req.body as { subscription?: unknown; reminders?: unknown } | null;
    const sub = readSubscription(body?.subscription, allowLoopback);
    const list = body?.reminders;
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
    checkOwner(store, sub);
    const kept = store.replace(sub, (list as ScheduledReminder[]).map(cleanReminder), push.now());
    return { ok: true, scheduled: kept };
  });

  app.post("/api/push/unsubscribe", { config: { limit } }, async (req) => {
    const sub = readSubscription(
      (req.body as { subscription?: unknown } | null)?.subscription,
      allowLoopback,
    );
    checkOwner(store, sub);
    store.removeDevice(sub.endpoint);
    return { ok: true };
  });

  if (app.settings.pushTickMs > 0) sender.start(app.settings.pushTickMs);
  app.addHook("onClose", async () => sender.stop());
}
