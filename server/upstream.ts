import type { FastifyRequest } from "fastify";
import type { ApiError } from "./errors";

/** A POST of `body` as JSON to an outside service; not reaching it is logged by its reason and thrown as `failure()`. */
export async function postUpstream(
  req: FastifyRequest,
  call: { url: string; headers: Record<string, string>; body: unknown; timeoutMs: number },
  logLine: string,
  failure: () => ApiError,
): Promise<Response> {
  try {
    return await fetch(call.url, {
      method: "POST",
      headers: call.headers,
      body: JSON.stringify(call.body),
      signal: AbortSignal.timeout(call.timeoutMs),
      // A redirect would carry the key to another host.
      redirect: "error",
    });
  } catch (e) {
    req.log.warn({ reason: e instanceof Error ? e.name : "unknown" }, logLine);
    throw failure();
  }
}

/** The whole answer body, refused (as `failure()`) beyond `maxBytes`, or when it stops coming in time. */
export async function readLimited(
  res: Response,
  maxBytes: number,
  failure: () => ApiError,
): Promise<Uint8Array> {
  const declared = Number(res.headers.get("content-length") ?? "0");
  if (declared > maxBytes) {
    await res.body?.cancel().catch(() => {});
    throw failure();
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch {
    throw failure();
  }
  if (bytes.length > maxBytes) throw failure();
  return bytes;
}
