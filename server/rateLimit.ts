/** A small fixed-window counter per key (for instance per client address), kept in memory. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts `amount` (one event by default) for `key`; false when the key is over its limit in the current window. */
  take(key: string, now = this.clock(), amount = 1): boolean {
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
