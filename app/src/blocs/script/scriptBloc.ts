/*
 * Turns the scripting screens' events into states and passes lasting changes to the script store.
 * A finished affirmation or letter is trimmed, checked, written to the cloud and then copied to
 * the device; a letter also gets a reminder entry and a scheduled notification. Reading a script
 * or opening a journal notification leaves that script in the state, and the later "mark as read"
 * and "follow-up done" events depend on it because they carry no id. Device writes, scheduling and
 * counters run without being awaited, so they don't delay the screen.
 */
import { Bloc, type Emitter } from "../../bloc";
import { ScriptTypes, type VeloraScript } from "../../models/veloraScript";
import type { ErrorLog } from "../../services/errorLog";
import type { ScriptStore } from "../../services/journal/scriptStore";
import {
  ScriptAddNotificationToPrefs,
  ScriptAffirmationDone,
  ScriptBackButtonPressed,
  ScriptDelete,
  type ScriptEvent,
  ScriptInitialEvent,
  ScriptJournalNotificationClicked,
  ScriptLetterDone,
  ScriptMarkLetterAsRead,
  ScriptMXMMFollowUpDone,
  ScriptMxmmDone,
  ScriptPageChanged,
  ScriptReadEntryClicked,
} from "./scriptEvent";
import { ScriptPages, ScriptState, ScriptStates } from "./scriptState";

export const scriptTooShortMessage = "Script text must be at least 5 characters long";
export const titleTooShortMessage = "Title must be at least 3 characters long";
export const databaseErrorMessage = "Error adding to database. Please try again later.";
export const deleteFailedMessage = "Something went wrong, please try again";

/** What the holder asks of the reminder scheduler. */
export interface LetterReminderScheduler {
  setLetterReminders(forDate: string, writtenOn?: string): Promise<void>;
}

/**
 * The scheduler is asked for only when a letter has been stored, and a failure to obtain it is
 * logged like a failure to schedule.
 */
export interface ScriptBlocDeps {
  store: ScriptStore;
  counters: Pick<ErrorLog, "increaseAnalyticsCounter" | "insertError">;
  scheduler(): Promise<LetterReminderScheduler>;
}

/** The scripting screens' state holder: pages and their stack, storing, reminders, reading, deleting. */
export class ScriptBloc extends Bloc<ScriptEvent, ScriptState> {
  constructor(private readonly deps: ScriptBlocDeps) {
    super(ScriptState.initial());
    // Only the page changes; the navigation stack stays as it was.
    this.on(ScriptInitialEvent, (_, emit) => emit(this.state.copyWith({ page: ScriptPages.home })));
    this.on(ScriptPageChanged, (e, emit) =>
      emit(
        this.state.copyWith({
          page: e.page,
          navigationStack: [...this.state.navigationStack, e.page],
          state: ScriptStates.initial,
        }),
      ),
    );
    // Drops the current page and shows the one below: [home, scriptDone] becomes [home]. An empty
    // stack leads home. The message is cleared with "" because copyWith treats undefined as
    // "keep".
    this.on(ScriptBackButtonPressed, (_, emit) => {
      const stack = this.state.navigationStack.slice(0, -1);
      emit(
        this.state.copyWith({
          navigationStack: stack,
          page: stack.at(-1) ?? ScriptPages.home,
          state: ScriptStates.initial,
          errorMessage: "",
        }),
      );
    });
    this.on(ScriptAffirmationDone, (e, emit) => this.store(e.script, emit));
    this.on(ScriptLetterDone, (e, emit) => this.store(e.script, emit));
    // Shows the finished script and counts it; nothing is stored here.
    this.on(ScriptMxmmDone, (e, emit) => {
      const x11 = e.script.type === ScriptTypes.x11;
      emit(
        this.state.copyWith({
          page: ScriptPages.scriptDone,
          state: x11 ? ScriptStates.script1x11done : ScriptStates.script3x33done,
          scriptBeingRead: e.script,
          navigationStack: [ScriptPages.home, ScriptPages.scriptDone],
        }),
      );
      this.count(x11 ? "script1x11" : "script3x33");
    });
    this.on(ScriptReadEntryClicked, (e, emit) => {
      const s = e.script;
      // Dates are year-month-day strings, so comparing them as text follows the calendar:
      // "2031-01-07" > "2031-01-06" holds the letter back until openAnyway is set.
      if (s.type === ScriptTypes.letter && !e.openAnyway && s.forDate > this.deps.store.today()) {
        emit(this.state.copyWith({ state: ScriptStates.letterClickedBeforeDate, scriptBeingRead: s }));
        return;
      }
      emit(this.state.copyWith({ scriptBeingRead: s, state: ScriptStates.readingScript }));
      // The page event adds readScript to the stack and sets the state back to initial, so
      // readingScript is only a passing signal.
      this.add(new ScriptPageChanged(ScriptPages.readScript));
    });
    this.on(ScriptAddNotificationToPrefs, (e) => this.listed(this.deps.store.addReminder(e.script)));
    this.on(ScriptMarkLetterAsRead, () => {
      const id = this.state.scriptBeingRead?.id;
      if (id === undefined) return;
      this.listed(
        this.deps.store.updateReminder(id, (r) => {
          r.extra.readOnDate = true;
        }),
      );
    });
    // The stack is replaced, so going back from the follow-up leads home. The preset stays in the
    // state for ScriptMXMMFollowUpDone.
    this.on(ScriptJournalNotificationClicked, (e, emit) =>
      emit(
        this.state.copyWith({
          page: ScriptPages.script3x33,
          state: ScriptStates.initial,
          presetScript: e.presetScript,
          navigationStack: [ScriptPages.home, ScriptPages.script3x33],
        }),
      ),
    );
    this.on(ScriptMXMMFollowUpDone, () => {
      const id = this.state.presetScript?.id;
      if (id === undefined) return;
      this.listed(
        this.deps.store.updateReminder(id, (r) => {
          // A missing or non-numeric count is taken as 0, so the first follow-up stores 1.
          r.extra.completed = (typeof r.extra.completed === "number" ? r.extra.completed : 0) + 1;
        }),
      );
    });
    this.on(ScriptDelete, (e, emit) => this.delete(e.script, emit));
  }

  /** Checks in order: the text, the title, then today's count. */
  verifyScript(script: VeloraScript): string | null {
    if (script.text.length < 5) return scriptTooShortMessage;
    if (script.title.length < 3) return titleTooShortMessage;
    return this.deps.store.countScript();
  }

  /**
   * Shared by affirmations and letters; the script's type decides on the reminder, the final state
   * and the counter.
   */
  private async store(script: VeloraScript, emit: Emitter<ScriptState>): Promise<void> {
    const letter = script.type === ScriptTypes.letter;
    emit(this.state.copyWith({ state: ScriptStates.loading }));
    // Trims the script object itself, so the checks, the cloud, the device copy and the done page
    // all see the same text.
    script.title = script.title.trim();
    script.text = script.text.trim();
    let message: string | null;
    try {
      message = this.verifyScript(script);
    } catch (e) {
      // A counter the app could not have written: better refuse than store past the limit.
      this.deps.counters.insertError(e, "verifyScript");
      message = databaseErrorMessage;
    }
    if (message !== null) {
      emit(this.state.copyWith({ state: ScriptStates.error, errorMessage: message }));
      return;
    }
    try {
      // The cloud comes first: when it refuses, neither a device copy nor a reminder is made.
      if (await this.deps.store.addToFirebase(script)) {
        this.listed(this.deps.store.addToPrefs(script));
        if (letter) {
          // The entry is on record before the scheduler counts the letters to choose the id.
          this.add(new ScriptAddNotificationToPrefs(script));
          void this.deps
            .scheduler()
            .then((s) => s.setLetterReminders(script.forDate))
            .catch((e: unknown) => this.deps.counters.insertError(e, "setLetterReminders"));
        }
        emit(
          this.state.copyWith({
            page: ScriptPages.scriptDone,
            state: letter ? ScriptStates.letterScriptingdone : ScriptStates.affirmationScriptingdone,
            scriptBeingRead: script,
            navigationStack: [ScriptPages.home, ScriptPages.scriptDone],
          }),
        );
      } else {
        emit(this.state.copyWith({ state: ScriptStates.error, errorMessage: databaseErrorMessage }));
      }
    } finally {
      // Runs whether the write was accepted or refused, but not for a script that failed the
      // checks, which returned earlier.
      this.count(letter ? "scriptLetter" : "scriptAffirmation");
    }
  }

  /**
   * On success the stack shrinks to home, so going back cannot return to the deleted script. On
   * failure the page and stack stay.
   */
  private async delete(script: VeloraScript, emit: Emitter<ScriptState>): Promise<void> {
    if (await this.deps.store.deleteScript(script)) {
      emit(
        this.state.copyWith({
          page: ScriptPages.home,
          state: ScriptStates.initial,
          navigationStack: [ScriptPages.home],
        }),
      );
    } else {
      emit(this.state.copyWith({ state: ScriptStates.error, errorMessage: deleteFailedMessage }));
    }
  }

  private count(field: string): void {
    void this.deps.counters.increaseAnalyticsCounter("journal", field);
  }

  /** A device-copy write nobody waits for; a failure is logged. */
  private listed(write: Promise<void>): void {
    write.catch((e: unknown) => this.deps.counters.insertError(e, "scriptPrefs"));
  }
}
