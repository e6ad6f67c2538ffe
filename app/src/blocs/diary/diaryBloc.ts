/*
 * Turns diary events into states: moving between pages, choosing a mood, saving an entry and
 * deleting one. Page changes push onto a navigation stack and the back button pops it, while a
 * finished save or delete replaces the stack outright. Saving and deleting go through `stored`,
 * which turns a thrown error into the same false result as a refused step, so both failures reach
 * the user as one message. Some handlers add further events, which keeps each kind of change in a
 * single handler.
 */
import { Bloc, type Emitter } from "../../bloc";
import type { ErrorLog } from "../../services/errorLog";
import type { DiaryStore } from "../../services/journal/diaryStore";
import {
  DiaryBackButtonPressed,
  DiaryEntryDelete,
  type DiaryEvent,
  DiaryInitialEvent,
  DiaryMoodSelected,
  DiaryPageChanged,
  DiaryReadEntryClicked,
  DiarySetHasEntryToday,
  DiaryWriteDone,
} from "./diaryEvent";
import { DiaryPages, DiaryState, PageStatus } from "./diaryState";

export const emptyTitleMessage = "Please enter a title.";
export const entryLengthMessage = "Diary entry must be at least 5 characters long";
export const somethingWrongMessage = "Something went wrong, please try again";

export const minEntryLength = 5;
export const maxEntryLength = 2500;

/** Lengths count UTF-16 code units, as the text field's counter does. */
export function validateDiaryEntry(text: string): boolean {
  // Both ends are included: 5 and 2500 pass, 4 and 2501 fail. Nothing is trimmed here, so the
  // caller passes trimmed text.
  return text.length >= minEntryLength && text.length <= maxEntryLength;
}

export interface DiaryBlocDeps {
  store: DiaryStore;
  counters: Pick<ErrorLog, "increaseAnalyticsCounter">;
}

/** The diary screen's state holder: which page shows, the visit's stack, writing and deleting. */
export class DiaryBloc extends Bloc<DiaryEvent, DiaryState> {
  constructor(private readonly deps: DiaryBlocDeps) {
    super(DiaryState.initial());
    // Resets the status alone; an earlier error text stays in the state.
    this.on(DiaryInitialEvent, (_, emit) => emit(this.state.copyWith({ pageStatus: PageStatus.initial })));
    this.on(DiaryMoodSelected, (e, emit) =>
      emit(this.state.copyWith({ mood: e.mood, pageStatus: PageStatus.initial })),
    );
    // The page is pushed without looking at what is on top, so sending the same page twice takes
    // two back presses to undo.
    this.on(DiaryPageChanged, (e, emit) =>
      emit(
        this.state.copyWith({
          page: e.page,
          navigationStack: [...this.state.navigationStack, e.page],
          pageStatus: PageStatus.initial,
        }),
      ),
    );
    this.on(DiaryWriteDone, (e, emit) => this.write(e, emit));
    this.on(DiaryBackButtonPressed, (_, emit) => {
      // From [home, moodSelect, newEntry] this leaves [home, moodSelect] and shows moodSelect. An
      // empty stack stays empty, and the page is then home.
      const stack = this.state.navigationStack.slice(0, -1);
      emit(
        this.state.copyWith({
          navigationStack: stack,
          page: stack.at(-1) ?? DiaryPages.home,
          pageStatus: PageStatus.initial,
          error: "",
        }),
      );
    });
    // No handler here sets this back to false.
    this.on(DiarySetHasEntryToday, (_, emit) => emit(this.state.copyWith({ hasEntryToday: true })));
    this.on(DiaryReadEntryClicked, (e, emit) => {
      // The entry goes out before the page change is added, so the read page has its entry when it
      // opens. The separate event also puts the page on the stack.
      emit(this.state.copyWith({ entryBeingRead: e.entry }));
      this.add(new DiaryPageChanged(DiaryPages.readEntry));
    });
    this.on(DiaryEntryDelete, (e, emit) => this.delete(e, emit));
  }

  private async write(e: DiaryWriteDone, emit: Emitter<DiaryState>): Promise<void> {
    const title = e.title.trim();
    const text = e.text.trim();
    // Refused before the spinner and before the `try`, so this case is not counted.
    if (title === "") {
      emit(this.state.copyWith({ error: emptyTitleMessage, pageStatus: PageStatus.error }));
      return;
    }
    emit(this.state.copyWith({ pageStatus: PageStatus.loading }));
    try {
      if (!validateDiaryEntry(text)) {
        emit(this.state.copyWith({ error: entryLengthMessage, pageStatus: PageStatus.error }));
        return;
      }
      // The mood is the one in the state at this moment; the event carries just title and text.
      if (await this.stored(() => this.deps.store.addEntry(title, text, this.state.mood))) {
        emit(
          this.state.copyWith({
            page: DiaryPages.done,
            diaryText: text,
            pageStatus: PageStatus.initial,
            navigationStack: [DiaryPages.home, DiaryPages.done],
          }),
        );
        // Sent as its own event, so the done page is emitted first and the flag follows.
        this.add(new DiarySetHasEntryToday());
      } else {
        emit(this.state.copyWith({ error: somethingWrongMessage, pageStatus: PageStatus.error }));
      }
    } finally {
      // Every submission with a title counts, stored or not; nobody waits for the counter.
      void this.deps.counters.increaseAnalyticsCounter("journal", "diaryEntries");
    }
  }

  private async delete(e: DiaryEntryDelete, emit: Emitter<DiaryState>): Promise<void> {
    // `entryBeingRead` is left as it is on both paths. A failure changes the status and message
    // but not the page or stack.
    if (await this.stored(() => this.deps.store.deleteEntry(e.entry))) {
      emit(
        this.state.copyWith({
          page: DiaryPages.home,
          pageStatus: PageStatus.initial,
          navigationStack: [DiaryPages.home],
        }),
      );
    } else {
      emit(this.state.copyWith({ error: somethingWrongMessage, pageStatus: PageStatus.error }));
    }
  }

  /** A store step that throws (a full device store) is a failure the user sees, not a stuck spinner. */
  private async stored(step: () => Promise<boolean>): Promise<boolean> {
    try {
      // The await is needed inside the `try`: returning the bare promise would let a rejection
      // pass this catch and reach the caller.
      return await step();
    } catch (e) {
      this.onError(e);
      return false;
    }
  }
}
