import { createHash } from "node:crypto";
import type { Statement } from "better-sqlite3";
import { nextFiring, type ScheduledReminder } from "../../common/reminderSchedule";
import type { Db } from "../db";

export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface DueReminder {
  device: string;
  subscription: PushSubscriptionRecord;
  reminder: ScheduledReminder;
  due: number;
}

/** Where a round of sending has got to in the due order. */
export type DueCursor = Pick<DueReminder, "due" | "device"> & { id: number };

export const deviceKey = (endpoint: string): string => createHash("sha256").update(endpoint).digest("hex");

type DeviceColumn = { name: string };

/**
 * Each device's push subscription and the reminders it has scheduled, with when each is due
 * next; per device also the client address that last set it (for the caps) and how often its
 * push service has failed lately (for the back-off).
 */
export class PushStore {
  private readonly statements = new Map<string, Statement>();

  /** A prepared statement, made once per text. */
  private sql(text: string): Statement {
    let s = this.statements.get(text);
    if (!s) {
      s = this.db.prepare(text);
      this.statements.set(text, s);
    }
    return s;
  }

  constructor(private readonly db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_devices (
        device TEXT PRIMARY KEY,
        endpoint TEXT NOT NULL,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS push_reminders (
        device TEXT NOT NULL REFERENCES push_devices (device) ON DELETE CASCADE,
        id INTEGER NOT NULL,
        data TEXT NOT NULL,
        next_due INTEGER NOT NULL,
        PRIMARY KEY (device, id)
      );
      CREATE INDEX IF NOT EXISTS push_reminders_due ON push_reminders (next_due);
    `);
    // Columns added after the first release: data folders made before them gain them here.
    const have = new Set(
      (db.prepare("PRAGMA table_info(push_devices)").all() as DeviceColumn[]).map((c) => c.name),
    );
    for (const [name, type] of [
      ["client", "TEXT NOT NULL DEFAULT ''"],
      ["failures", "INTEGER NOT NULL DEFAULT 0"],
      ["retry_at", "INTEGER NOT NULL DEFAULT 0"],
    ]) {
      if (!have.has(name)) db.exec(`ALTER TABLE push_devices ADD COLUMN ${name} ${type}`);
    }
    db.exec(`
      CREATE INDEX IF NOT EXISTS push_devices_client ON push_devices (client);
      CREATE INDEX IF NOT EXISTS push_devices_updated ON push_devices (updated_at);
      CREATE INDEX IF NOT EXISTS push_devices_retry ON push_devices (retry_at);
    `);
  }

  /** The stored subscription of an endpoint, if any. */
  device(endpoint: string): PushSubscriptionRecord | null {
    const row = this.sql("SELECT endpoint, p256dh, auth FROM push_devices WHERE device = ?").get(
      deviceKey(endpoint),
    ) as { endpoint: string; p256dh: string; auth: string } | undefined;
    return row ? { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } } : null;
  }

  /** Devices known, in all or last set from one client address. */
  countDevices(client?: string): number {
    const row = (
      client === undefined
        ? this.sql("SELECT COUNT(*) AS n FROM push_devices").get()
        : this.sql("SELECT COUNT(*) AS n FROM push_devices WHERE client = ?").get(client)
    ) as { n: number };
    return row.n;
  }

  /** Forgets devices whose schedule has not been set since `before`; answers how many. */
  dropStale(before: number): number {
    return this.sql("DELETE FROM push_devices WHERE updated_at < ?").run(before).changes;
  }

  /**
   * Replaces the device's whole schedule; reminders with nothing left to fire are not kept. A
   * new schedule also ends any back-off: the device may well have a working push service again.
   */
  replace(sub: PushSubscriptionRecord, reminders: ScheduledReminder[], now: number, client = ""): number {
    const device = deviceKey(sub.endpoint);
    const rows = reminders.flatMap((r) => {
      const next = nextFiring(r, new Date(now));
      return next ? [{ r, next: next.getTime() }] : [];
    });
    this.db.transaction(() => {
      this.sql(
        `INSERT INTO push_devices (device, endpoint, p256dh, auth, updated_at, client) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (device) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
             updated_at = excluded.updated_at, client = excluded.client, failures = 0, retry_at = 0`,
      ).run(device, sub.endpoint, sub.keys.p256dh, sub.keys.auth, now, client);
      this.sql("DELETE FROM push_reminders WHERE device = ?").run(device);
      const insert = this.sql(
        "INSERT OR REPLACE INTO push_reminders (device, id, data, next_due) VALUES (?, ?, ?, ?)",
      );
      for (const { r, next } of rows) insert.run(device, r.id, JSON.stringify(r), next);
    })();
    return rows.length;
  }

  removeDevice(endpoint: string): void {
    this.removeDeviceKey(deviceKey(endpoint));
  }

  removeDeviceKey(device: string): void {
    this.sql("DELETE FROM push_devices WHERE device = ?").run(device);
  }

  /**
   * Reminders due by `now` of devices not backed off, in due order, after `cursor` when given
   * (a round of sending reads on from where it got to, past the ones it is still sending).
   */
  due(now: number, limit = 500, cursor?: DueCursor): DueReminder[] {
    const after = cursor ? "AND (r.next_due, r.device, r.id) > (?, ?, ?)" : "";
    const rows = this.sql(
      `SELECT r.device, r.data, r.next_due, d.endpoint, d.p256dh, d.auth FROM push_reminders r
         JOIN push_devices d ON d.device = r.device
         WHERE r.next_due <= ? AND d.retry_at <= ? ${after}
         ORDER BY r.next_due, r.device, r.id LIMIT ?`,
    ).all(now, now, ...(cursor ? [cursor.due, cursor.device, cursor.id] : []), limit) as {
      device: string;
      data: string;
      next_due: number;
      endpoint: string;
      p256dh: string;
      auth: string;
    }[];
    return rows.map((row) => ({
      device: row.device,
      subscription: { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
      reminder: JSON.parse(row.data) as ScheduledReminder,
      due: row.next_due,
    }));
  }

  /** Whether a reminder read as due is still stored as it was (the device may have replaced it since). */
  stillDue(item: DueReminder): boolean {
    const row = this.sql("SELECT data FROM push_reminders WHERE device = ? AND id = ? AND next_due = ?").get(
      item.device,
      item.reminder.id,
      item.due,
    ) as { data: string } | undefined;
    return row !== undefined && row.data === JSON.stringify(item.reminder);
  }

  /** When the next reminder falls due, back-offs counted in; null when none is stored. */
  nextDue(now: number): number | null {
    // Walks the due index from the front, past reminders of backed-off devices only.
    const due = this.sql(
      `SELECT r.next_due AS t FROM push_reminders r JOIN push_devices d ON d.device = r.device
       WHERE d.retry_at <= r.next_due ORDER BY r.next_due LIMIT 1`,
    ).get() as { t: number } | undefined;
    const retry = this.sql("SELECT MIN(retry_at) AS t FROM push_devices WHERE retry_at > ?").get(now) as {
      t: number | null;
    };
    const times = [due?.t, retry.t].filter((t): t is number => typeof t === "number");
    return times.length > 0 ? Math.min(...times) : null;
  }

  /**
   * After a firing: the next one of a repeat, or gone. Missed firings are not sent again. A
   * reminder the device replaced while this one was being sent is left as the device set it.
   */
  advance(item: DueReminder, now: number): void {
    const next = nextFiring(item.reminder, new Date(Math.max(now, item.due)));
    const sent = [item.device, item.reminder.id, item.due];
    if (next) {
      this.sql("UPDATE push_reminders SET next_due = ? WHERE device = ? AND id = ? AND next_due = ?").run(
        next.getTime(),
        ...sent,
      );
    } else {
      this.sql("DELETE FROM push_reminders WHERE device = ? AND id = ? AND next_due = ?").run(...sent);
    }
  }

  /** Counts a failed delivery; the device is left alone until the time `retryAt` gives for that count. */
  recordFailure(device: string, retryAt: (failures: number) => number): void {
    const row = this.sql(
      "UPDATE push_devices SET failures = failures + 1 WHERE device = ? RETURNING failures",
    ).get(device) as { failures: number } | undefined;
    if (row)
      this.sql("UPDATE push_devices SET retry_at = ? WHERE device = ?").run(retryAt(row.failures), device);
  }

  recordSuccess(device: string): void {
    this.sql("UPDATE push_devices SET failures = 0, retry_at = 0 WHERE device = ? AND failures > 0").run(
      device,
    );
  }

  /** The device's reminders with their next firing, in due order. */
  schedule(endpoint: string): { reminder: ScheduledReminder; due: number }[] {
    const rows = this.sql(
      "SELECT data, next_due FROM push_reminders WHERE device = ? ORDER BY next_due, id",
    ).all(deviceKey(endpoint)) as { data: string; next_due: number }[];
    return rows.map((r) => ({ reminder: JSON.parse(r.data) as ScheduledReminder, due: r.next_due }));
  }

  /** Failures and back-off of a device, for tests and logs. */
  health(endpoint: string): { failures: number; retryAt: number } | null {
    const row = this.sql("SELECT failures, retry_at FROM push_devices WHERE device = ?").get(
      deviceKey(endpoint),
    ) as { failures: number; retry_at: number } | undefined;
    return row ? { failures: row.failures, retryAt: row.retry_at } : null;
  }
}
