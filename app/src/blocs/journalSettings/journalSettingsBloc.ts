/*
 * Keeps the journaling-reminder settings and, on Save, writes them to the preferences and passes
 * them to the reminder scheduler. Load must come first, since it replaces the starting state with
 * what is stored. Switch, day and time events then change the shown values and an edited record
 * beside them, while a saved record stays as the reference for whether Save is available. Nothing
 * reaches the preferences or the scheduler before Save.
 */
import { Bloc, type Emitter } from "../../bloc";
import { JournalReminders } from "../../models/journalReminders";
import type { Prefs } from "../../services/appStores";

export const dayNames = [
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
  "Sunday",
] as const;
export const defaultReminderTime = "9:00 PM";

export abstract class JournalSettingsEvent {}
export class JournalSettingsLoad extends JournalSettingsEvent {}
export class JournalSettingsSwitched extends JournalSettingsEvent {
  constructor(readonly on: boolean) {
    super();
  }
}
export class JournalSettingsDayTapped extends JournalSettingsEvent {
  constructor(readonly index: number) {
    super();
  }
}
export class JournalSettingsTimePicked extends JournalSettingsEvent {
  constructor(readonly time: string) {
    super();
  }
}
export class JournalSettingsSave extends JournalSettingsEvent {}

/** One-shot signals for the view. */
export type JournalSettingsSignal = "none" | "permissionRequired" | "saved";

/**
 * The days and time are what the page shows; edited is what Save would store. They part when the
 * switch goes off: edited becomes an empty record, while days and time stay for a later switch-on.
 */
export class JournalSettingsState {
  constructor(
    readonly on: boolean,
    readonly days: readonly number[],
    readonly time: string,
    readonly edited: JournalReminders,
    readonly saved: JournalReminders,
    readonly signal: JournalSettingsSignal = "none",
    /** Grows with every signal, so two saves in a row are two states. */
    readonly signalCount = 0,
  ) {}

  /**
   * The switch stands on here until loading finds no usable record and turns it off.
   */
  static initial(): JournalSettingsState {
    return new JournalSettingsState(
      true,
      [1, 1, 1, 1, 1, 1, 1],
      defaultReminderTime,
      new JournalReminders(),
      new JournalReminders(),
    );
  }

  get canSave(): boolean {
    return !this.edited.compare(this.saved);
  }

  /**
   * Fields left out keep their value, except signal, which falls back to "none" so that a later
   * change doesn't repeat an old signal. Passing on: false works because ?? replaces null and
   * undefined, not false.
   */
  with(c: Partial<Omit<JournalSettingsState, "canSave" | "with">>): JournalSettingsState {
    return new JournalSettingsState(
      c.on ?? this.on,
      c.days ?? this.days,
      c.time ?? this.time,
      c.edited ?? this.edited,
      c.saved ?? this.saved,
      c.signal ?? "none",
      c.signalCount ?? this.signalCount,
    );
  }
}

/** What the settings ask of the reminder scheduler. */
export interface JournalReminderScheduler {
  /**
   * The days are flags by position, 1 for on and 0 for off, not a list of day numbers.
   */
  setJournallingReminders(days: readonly number[], time: string): Promise<void>;
  cancelJournallingReminders(): Promise<void>;
}

export interface JournalSettingsDeps {
  prefs: Prefs;
  scheduler(): Promise<JournalReminderScheduler>;
  notificationsGranted(): Promise<boolean>;
  reportError(error: unknown, type: string): void;
}

/** The journaling-reminder settings: the switch, the weekday chips, the time and "Save". */
export class JournalSettingsBloc extends Bloc<JournalSettingsEvent, JournalSettingsState> {
  constructor(private readonly deps: JournalSettingsDeps) {
    super(JournalSettingsState.initial());
    this.on(JournalSettingsLoad, (_, emit) => this.load(emit));
    this.on(JournalSettingsSwitched, (e, emit) => this.switched(e.on, emit));
    this.on(JournalSettingsDayTapped, (e, emit) => {
      // Flips one flag in a new array: index 1 turns [1,1,1,1,1,1,1] into [1,0,1,1,1,1,1]. An
      // index outside the array changes no day.
      const days = this.state.days.map((d, i) => (i === e.index ? (d === 1 ? 0 : 1) : d));
      emit(this.state.with({ days, edited: new JournalReminders([...days], this.state.edited.time) }));
    });
    this.on(JournalSettingsTimePicked, (e, emit) =>
      emit(
        this.state.with({ time: e.time, edited: new JournalReminders([...this.state.edited.days], e.time) }),
      ),
    );
    this.on(JournalSettingsSave, (_, emit) => this.save(emit));
  }

  private load(emit: Emitter<JournalSettingsState>): void {
    const stored = this.deps.prefs.getString(JournalReminders.prefsKey);
    // No stored record means the reminders are off, because saving with the switch off removes the
    // key.
    if (stored === null) {
      emit(this.state.with({ on: false }));
      return;
    }
    let r: JournalReminders;
    // Covers both the JSON parsing and the conversion, so a damaged record is reported and shown
    // as off instead of failing the load. The stored text is left in place.
    try {
      r = JournalReminders.fromJson(JSON.parse(stored));
    } catch (e) {
      this.deps.reportError(e, "journalReminders");
      emit(this.state.with({ on: false }));
      return;
    }
    // Edited and saved start from the same record, so Save is unavailable until something changes.
    emit(this.state.with({ on: true, days: [...r.days], time: r.time, edited: r.copy(), saved: r.copy() }));
  }

  private async switched(on: boolean, emit: Emitter<JournalSettingsState>): Promise<void> {
    if (!on) {
      emit(this.state.with({ on: false, edited: new JournalReminders() }));
      return;
    }
    // The permission is asked about at each switch-on, not remembered. On refusal the switch value
    // isn't touched; the raised count makes a second refusal a distinct state.
    if (!(await this.deps.notificationsGranted())) {
      emit(this.state.with({ signal: "permissionRequired", signalCount: this.state.signalCount + 1 }));
      return;
    }
    // Reads the state after the wait, so a day or time changed while the permission was being
    // checked is included.
    emit(this.state.with({ on: true, edited: new JournalReminders([...this.state.days], this.state.time) }));
  }

  private async save(emit: Emitter<JournalSettingsState>): Promise<void> {
    // Taken once at the start: the steps below wait, and an event handled in the meantime could
    // change this.state. What is stored and what is scheduled thus come from the same values.
    const { on, days, time, edited } = this.state;
    emit(this.state.with({ saved: edited.copy(), signal: "saved", signalCount: this.state.signalCount + 1 }));
    // The scheduler is requested and the preference change started before either is awaited, so
    // neither delays the start of the other.
    const scheduler = this.deps.scheduler();
    const stored = on
      ? this.deps.prefs.setString(JournalReminders.prefsKey, JSON.stringify(edited.toJson()))
      : this.deps.prefs.remove(JournalReminders.prefsKey);
    const s = await scheduler;
    // The days turned off must stop too: clear all seven, then set the days that are on. The
    // service takes requests in the order they are made, so the cancels come first.
    s.cancelJournallingReminders().catch((e: unknown) =>
      this.deps.reportError(e, "cancelJournallingReminders"),
    );
    // With the switch off, the cancel above is the whole job. Neither scheduler call is awaited; a
    // failure is reported under its own name and doesn't hold back the other call.
    if (on) {
      s.setJournallingReminders([...days], time).catch((e: unknown) =>
        this.deps.reportError(e, "setJournallingReminders"),
      );
    }
    await stored;
  }
}
