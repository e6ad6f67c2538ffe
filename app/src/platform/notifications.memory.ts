/*
 * Keeps reminders in a `ReminderTable` that reads the time from the given clock, with no storage,
 * network or timers. Schedule and cancel requests are logged in `calls` and then run against the
 * table at once, with `tableCall` turning a refusal into a rejected promise. `pending` filters the
 * table anew at each call, so moving the clock alone can change its answer.
 */
import type { ScheduledReminder } from "../../../common/reminderSchedule";
import type { Clock } from "./clock";
import { type LaunchDetails, type LocalNotificationService, ReminderTable, tableCall } from "./notifications";

/** In-memory twin of the notification service for tests: same rules, nothing shown. */
export class MemoryNotificationService implements LocalNotificationService {
  private readonly table: ReminderTable;
  initialized = false;
  launch: LaunchDetails | null = { didLaunchApp: false, payload: "" };
  /** Every request in the order it was made. */
  readonly calls: string[] = [];

  constructor(clock: Pick<Clock, "now">) {
    this.table = new ReminderTable(() => clock.now());
  }

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async getLaunchDetails(): Promise<LaunchDetails | null> {
    return this.launch;
  }

  schedule(reminder: ScheduledReminder): Promise<void> {
    // Logged before the table can refuse, so a rejected request still appears in `calls`.
    this.calls.push(`schedule ${reminder.id}`);
    return tableCall(() => this.table.schedule(reminder));
  }

  cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    return tableCall(() => this.table.cancel(id));
  }

  cancelAll(): Promise<void> {
    this.calls.push("cancelAll");
    return tableCall(() => this.table.cancelAll());
  }

  async pending(): Promise<ScheduledReminder[]> {
    return this.table.list();
  }
}
