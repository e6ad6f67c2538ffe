/**
 * The cloud copies of the user's reminders, under "notifications/<uid>/affirmations" and
 * ".../gratitude". Nothing reads them back: the device's copy in prefs is the one scheduled.
 * Signed out there is no copy to write; a copy that fails is logged and never fails the add.
 */
import type { AffirmationNotification, GratitudeNotification } from "../../models/reminderRecords";
import type { CloudDocuments } from "../../platform/cloud";
import type { ErrorLog } from "../errorLog";

export const affirmationCopies = (uid: string): string => `notifications/${uid}/affirmations`;
export const gratitudeCopies = (uid: string): string => `notifications/${uid}/gratitude`;

export interface ReminderCloudCopies {
  addAffirmation(reminder: AffirmationNotification): Promise<void>;
  addGratitude(gratitude: GratitudeNotification): Promise<void>;
  removeAffirmation(id: string): Promise<void>;
  removeGratitude(id: string): Promise<void>;
  /** Deletes every copy of the user, without waiting for the cloud; false when it could not start. */
  deleteAllNotifications(): boolean;
}

export interface ReminderCloudDeps {
  cloud: CloudDocuments;
  /** The cached user's id; "" when nobody is signed in. */
  userId(): string;
  log: Pick<ErrorLog, "insertError" | "debug">;
}

export class CloudReminderCopies implements ReminderCloudCopies {
  constructor(private readonly d: ReminderCloudDeps) {}

  addAffirmation(r: AffirmationNotification): Promise<void> {
    return this.write(affirmationCopies, r.id, {
      category: r.category,
      frequency: r.frequency,
      startTime: r.startTime,
      endTime: r.endTime,
    });
  }

  addGratitude(g: GratitudeNotification): Promise<void> {
    return this.write(gratitudeCopies, g.id, { gratitude: g.text });
  }

  removeAffirmation(id: string): Promise<void> {
    return this.remove(affirmationCopies, id);
  }

  removeGratitude(id: string): Promise<void> {
    return this.remove(gratitudeCopies, id);
  }

  deleteAllNotifications(): boolean {
    try {
      const uid = this.d.userId();
      if (uid === "") return true;
      for (const collection of [affirmationCopies(uid), gratitudeCopies(uid)]) {
        void this.d.cloud
          .list(collection)
          .then((docs) => Promise.all(docs.map((doc) => this.d.cloud.delete(`${collection}/${doc.id}`))))
          .catch((e: unknown) => this.d.log.debug(`Reminder copies not deleted: ${e}`));
      }
      this.d.log.debug("deleted all notifications");
      return true;
    } catch (e) {
      this.d.log.insertError(e, "deleteAllNotifications");
      return false;
    }
  }

  private async write(
    collection: (uid: string) => string,
    id: string,
    data: Record<string, string>,
  ): Promise<void> {
    const uid = this.d.userId();
    if (uid === "") return;
    try {
      await this.d.cloud.set(`${collection(uid)}/${id}`, data);
    } catch (e) {
      this.d.log.insertError(e, "Firebase Insert Error");
    }
  }

  private async remove(collection: (uid: string) => string, id: string): Promise<void> {
    const uid = this.d.userId();
    if (uid === "") return;
    try {
      await this.d.cloud.delete(`${collection(uid)}/${id}`);
    } catch (e) {
      this.d.log.insertError(e, "Firebase deleteFromWhere Error");
    }
  }
}
