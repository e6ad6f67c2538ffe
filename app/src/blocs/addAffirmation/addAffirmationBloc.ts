/*
 * Runs the form for adding an affirmation reminder, from the first edit to the saved result. Each
 * edit event emits a copy of the state with one field replaced, and the submit event turns the
 * current fields into a reminder. Submitting checks the times, then the stored reminders, then
 * schedules, and copies to the cloud last. The first step that refuses ends the run with an error
 * message in the state, so nothing is scheduled before the checks have passed.
 */
import { Bloc, type Emitter } from "../../bloc";
import { AffirmationNotification, ReminderKeys } from "../../models/reminderRecords";
import type { Prefs } from "../../services/appStores";
import type { ErrorLog } from "../../services/errorLog";
import type { ReminderCloudCopies } from "../../services/notifications/reminderCloudCopies";
import { convertTime } from "../../services/notifications/reminderPlan";
import { readStored } from "../notifications/notificationBloc";
import {
  type AddAffirmationEvent,
  AddAffirmationEventCategoryChanged,
  AddAffirmationEventEndTimeChanged,
  AddAffirmationEventFrequencyChanged,
  AddAffirmationEventStartTimeChanged,
  AddAffirmationEventSubmitted,
  AddAffirmationEventTimeTapped,
} from "./addAffirmationEvent";
import { AddAffirmationState, AddAffirmationStatus } from "./addAffirmationState";

export const startBeforeEnd = "Start time must be before end time";
export const reminderLimit = "Sorry, for the time being you can only have 2 notifications";
export const sameCategory = (category: string): string =>
  `You already have a notification in ${category} category`;
export const somethingWrong = "Something went wrong";
/**
 * `reminderLimit` spells out this number in its text, so the two must change together.
 */
export const maxReminders = 2;

/** Whether the start lies strictly before the end; both 12-hour texts ("09:00 AM", "9:05 PM"). */
export function checkTimes(start: string, end: string): boolean {
  // Hours and minutes become one count of minutes, so [9, 0] and [21, 0] compare as 540 < 1260.
  // Equal times fail, and so does a window over midnight: [22, 0] to [6, 0] would need 1320 < 360.
  const [sh, sm] = convertTime(start);
  const [eh, em] = convertTime(end);
  return sh * 60 + sm < eh * 60 + em;
}

export interface AffirmationScheduler {
  setPositiveNotifications(reminder: AffirmationNotification): Promise<void>;
}

export interface AddAffirmationBlocDeps {
  prefs: Pick<Prefs, "getStringList">;
  scheduler(): Promise<AffirmationScheduler>;
  copies: ReminderCloudCopies;
  /** A new reminder id (`FireHelp.uniqueIdGenerator`). */
  newId(): string;
  log: Pick<ErrorLog, "insertError" | "debug">;
}

type Outcome = { ok: true } | { ok: false; message: string };

/** The add-affirmation-reminder form: category, frequency, the daily window, and saving. */
export class AddAffirmationBloc extends Bloc<AddAffirmationEvent, AddAffirmationState> {
  constructor(private readonly deps: AddAffirmationBlocDeps) {
    super(new AddAffirmationState());
    // Edits put the status back to `initial`, which takes the form out of an error or a time
    // choice. An earlier `errorMessage` stays in the state, so the status tells whether it
    // applies.
    const initial = AddAffirmationStatus.initial;
    this.on(AddAffirmationEventCategoryChanged, (e, emit) =>
      emit(this.state.copyWith(initial, { category: e.category })),
    );
    this.on(AddAffirmationEventFrequencyChanged, (e, emit) =>
      emit(this.state.copyWith(initial, { frequency: e.frequency })),
    );
    this.on(AddAffirmationEventTimeTapped, (e, emit) =>
      emit(this.state.copyWith(AddAffirmationStatus.choosingTime, { choosingStartTime: e.start })),
    );
    this.on(AddAffirmationEventStartTimeChanged, (e, emit) =>
      emit(this.state.copyWith(initial, { startTime: e.time })),
    );
    this.on(AddAffirmationEventEndTimeChanged, (e, emit) =>
      emit(this.state.copyWith(initial, { endTime: e.time })),
    );
    this.on(AddAffirmationEventSubmitted, (_, emit) => this.submit(emit));
  }

  private async submit(emit: Emitter<AddAffirmationState>): Promise<void> {
    emit(this.state.copyWith(AddAffirmationStatus.submitting));
    // Read once, so edits made while the save is awaited don't change the reminder. The closing
    // emit copies `this.state` afresh and therefore keeps those edits.
    const { category, frequency, startTime, endTime } = this.state;
    if (!checkTimes(startTime, endTime)) {
      emit(this.state.copyWith(AddAffirmationStatus.error, { errorMessage: startBeforeEnd }));
      return;
    }
    const reminder = new AffirmationNotification(this.deps.newId(), category, frequency, startTime, endTime);
    const outcome = await this.handleAddingNotification(reminder);
    emit(
      outcome.ok
        ? this.state.copyWith(AddAffirmationStatus.success)
        : this.state.copyWith(AddAffirmationStatus.error, { errorMessage: outcome.message }),
    );
  }

  /** The limits, then scheduled and stored, then copied to the cloud (a failed copy is only logged). */
  async handleAddingNotification(reminder: AffirmationNotification): Promise<Outcome> {
    const stored = readStored(
      this.deps.prefs,
      ReminderKeys.affirmationNotifications,
      AffirmationNotification.fromJson,
      this.deps.log,
    );
    // The limit goes first: with two reminders stored, a repeated category still gets the limit
    // message.
    if (stored.length >= maxReminders) return { ok: false, message: reminderLimit };
    if (stored.some((r) => r.category === reminder.category)) {
      return { ok: false, message: sameCategory(reminder.category) };
    }
    try {
      // Getting the scheduler is awaited inside the `try` as well, so its failure also becomes a
      // message instead of leaving the form at `submitting`.
      await (await this.deps.scheduler()).setPositiveNotifications(reminder);
    } catch (e) {
      this.deps.log.insertError(e, "handleAddingNotification");
      this.deps.log.debug(`handleAddingNotification: ${e}`);
      return { ok: false, message: somethingWrong };
    }
    // Reached only after scheduling has resolved, so a reminder that failed to schedule is not
    // copied.
    await this.deps.copies.addAffirmation(reminder);
    return { ok: true };
  }
}
