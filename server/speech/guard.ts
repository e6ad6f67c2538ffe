import type { FastifyRequest } from "fastify";
import { ApiError, permissionDenied } from "../errors";

/**
 * Only the app's own pages may use the proxy: a browser always sends Origin on a POST, and
 * Sec-Fetch-Site where it can. The rate limit covers everything else.
 */
export function checkSameOrigin(req: FastifyRequest, publicUrl: string): void {
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin")
    throw permissionDenied("Cross-site speech requests are refused");
  const origin = req.headers.origin;
  if (origin === undefined) {
    if (site === "same-origin") return;
    throw permissionDenied("Speech requests must come from the app");
  }
  const own = new Set<string>([`${req.protocol}://${req.host}`]);
  if (publicUrl) {
    try {
      own.add(new URL(publicUrl).origin);
    } catch {
      // An unusable public URL adds nothing.
    }
  }
  if (!own.has(origin)) throw permissionDenied("Cross-site speech requests are refused");
}

/** Fixed-window request counter per client address. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request of the client; throws a 429 when its window is full. */
  take(client: string): void {
    const t = this.now();
    if (this.windows.size > 10_000) {
      for (const [k, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(k);
    }
    const w = this.windows.get(client);
    if (!w || t - w.start >= this.windowMs) {
      this.windows.set(client, { start: t, count: 1 });
      return;
    }
    w.count += 1;
    if (w.count > this.limit)
      throw new ApiError(429, "resource-exhausted", "Too many speech requests; try again soon");
  }
}
