/*
 * Holds a read-only snapshot of the notification settings and decides when two snapshots count as
 * equal. Changes go through copyWith, which builds a new state from the old one; equals then
 * compares the lists by content, so records parsed afresh from storage can still match.
 */
import type { AffirmationNotification, GratitudeNotification } from "../../models/reminderRecords";

export enum NotificationStatus {
  initial = "initial",
  error = "error",
}

/**
 * Order counts: the same entries in another order are not equal. The length check comes first, so
 * b[i] exists for every i.
 */
const sameList = <T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean =>
  a.length === b.length && a.every((x, i) => same(x, b[i]));

/** The notification settings; a state equal to the current one is not shown again. */
export class NotificationState {
  constructor(
    readonly notificationsOn: boolean = true,
    readonly status: NotificationStatus = NotificationStatus.initial,
    readonly savedAffirmationNotifications: readonly AffirmationNotification[] = [],
    readonly savedGratitudeNotifications: readonly GratitudeNotification[] = [],
    readonly errorMessage: string | null = null,
  ) {}

  /**
   * An omitted field keeps its value. A null errorMessage is meaningful, so it is tested against
   * undefined: null clears the message, while leaving it out keeps it, even when status goes back
   * to initial.
   */
  copyWith(c: Partial<Omit<NotificationState, "copyWith" | "equals">>): NotificationState {
    return new NotificationState(
      c.notificationsOn ?? this.notificationsOn,
      c.status ?? this.status,
      c.savedAffirmationNotifications ?? this.savedAffirmationNotifications,
      c.savedGratitudeNotifications ?? this.savedGratitudeNotifications,
      c.errorMessage !== undefined ? c.errorMessage : this.errorMessage,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NotificationState &&
      other.notificationsOn === this.notificationsOn &&
      other.status === this.status &&
      other.errorMessage === this.errorMessage &&
      sameList(this.savedAffirmationNotifications, other.savedAffirmationNotifications, (x, y) =>
        x.equals(y),
      ) &&
      sameList(
        this.savedGratitudeNotifications,
        other.savedGratitudeNotifications,
        (x, y) => x.id === y.id && x.text === y.text,
      )
    );
  }
}
