import { createHash } from "node:crypto";
import { nextFiring, type ScheduledReminder } from "../../common/reminderSchedule";
import type { Database } from "../store/database";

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

interface DueRow {
  device: string;
  data: string;
  next_due: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** How long an instance holds the due reminders it took before another may send them. */
const CLAIM_MS = 120_000;

/**
 * Each device's push subscription and the reminders it has scheduled, with when each is due
 * next; per device also the client address that last set it (for the caps) and how often its
 * push service has failed lately (for the back-off).
 */
export class PushStore {
  constructor(private readonly db: Database) {}

  private get shared(): boolean {
    return this.db.engine === "postgres";
  }

  /** The stored subscription of an endpoint, if any. */
  async device(endpoint: string): Promise<PushSubscriptionRecord | null> {
    const row = await this.db.get<{ endpoint: string; p256dh: string; auth: string }>(
      "SELECT endpoint, p256dh, auth FROM push_devices WHERE device = ?",
      [deviceKey(endpoint)],
    );
    return row ? { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } } : null;
  }

  /** Devices known, in all or last set from one client address. */
  async countDevices(client?: string): Promise<number> {
    const row =
      client === undefined
        ? await this.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM push_devices")
        : await this.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM push_devices WHERE client = ?", [
            client,
          ]);
    return row?.n ?? 0;
  }

  /** Forgets devices whose schedule has not been set since `before`; answers how many. */
  dropStale(before: number): Promise<number> {
    return this.db.run("DELETE FROM push_devices WHERE updated_at < ?", [before]);
  }

  /**
   * Replaces the device's whole schedule; reminders with nothing left to fire are not kept. A
   * new schedule also ends any back-off: the device may well have a working push service again.
   */
  async replace(
    sub: PushSubscriptionRecord,
    reminders: ScheduledReminder[],
    now: number,
    client = "",
  ): Promise<number> {
    const device = deviceKey(sub.endpoint);
    const rows = reminders.flatMap((r) => {
      const next = nextFiring(r, new Date(now));
      return next ? [{ r, next: next.getTime() }] : [];
    });
    await this.db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO push_devices (device, endpoint, p256dh, auth, updated_at, client) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (device) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
           updated_at = excluded.updated_at, client = excluded.client, failures = 0, retry_at = 0`,
        [device, sub.endpoint, sub.keys.p256dh, sub.keys.auth, now, client],
      );
      await tx.run("DELETE FROM push_reminders WHERE device = ?", [device]);
      for (const { r, next } of rows) {
        await tx.run(
          `INSERT INTO push_reminders (device, id, data, next_due) VALUES (?, ?, ?, ?)
           ON CONFLICT (device, id) DO UPDATE SET data = excluded.data, next_due = excluded.next_due`,
          [device, r.id, JSON.stringify(r), next],
        );
      }
    });
    return rows.length;
  }

  removeDevice(endpoint: string): Promise<void> {
    return this.removeDeviceKey(deviceKey(endpoint));
  }

  async removeDeviceKey(device: string): Promise<void> {
    await this.db.run("DELETE FROM push_devices WHERE device = ?", [device]);
  }

  /**
   * Reminders due by `now` of devices not backed off, in due order, after `cursor` when given
   * (a round of sending reads on from where it got to, past the ones it is still sending).
   * With several instances on one database the reminders are also taken: each is handed to one
   * instance (rows another is taking are skipped) and held a while, so a crashed sender's
   * reminders go out from another instance later.
   */
  async due(now: number, limit = 500, cursor?: DueCursor): Promise<DueReminder[]> {
    const after = cursor ? "AND (r.next_due, r.device, r.id) > (?, ?, ?)" : "";
    const from = cursor ? [cursor.due, cursor.device, cursor.id] : [];
    const rows = this.shared
      ? await this.db.all<DueRow>(
          `WITH taken AS (
             SELECT r.device, r.id FROM push_reminders r JOIN push_devices d ON d.device = r.device
             WHERE r.next_due <= ? AND d.retry_at <= ? AND r.claimed_until <= ? ${after}
             ORDER BY r.next_due, r.device, r.id LIMIT ? FOR UPDATE OF r SKIP LOCKED)
           UPDATE push_reminders r SET claimed_until = ?
           FROM taken t, push_devices d
           WHERE r.device = t.device AND r.id = t.id AND d.device = r.device
           RETURNING r.device, r.id, r.data, r.next_due, d.endpoint, d.p256dh, d.auth`,
          [now, now, Date.now(), ...from, limit, Date.now() + CLAIM_MS],
        )
      : await this.db.all<DueRow>(
          `SELECT r.device, r.id, r.data, r.next_due, d.endpoint, d.p256dh, d.auth FROM push_reminders r
           JOIN push_devices d ON d.device = r.device
           WHERE r.next_due <= ? AND d.retry_at <= ? ${after}
           ORDER BY r.next_due, r.device, r.id LIMIT ?`,
          [now, now, ...from, limit],
        );
    const items = rows.map((row) => ({
      device: row.device,
      subscription: { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
      reminder: JSON.parse(row.data) as ScheduledReminder,
      due: row.next_due,
    }));
    // RETURNING keeps no order: put the taken ones back in due order.
    if (this.shared) {
      items.sort(
        (a, b) =>
          a.due - b.due ||
          (a.device < b.device ? -1 : a.device > b.device ? 1 : 0) ||
          a.reminder.id - b.reminder.id,
      );
    }
    return items;
  }

  /** Whether a reminder read as due is still stored as it was (the device may have replaced it since). */
  async stillDue(item: DueReminder): Promise<boolean> {
    const row = await this.db.get<{ data: string }>(
      "SELECT data FROM push_reminders WHERE device = ? AND id = ? AND next_due = ?",
      [item.device, item.reminder.id, item.due],
    );
    return row !== undefined && row.data === JSON.stringify(item.reminder);
  }

  /** When the next reminder falls due, back-offs counted in; null when none is stored. */
  async nextDue(now: number): Promise<number | null> {
    // Reminders another instance holds are its to send until the hold ends (claims are kept on
    // the wall clock, as in `due`): then they are free again.
    const heldAt = Date.now();
    const unheld = this.shared ? "AND r.claimed_until <= ?" : "";
    // Walks the due index from the front, past held reminders and those of backed-off devices only.
    const due = await this.db.get<{ t: number }>(
      `SELECT r.next_due AS t FROM push_reminders r JOIN push_devices d ON d.device = r.device
       WHERE d.retry_at <= r.next_due ${unheld} ORDER BY r.next_due LIMIT 1`,
      this.shared ? [heldAt] : [],
    );
    const retry = await this.db.get<{ t: number | null }>(
      "SELECT MIN(retry_at) AS t FROM push_devices WHERE retry_at > ?",
      [now],
    );
    // Held reminders were due when taken, so the due index finds them among the few due by now.
    const held = this.shared
      ? await this.db.get<{ t: number | null }>(
          "SELECT MIN(claimed_until) AS t FROM push_reminders WHERE next_due <= ? AND claimed_until > ?",
          [Math.max(now, heldAt), heldAt],
        )
      : undefined;
    const times = [due?.t, retry?.t, held?.t].filter((t): t is number => typeof t === "number");
    return times.length > 0 ? Math.min(...times) : null;
  }

  /**
   * After a firing: the next one of a repeat, or gone. Missed firings are not sent again. A
   * reminder the device replaced while this one was being sent is left as the device set it.
   */
  async advance(item: DueReminder, now: number): Promise<void> {
    const next = nextFiring(item.reminder, new Date(Math.max(now, item.due)));
    const sent = [item.device, item.reminder.id, item.due];
    if (next) {
      await this.db.run(
        `UPDATE push_reminders SET next_due = ?${this.shared ? ", claimed_until = 0" : ""}
         WHERE device = ? AND id = ? AND next_due = ?`,
        [next.getTime(), ...sent],
      );
    } else {
      await this.db.run("DELETE FROM push_reminders WHERE device = ? AND id = ? AND next_due = ?", sent);
    }
  }

  /** Counts a failed delivery; the device is left alone until the time `retryAt` gives for that count. */
  async recordFailure(device: string, retryAt: (failures: number) => number): Promise<void> {
    const row = await this.db.get<{ failures: number }>(
      "UPDATE push_devices SET failures = failures + 1 WHERE device = ? RETURNING failures",
      [device],
    );
    if (row)
      await this.db.run("UPDATE push_devices SET retry_at = ? WHERE device = ?", [
        retryAt(row.failures),
        device,
      ]);
    // Its reminders wait for the back-off, which any instance may then serve.
    if (this.shared)
      await this.db.run("UPDATE push_reminders SET claimed_until = 0 WHERE device = ?", [device]);
  }

  async recordSuccess(device: string): Promise<void> {
    await this.db.run(
      "UPDATE push_devices SET failures = 0, retry_at = 0 WHERE device = ? AND failures > 0",
      [device],
    );
  }

  /** The device's reminders with their next firing, in due order. */
  async schedule(endpoint: string): Promise<{ reminder: ScheduledReminder; due: number }[]> {
    const rows = await this.db.all<{ data: string; next_due: number }>(
      "SELECT data, next_due FROM push_reminders WHERE device = ? ORDER BY next_due, id",
      [deviceKey(endpoint)],
    );
    return rows.map((r) => ({ reminder: JSON.parse(r.data) as ScheduledReminder, due: r.next_due }));
  }

  /** Failures and back-off of a device, for tests and logs. */
  async health(endpoint: string): Promise<{ failures: number; retryAt: number } | null> {
    const row = await this.db.get<{ failures: number; retry_at: number }>(
      "SELECT failures, retry_at FROM push_devices WHERE device = ?",
      [deviceKey(endpoint)],
    );
    return row ? { failures: row.failures, retryAt: row.retry_at } : null;
  }
}
