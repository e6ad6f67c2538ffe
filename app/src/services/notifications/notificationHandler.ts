/**
 * `NotificationHandler`: turns the reminder settings in prefs into scheduled notifications
 * (each step a pure plan of `reminderPlan.ts`, carried out here), and keeps the payload of a
 * notification whose tap started the app.
 */
import { DateTime } from "luxon";
import type { AffirmationNotification } from "../../models/reminderRecords";
import type { Clock } from "../../platform/clock";
import type { DocumentsDir } from "../../platform/documentsDir";
import type { LocalNotificationService } from "../../platform/notifications";
import type { Prefs } from "../../platform/prefs";
import type { NotificationRescheduler } from "./notificationRescheduler";
import {
  calculate32Notifications,
  determineInterval,
  type PlanContext,
  planCancelGratitude,
  planCancelJournallingReminders,
  planCancelPositive,
  planGratitudeNotification,
  planJournallingReminders,
  planLetterReminders,
  planPositiveNotifications,
  planReschedule,
  planScriptingReminders,
  planTurnNotificationsOff,
  type ReminderPlan,
} from "./reminderPlan";

/** Where the payload of a launching tap is kept for the first page. */
export interface LaunchPayloadSink {
  setLaunchPayload(payload: string): void;
}

export interface NotificationHandlerDeps {
  service: LocalNotificationService;
  prefs: Prefs;
  clock: Clock;
  /** The documents directory, for the launch log "logs.txt". */
  documents: DocumentsDir;
  launch: LaunchPayloadSink;
  /** Uniform in [0, 1); texts and channel ids are drawn from it. */
  random?: () => number;
  /** The remote error log (`EzFire.insertError`). */
  reportError?: (error: unknown, type: string) => void;
  /** Usage counters (`EzFire.increaseAnalyticsCounter`). */
  countUsage?: (document: string, field: string) => void;
  debug?: (line: string) => void;
}

export const LAUNCH_LOG = "logs.txt";

export class NotificationHandler implements NotificationRescheduler {
  static readonly determineInterval = determineInterval;

  private readonly random: () => number;

  constructor(private readonly deps: NotificationHandlerDeps) {
    this.random = deps.random ?? Math.random;
  }

  /** Start-up: a launching tap's payload first, then the service. */
  async init(): Promise<void> {
    const details = await this.deps.service.getLaunchDetails().catch(() => null);
    if (details?.didLaunchApp) void this.onNotificationClicked(details.payload);
    await this.deps.service.initialize();
  }

  /** Keeps the payload for the first page at once, then appends the launch to "logs.txt". */
  async onNotificationClicked(payload: string): Promise<void> {
    this.deps.launch.setLaunchPayload(payload);
    try {
      const { documents } = this.deps;
      const now = DateTime.fromJSDate(this.deps.clock.now(), { zone: this.deps.clock.timeZone() });
      const line = new TextEncoder().encode(`${now.toISO({ includeOffset: false })}: ${payload} - handler\n`);
      const before = (await documents.exists(LAUNCH_LOG))
        ? await documents.read(LAUNCH_LOG)
        : new Uint8Array();
      const all = new Uint8Array(before.length + line.length);
      all.set(before);
      all.set(line, before.length);
      await documents.write(LAUNCH_LOG, all);
    } catch (e) {
      this.deps.debug?.(`Launch log not written: ${e}`);
    }
  }

  // -- affirmation and gratitude reminders ---------------------------------------------------

  /** Schedules a new affirmation reminder and stores it; errors reach the caller. */
  async setPositiveNotifications(reminder: AffirmationNotification): Promise<void> {
    await this.carryOut(planPositiveNotifications(this.deps.prefs, reminder, this.context()));
    this.deps.countUsage?.("notifications", reminder.category);
  }

  /** The reminder's slots from now, one list per day. */
  calculate32Notifications(reminder: AffirmationNotification): DateTime[][] {
    return calculate32Notifications(reminder, this.context());
  }

  /** Schedules a gratitude reminder already stored in "gratitudeList". */
  async setGratitudeNotification(text: string, gratitudeId: string): Promise<void> {
    await this.carryOut(planGratitudeNotification(this.deps.prefs, text, gratitudeId, this.context()), {
      waitForSchedules: false,
    });
    this.deps.countUsage?.("notifications", "Gratitude");
  }

  cancelNotification(id: number): Promise<void> {
    return this.deps.service.cancel(id);
  }

  /** Every pending notification of the app, all kinds. */
  cancelNotifications(): Promise<void> {
    return this.deps.service.cancelAll();
  }

  async cancelGratitudeWithId(gratitudeId: string): Promise<void> {
    try {
      await this.carryOut(planCancelGratitude(this.deps.prefs, gratitudeId), { waitForCancels: false });
    } catch (e) {
      this.deps.reportError?.(e, "cancelGratitudeWithId");
    }
  }

  async cancelPositiveNotificationWithId(reminderId: string): Promise<void> {
    try {
      await this.carryOut(planCancelPositive(this.deps.prefs, reminderId));
    } catch (e) {
      this.deps.reportError?.(e, "cancelNotificationWithId");
    }
  }

  /** Cancels everything and forgets the affirmation and gratitude reminders; journal settings stay. */
  turnNotificationsOff(): Promise<void> {
    return this.carryOut(planTurnNotificationsOff());
  }

  // -- journal reminders ----------------------------------------------------------------------

  /** Weekly journaling reminders on the days that are on (Monday first) at a 12-hour time. */
  setJournallingReminders(days: readonly number[], time: string): Promise<void> {
    return this.carryOut(planJournallingReminders(days, time, this.context()));
  }

  cancelJournallingReminders(): Promise<void> {
    return this.carryOut(planCancelJournallingReminders(), { waitForCancels: false });
  }

  /** The two 3x33 follow-ups; store the new "scriptReminders" entry before calling. */
  setScriptingReminders(time: { hour: number; minute: number }, affirmation: string): Promise<void> {
    return this.carryOut(planScriptingReminders(this.deps.prefs, time, affirmation, this.context()));
  }

  /**
   * A letter's weekly reminder for `forDate` ("yyyy-MM-dd", local midnight); store the letter's
   * "scriptReminders" entry before calling. `writtenOn` defaults to today.
   */
  setLetterReminders(forDate: string, writtenOn?: string): Promise<void> {
    return this.carryOut(planLetterReminders(this.deps.prefs, forDate, writtenOn, this.context()));
  }

  /** Everything again from prefs; a record that cannot be read is logged and the rest goes on. */
  async rescheduleNotifications(): Promise<void> {
    let plan: ReminderPlan;
    try {
      plan = planReschedule(this.deps.prefs, this.context());
    } catch (e) {
      this.deps.reportError?.(e, "rescheduleNotifications");
      return;
    }
    for (const f of plan.failures) this.deps.reportError?.(f.error, `rescheduleNotifications ${f.kind}`);
    await this.carryOut(plan, { keepGoing: true });
  }

  // -- carrying out a plan ----------------------------------------------------------------------

  private context(): PlanContext {
    return { now: this.deps.clock.now(), zone: this.deps.clock.timeZone(), random: this.random };
  }

  /**
   * Stores first, then schedules: the writes follow the snapshot the plan read with no wait in
   * between, so nothing written meanwhile is lost, and every id in use is on record.
   */
  private async carryOut(
    plan: ReminderPlan,
    o: { waitForSchedules?: boolean; waitForCancels?: boolean; keepGoing?: boolean } = {},
  ): Promise<void> {
    const { service, prefs } = this.deps;
    for (const line of plan.log) this.deps.debug?.(line);
    const writes = plan.writes.map((w) => {
      const v = w.value;
      if (v === null) return prefs.remove(w.key);
      if (Array.isArray(v)) return prefs.setStringList(w.key, v);
      if (typeof v === "number") return prefs.setNumber(w.key, v);
      if (typeof v === "boolean") return prefs.setBool(w.key, v);
      return prefs.setString(w.key, v);
    });
    if (plan.cancelAll) void service.cancelAll().catch((e: unknown) => this.deps.debug?.(`cancelAll: ${e}`));
    for (const id of plan.cancel) {
      const done = service.cancel(id);
      if (o.waitForCancels === false)
        done.catch((e: unknown) => this.deps.reportError?.(e, "cancelNotification"));
      else await done;
    }
    const scheduled: Promise<void>[] = [];
    for (const r of plan.schedule) {
      const done = service.schedule(r);
      if (o.keepGoing) {
        scheduled.push(
          done.catch((e: unknown) => this.deps.reportError?.(e, "rescheduleNotifications schedule")),
        );
      } else if (o.waitForSchedules === false) {
        scheduled.push(done.catch((e: unknown) => this.deps.debug?.(`schedule ${r.id}: ${e}`)));
      } else {
        await done;
      }
    }
    if (o.waitForSchedules !== false) await Promise.all(scheduled);
    await Promise.all(writes);
  }
}
