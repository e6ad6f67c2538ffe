import type { SqlRunner } from "./store/database";

/** A fixed-window cap per key (for instance per client address). */
export interface RateLimiter {
  /** Counts `amount` (one event by default) for `key`; false when the key is over its limit in the current window. */
  take(key: string, now?: number, amount?: number): Promise<boolean>;
  /** Whole seconds until the key's current window ends (at least 1). */
  retryAfterSeconds(key: string, now?: number): number;
}

/**
 * Makes the cap of one group of requests; `name` keeps the groups apart where they share a table.
 * `clock` is the time the cap counts by (tests move it).
 */
export type RateLimiters = (
  name: string,
  limit: number,
  windowMs?: number,
  clock?: () => number,
) => RateLimiter;

/** Counters kept in this process: the embedded engine runs one instance. */
export class MemoryRateLimiter implements RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly clock: () => number = Date.now,
  ) {}

  async take(key: string, now = this.clock(), amount = 1): Promise<boolean> {
    if (this.limit <= 0) return true;
    let w = this.windows.get(key);
    if (!w || now < w.start || now - w.start >= this.windowMs) {
      if (this.windows.size > 10_000) this.sweep(now);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    w.count += amount;
    return w.count <= this.limit;
  }

  /** Whole seconds until the key's current window ends (at least 1). */
  retryAfterSeconds(key: string, now = this.clock()): number {
    const w = this.windows.get(key);
    return Math.max(1, Math.ceil(((w?.start ?? now) + this.windowMs - now) / 1000));
  }

  private sweep(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
  }
}

// Windows older than this are deleted now and then; no cap counts over a longer one.
const KEEP_MS = 3_600_000;

/**
 * Counters in the database, one row per key and window, so every instance over it enforces the
 * same cap. Windows start at multiples of their length.
 */
export class SqlRateLimiter implements RateLimiter {
  private takes = 0;

  constructor(
    private readonly db: SqlRunner,
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly clock: () => number = Date.now,
  ) {}

  async take(key: string, now = this.clock(), amount = 1): Promise<boolean> {
    if (this.limit <= 0) return true;
    const start = now - (now % this.windowMs);
    const row = await this.db.get<{ count: number }>(
      `INSERT INTO rate_counts (key, window_start, count) VALUES (?, ?, ?)
       ON CONFLICT (key, window_start) DO UPDATE SET count = rate_counts.count + excluded.count
       RETURNING count`,
      [`${this.name}:${key}`, start, amount],
    );
    if (++this.takes % 1000 === 0) {
      void this.db.run("DELETE FROM rate_counts WHERE window_start < ?", [now - KEEP_MS]).catch(() => {});
    }
    return (row?.count ?? 0) <= this.limit;
  }

  retryAfterSeconds(_key: string, now = this.clock()): number {
    return Math.max(1, Math.ceil((this.windowMs - (now % this.windowMs)) / 1000));
  }
}
