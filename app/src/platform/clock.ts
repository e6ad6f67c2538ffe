/**
 * The one source of time for services and blocs, so tests can hold time still and move it on.
 */

export type TimerHandle = number;

export interface Clock {
  now(): Date;
  /** IANA zone name of the device ("Europe/Berlin"). */
  timeZone(): string;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }

  timeZone(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(callback, ms) as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(callback, ms) as unknown as TimerHandle;
  }

  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(handle);
  }
}

interface ManualTimer {
  handle: TimerHandle;
  due: number;
  callback: () => void;
  /** Repeat period for intervals; absent for one-off timers. */
  every?: number;
}

/** A clock for tests: time moves only through `advance` or `set`, and timers fire as it passes them. */
export class ManualClock implements Clock {
  private current: number;
  private timers: ManualTimer[] = [];
  private nextHandle = 1;

  constructor(
    start: Date | number = 0,
    private readonly zone = "UTC",
  ) {
    this.current = typeof start === "number" ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  timeZone(): string {
    return this.zone;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Timers not yet fired or cleared. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way, in due order. */
  advance(ms: number): void {
    const target = this.current + Math.max(0, ms);
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.current = next.due;
      if (next.every === undefined) {
        this.clearTimeout(next.handle);
      } else {
        next.due += next.every;
      }
      next.callback();
    }
    this.current = target;
  }

  /** Jumps to a moment; timers due by then fire. Going back in time fires nothing. */
  set(moment: Date | number): void {
    const target = typeof moment === "number" ? moment : moment.getTime();
    if (target <= this.current) {
      this.current = target;
      return;
    }
    this.advance(target - this.current);
  }

  private add(callback: () => void, ms: number, every?: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.push({ handle, due: this.current + Math.max(0, ms), callback, every });
    return handle;
  }

  private nextDue(limit: number): ManualTimer | undefined {
    let best: ManualTimer | undefined;
    for (const t of this.timers) {
      if (t.due <= limit && (!best || t.due < best.due)) best = t;
    }
    return best;
  }
}

/** Wall-clock fields of a moment in a time zone. */
export interface LocalTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone,
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
      hourCycle: "h23",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function localTime(moment: Date, timeZone: string): LocalTime {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(moment)) {
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    // Some engines still write midnight as 24 under h23.
    hour: parts.hour % 24,
    minute: parts.minute,
    second: parts.second,
    millisecond: moment.getUTCMilliseconds(),
  };
}

/** The clock's present moment as wall-clock fields in its own zone. */
export function localNow(clock: Clock): LocalTime {
  return localTime(clock.now(), clock.timeZone());
}
