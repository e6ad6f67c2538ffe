import { createPublicKey } from "node:crypto";
import { invalidArgument } from "../errors";
import { checkEndpointText, EndpointRefused } from "./pushEndpoint";
import type { PushSubscriptionRecord } from "./pushStore";

/** The bytes of a base64url text (padding allowed), or null when it is not one. */
function base64UrlBytes(v: unknown): Buffer | null {
  if (typeof v !== "string" || v.length > 200 || !/^[A-Za-z0-9_-]*={0,2}$/.test(v)) return null;
  return Buffer.from(v, "base64url");
}

/** An uncompressed P-256 point: what encrypting a message to the browser needs. */
function isP256Point(bytes: Buffer | null): boolean {
  if (!bytes || bytes.length !== 65 || bytes[0] !== 4) return false;
  try {
    createPublicKey({
      key: {
        kty: "EC",
        crv: "P-256",
        x: bytes.subarray(1, 33).toString("base64url"),
        y: bytes.subarray(33).toString("base64url"),
      },
      format: "jwk",
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads a browser's push subscription from a request: an endpoint that leads to a push service
 * (in its normal form) and keys every message can actually be encrypted with.
 */
export function readSubscription(value: unknown, allowLoopback: boolean): PushSubscriptionRecord {
  const s = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (typeof s !== "object" || s === null || typeof s.endpoint !== "string" || s.endpoint.length > 1000) {
    throw invalidArgument("A push subscription is required");
  }
  let endpoint: string;
  try {
    endpoint = checkEndpointText(s.endpoint, allowLoopback);
  } catch (e) {
    if (e instanceof EndpointRefused) throw invalidArgument(e.message);
    throw e;
  }
  const { p256dh, auth } = s.keys ?? {};
  if (p256dh === undefined || auth === undefined)
    throw invalidArgument("The push subscription keys are missing");
  if (!isP256Point(base64UrlBytes(p256dh))) {
    throw invalidArgument("The subscription p256dh key must be a 65-byte uncompressed P-256 point");
  }
  if (base64UrlBytes(auth)?.length !== 16)
    throw invalidArgument("The subscription auth key must be 16 bytes");
  return { endpoint, keys: { p256dh: p256dh as string, auth: auth as string } };
}
