import { createHash } from "node:crypto";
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

export const deviceKey = (endpoint: string): string => createHash("sha256").update(endpoint).digest("hex");

/** Each device's push subscription and the reminders it has scheduled, with when each is due next. */
export class PushStore {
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
  }

  /** The stored subscription of an endpoint, if any. */
  device(endpoint: string): PushSubscriptionRecord | null {
    const row = this.db
      .prepare("SELECT endpoint, p256dh, auth FROM push_devices WHERE device = ?")
      .get(deviceKey(endpoint)) as { endpoint: string; p256dh: string; auth: string } | undefined;
    return row ? { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } } : null;
  }

  /** Replaces the device's whole schedule; reminders with nothing left to fire are not kept. */
  replace(sub: PushSubscriptionRecord, reminders: ScheduledReminder[], now: number): number {
    const device = deviceKey(sub.endpoint);
    const rows = reminders.flatMap((r) => {
      const next = nextFiring(r, new Date(now));
      return next ? [{ r, next: next.getTime() }] : [];
    });
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO push_devices (device, endpoint, p256dh, auth, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (device) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
             updated_at = excluded.updated_at`,
        )
        .run(device, sub.endpoint, sub.keys.p256dh, sub.keys.auth, now);
      this.db.prepare("DELETE FROM push_reminders WHERE device = ?").run(device);
      const insert = this.db.prepare(
        "INSERT OR REPLACE INTO push_reminders (device, id, data, next_due) VALUES (?, ?, ?, ?)",
      );
      for (const { r, next } of rows) insert.run(device, r.id, JSON.stringify(r), next);
    })();
    return rows.length;
  }

  removeDevice(endpoint: string): void {
    this.db.prepare("DELETE FROM push_devices WHERE device = ?").run(deviceKey(endpoint));
  }

  due(now: number, limit = 500): DueReminder[] {
    const rows = this.db
      .prepare(
        `SELECT r.device, r.data, r.next_due, d.endpoint, d.p256dh, d.auth FROM push_reminders r
         JOIN push_devices d ON d.device = r.device WHERE r.next_due <= ? ORDER BY r.next_due LIMIT ?`,
      )
      .all(now, limit) as {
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

  /**
   * After a firing: the next one of a repeat, or gone. Missed firings are not sent again. A
   * reminder the device replaced while this one was being sent is left as the device set it.
   */
  advance(item: DueReminder, now: number): void {
    const next = nextFiring(item.reminder, new Date(Math.max(now, item.due)));
    const sent = [item.device, item.reminder.id, item.due];
    if (next) {
      this.db
        .prepare("UPDATE push_reminders SET next_due = ? WHERE device = ? AND id = ? AND next_due = ?")
        .run(next.getTime(), ...sent);
    } else {
      this.db.prepare("DELETE FROM push_reminders WHERE device = ? AND id = ? AND next_due = ?").run(...sent);
    }
  }

  /** The device's reminders with their next firing, in due order. */
  schedule(endpoint: string): { reminder: ScheduledReminder; due: number }[] {
    const rows = this.db
      .prepare("SELECT data, next_due FROM push_reminders WHERE device = ? ORDER BY next_due, id")
      .all(deviceKey(endpoint)) as { data: string; next_due: number }[];
    return rows.map((r) => ({ reminder: JSON.parse(r.data) as ScheduledReminder, due: r.next_due }));
  }
}
