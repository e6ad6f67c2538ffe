/**
 * A push service for tests, on loopback: it checks the VAPID signature of each request the way
 * a real one does, decrypts the aes128gcm body with the subscriber's keys, and keeps the messages.
 */
import { createECDH, randomBytes } from "node:crypto";
import http from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { importJWK, jwtVerify } from "jose";
import type { PushSubscriptionRecord } from "./pushStore";

interface Ece {
  decrypt(buffer: Buffer, params: { version: string; privateKey: unknown; authSecret: string }): Buffer;
}
/**
 * http_ece is loaded with require, so Ece states by hand the one call used here.
 */
const ece = createRequire(import.meta.url)("http_ece") as Ece;

export interface ReceivedPush {
  subscriber: string;
  message: unknown;
  ttl: string | undefined;
  urgency: string | undefined;
}

interface Subscriber {
  ecdh: ReturnType<typeof createECDH>;
  auth: string;
  gone: boolean;
  hangs: boolean;
}

export interface FakePushService {
  url: string;
  received: ReceivedPush[];
  /** The subscriber of every request that reached the service, answered or not. */
  requests: string[];
  refused: { subscriber: string; reason: string }[];
  /** A browser's subscription: an endpoint here and fresh keys. */
  subscribe(name: string): PushSubscriptionRecord;
  /** From now on the subscriber's endpoint answers 410, as for an unsubscribed browser. */
  unsubscribe(name: string): void;
  /** From now on the subscriber's endpoint takes each request and never answers it. */
  hang(name: string): void;
  /** Requests taken by hanging endpoints whose connection is still open. */
  readonly hanging: number;
  close(): Promise<void>;
}

/**
 * Gives the reason a VAPID header fails, or null when it passes. The header carries the signed
 * token in t and the sender's public key in k, so the signature is checked with the key sent
 * along.
 */
async function vapidProblem(header: string | undefined, audience: string): Promise<string | null> {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? "");
  if (!m) return "no vapid authorization";
  const raw = Buffer.from(m[2], "base64url");
  // An uncompressed P-256 point is the byte 4, then 32 bytes of x and 32 of y. The slices below
  // rely on those 65 bytes.
  if (raw.length !== 65 || raw[0] !== 4) return "bad vapid key";
  const key = await importJWK(
    {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33).toString("base64url"),
    },
    "ES256",
  );
  try {
    const { payload } = await jwtVerify(m[1], key, { audience });
    if (typeof payload.sub !== "string" || !/^(mailto:|https:)/.test(payload.sub)) return "bad vapid subject";
    return null;
  } catch (e) {
    return `bad vapid token: ${(e as Error).message}`;
  }
}

export async function startFakePushService(): Promise<FakePushService> {
  const subscribers = new Map<string, Subscriber>();
  const received: ReceivedPush[] = [];
  const refused: { subscriber: string; reason: string }[] = [];
  // Set after listen, when the port is known. The handler reads it per request as the audience the
  // token must name.
  let origin = "";
  let hanging = 0;
  const requests: string[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", async () => {
      const name = decodeURIComponent((req.url ?? "").replace(/^\/push\//, ""));
      const sub = subscribers.get(name);
      // Noted before the checks below, so refused and hanging requests count as well.
      requests.push(name);
      const refuse = (status: number, reason: string) => {
        refused.push({ subscriber: name, reason });
        res.writeHead(status).end();
      };
      if (!sub || req.method !== "POST") return refuse(404, "unknown subscriber");
      if (sub.gone) return refuse(410, "gone");
      // The response is left open; the count falls again when the connection closes, whether the
      // sender gives up or close() ends it. A gone subscriber was answered above, so 410 wins over
      // hanging.
      if (sub.hangs) {
        hanging++;
        res.on("close", () => hanging--);
        return;
      }
      const problem = await vapidProblem(req.headers.authorization, origin);
      if (problem) return refuse(401, problem);
      if (req.headers["content-encoding"] !== "aes128gcm") return refuse(400, "not aes128gcm");
      try {
        const plain = ece.decrypt(Buffer.concat(chunks), {
          version: "aes128gcm",
          privateKey: sub.ecdh,
          authSecret: sub.auth,
        });
        // JSON.parse runs before the push, so a body that decrypts to something other than JSON
        // lands in the catch and leaves no entry in received.
        received.push({
          subscriber: name,
          message: JSON.parse(plain.toString("utf8")),
          ttl: req.headers.ttl as string | undefined,
          urgency: req.headers.urgency as string | undefined,
        });
        res.writeHead(201).end();
      } catch (e) {
        refuse(400, `cannot decrypt: ${(e as Error).message}`);
      }
    });
  });
  // Port 0 lets the system choose a free port.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: origin,
    received,
    requests,
    refused,
    subscribe(name) {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16).toString("base64url");
      // Subscribing a name again keeps its endpoint but replaces the keys and clears gone and
      // hangs.
      subscribers.set(name, { ecdh, auth, gone: false, hangs: false });
      return {
        endpoint: `${origin}/push/${encodeURIComponent(name)}`,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth },
      };
    },
    unsubscribe(name) {
      const sub = subscribers.get(name);
      if (sub) sub.gone = true;
    },
    hang(name) {
      const sub = subscribers.get(name);
      if (sub) sub.hangs = true;
    },
    // A getter, because a plain property would keep the 0 that the counter held at the start.
    get hanging() {
      return hanging;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // server.close waits for open connections to end, and a hanging request would hold it up,
        // so those are cut.
        server.closeAllConnections();
      }),
  };
}
