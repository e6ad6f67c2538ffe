/*
 * Keeps the notification settings in step across the preferences, the reminder scheduler, the
 * cloud copies and the state on screen. The preferences are the source: the lists in the state are
 * parsed from them, and an add writes there before it schedules and copies. Removals and turning
 * off start the outside work without waiting and emit the new state at once, so the screen does
 * not depend on the scheduler or the cloud. Scheduler failures are caught and logged in one
 * helper, while a refused gratitude comes back as a value with the message to show.
 */
import { Bloc, type Emitter } from "../../bloc";
import { AffirmationNotification, GratitudeNotification, ReminderKeys } from "../../models/reminderRecords";
import type { Prefs } from "../../services/appStores";
import type { ErrorLog } from "../../services/errorLog";
import type { ReminderCloudCopies } from "../../services/notifications/reminderCloudCopies";
import {
  NotificationAddGratitude,
  NotificationCheckNotificationStatus,
  type NotificationEvent,
  NotificationRemoveAffirmation,
  NotificationRemoveGratitude,
  NotificationsGetFromSp,
  NotificationToggle,
} from "./notificationEvent";
import { NotificationState, NotificationStatus } from "./notificationState";

export const gratitudeTooLong = "Too long. Please keep it under 100 characters.";
export const gratitudeLimit = "You can only have 2 gratitude notifications at a time.";
export const gratitudeEmpty = "Please enter some text.";
export const maxGratitudes = 2;

/** What the settings ask of the reminder scheduler. */
export interface NotificationScheduler {
  setGratitudeNotification(text: string, gratitudeId: string): Promise<void>;
  cancelGratitudeWithId(gratitudeId: string): Promise<void>;
  cancelPositiveNotificationWithId(reminderId: string): Promise<void>;
  turnNotificationsOff(): Promise<void>;
}

export interface NotificationBlocDeps {
  prefs: Prefs;
  scheduler(): Promise<NotificationScheduler>;
  notificationsGranted(): Promise<boolean>;
  copies: ReminderCloudCopies;
  /** A new 7-character gratitude id. */
  newGratitudeId(): string;
  log: Pick<ErrorLog, "insertError">;
}

type Outcome = { ok: true } | { ok: false; message: string };

/** The stored records of one key; one that cannot be read is logged and left out. */
export function readStored<T>(
  prefs: Pick<Prefs, "getStringList">,
  key: string,
  read: (json: unknown) => T,
  log: Pick<ErrorLog, "insertError">,
): T[] {
  const out: T[] = [];
  // A missing key reads as an empty list, and the try sits inside the loop so that one bad entry
  // does not cost the rest.
  for (const text of prefs.getStringList(key) ?? []) {
    try {
      out.push(read(JSON.parse(text)));
    } catch (e) {
      log.insertError(e, `read ${key}`);
    }
  }
  return out;
}

/** The notification settings: the switch, the affirmation and the gratitude reminders. */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  constructor(private readonly deps: NotificationBlocDeps) {
    super(new NotificationState());
    // Puts an error status back to initial; the switch and the last message stay as they were.
    this.on(NotificationsGetFromSp, (_, emit) =>
      emit(
        this.state.copyWith({
          status: NotificationStatus.initial,
          savedAffirmationNotifications: this.affirmations(),
          savedGratitudeNotifications: this.gratitudes(),
        }),
      ),
    );
    // Works in one direction: a granted permission emits nothing, so it does not turn a switch
    // back on that was turned off.
    this.on(NotificationCheckNotificationStatus, async (_, emit) => {
      if (!(await deps.notificationsGranted())) {
        emit(this.state.copyWith({ status: NotificationStatus.initial, notificationsOn: false }));
      }
    });
    this.on(NotificationToggle, (e, emit) => this.toggle(e.on, emit));
    this.on(NotificationAddGratitude, async (e, emit) => {
      const outcome = await this.handleAddingGratitude(e.text);
      if (!outcome.ok) {
        emit(this.state.copyWith({ status: NotificationStatus.error, errorMessage: outcome.message }));
        return;
      }
      emit(
        this.state.copyWith({
          status: NotificationStatus.initial,
          savedGratitudeNotifications: this.gratitudes(),
        }),
      );
    });
    this.on(NotificationRemoveAffirmation, (e, emit) => {
      void deps.copies.removeAffirmation(e.id);
      void this.withScheduler((s) => s.cancelPositiveNotificationWithId(e.id), "cancelNotificationWithId");
      // The list is filtered here as well as in the store, so the emitted state lacks the entry
      // even though the stored removal is not awaited.
      const list = this.affirmations().filter((r) => r.id !== e.id);
      void removeFromStored(deps.prefs, ReminderKeys.affirmationNotifications, e.id);
      emit(this.state.copyWith({ status: NotificationStatus.initial, savedAffirmationNotifications: list }));
    });
    this.on(NotificationRemoveGratitude, (e, emit) => {
      void deps.copies.removeGratitude(e.id);
      void this.withScheduler((s) => s.cancelGratitudeWithId(e.id), "cancelGratitudeWithId");
      const list = this.gratitudes().filter((g) => g.id !== e.id);
      void removeFromStored(deps.prefs, ReminderKeys.gratitudeList, e.id);
      emit(this.state.copyWith({ status: NotificationStatus.initial, savedGratitudeNotifications: list }));
    });
  }

  /** The checks, then: stored, scheduled and copied to the cloud. A failed copy does not fail it. */
  async handleAddingGratitude(text: string): Promise<Outcome> {
    const { prefs } = this.deps;
    const id = this.deps.newGratitudeId();
    const stored = prefs.getStringList(ReminderKeys.gratitudeList) ?? [];
    // The order decides the message when several checks fail: with two stored, an empty text gets
    // the limit message, but a text over the maximum length gets the length message.
    if (text.length > GratitudeNotification.maxLength) return { ok: false, message: gratitudeTooLong };
    // Counts the stored entries as they are, including one that readStored would leave out.
    if (stored.length >= maxGratitudes) return { ok: false, message: gratitudeLimit };
    if (text === "") return { ok: false, message: gratitudeEmpty };
    const gratitude = new GratitudeNotification(id, text);
    // The scheduler takes the new reminder's slot from the stored list, so it is stored first.
    await prefs.update(ReminderKeys.gratitudeList, (current) => [
      ...(Array.isArray(current) ? current : []),
      JSON.stringify(gratitude.toJson()),
    ]);
    // Not awaited: a scheduler failure is logged and the add still succeeds. The copy below is
    // awaited, so the new list is emitted after that attempt.
    void this.withScheduler((s) => s.setGratitudeNotification(text, id), "setGratitudeNotification");
    await this.deps.copies.addGratitude(gratitude);
    return { ok: true };
  }

  private toggle(on: boolean, emit: Emitter<NotificationState>): void {
    if (on) {
      emit(this.state.copyWith({ status: NotificationStatus.initial, notificationsOn: true }));
      return;
    }
    void this.withScheduler((s) => s.turnNotificationsOff(), "turnNotificationsOff");
    this.deps.copies.deleteAllNotifications();
    // The lists are emptied directly instead of read again, since the scheduler's work may not
    // have finished yet.
    emit(
      this.state.copyWith({
        status: NotificationStatus.initial,
        notificationsOn: false,
        savedAffirmationNotifications: [],
        savedGratitudeNotifications: [],
      }),
    );
  }

  private async withScheduler(
    step: (s: NotificationScheduler) => Promise<void>,
    type: string,
  ): Promise<void> {
    try {
      // Both awaits stay inside the try, so a scheduler that cannot be obtained is logged like a
      // failing step, and callers can drop the promise without an unhandled rejection from either.
      await step(await this.deps.scheduler());
    } catch (e) {
      this.deps.log.insertError(e, type);
    }
  }

  private affirmations(): AffirmationNotification[] {
    return readStored(
      this.deps.prefs,
      ReminderKeys.affirmationNotifications,
      AffirmationNotification.fromJson,
      this.deps.log,
    );
  }

  private gratitudes(): GratitudeNotification[] {
    return readStored(
      this.deps.prefs,
      ReminderKeys.gratitudeList,
      GratitudeNotification.fromJson,
      this.deps.log,
    );
  }
}

/** Drops the entries of that id from a stored list as it stands now; other entries stay as they are. */
function removeFromStored(prefs: Pick<Prefs, "update">, key: string, id: string | number): Promise<void> {
  return prefs.update(key, (current) =>
    (Array.isArray(current) ? current : []).filter((text) => {
      try {
        // The comparison is strict: a stored id 7 is not removed by "7". An entry that parses to
        // null throws on .id and is kept by the catch.
        return (JSON.parse(text) as { id?: unknown }).id !== id;
      } catch {
        return true;
      }
    }),
  );
}
