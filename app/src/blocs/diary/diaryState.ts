/*
 * Defines the diary's pages, its load status and the immutable state that joins them. A state
 * begins at `initial` and each later one comes from `copyWith`, which builds a whole new object
 * from the changed fields and the old ones. `equals` compares by content, including the entry and
 * the stack.
 */
import type { DiaryEntry } from "../../models/diaryEntry";

export enum DiaryPages {
  home = "home",
  allEntries = "allEntries",
  moodSelect = "moodSelect",
  newEntry = "newEntry",
  done = "done",
  readEntry = "readEntry",
}

export enum PageStatus {
  initial = "initial",
  loading = "loading",
  error = "error",
}

/**
 * One shape serves both the constructor, which needs all the fields, and `copyWith`, which takes
 * some of them.
 */
export interface DiaryFields {
  page: DiaryPages;
  pageStatus: PageStatus;
  diaryText: string;
  mood: string;
  error: string | undefined;
  navigationStack: readonly DiaryPages[];
  hasEntryToday: boolean;
  entryBeingRead: DiaryEntry | undefined;
}

/** The diary's immutable state; value-equal, so an equal state is never emitted twice. */
export class DiaryState implements DiaryFields {
  readonly page: DiaryPages;
  readonly pageStatus: PageStatus;
  readonly diaryText: string;
  readonly mood: string;
  readonly error: string | undefined;
  readonly navigationStack: readonly DiaryPages[];
  readonly hasEntryToday: boolean;
  readonly entryBeingRead: DiaryEntry | undefined;

  /**
   * The stack array is kept by reference, so callers build a new array instead of changing one
   * already in a state.
   */
  private constructor(f: DiaryFields) {
    this.page = f.page;
    this.pageStatus = f.pageStatus;
    this.diaryText = f.diaryText;
    this.mood = f.mood;
    this.error = f.error;
    this.navigationStack = f.navigationStack;
    this.hasEntryToday = f.hasEntryToday;
    this.entryBeingRead = f.entryBeingRead;
  }

  /**
   * The stack is empty although the page is home; home gets onto it when a page change names it.
   */
  static initial(): DiaryState {
    return new DiaryState({
      page: DiaryPages.home,
      pageStatus: PageStatus.initial,
      diaryText: "",
      mood: "",
      error: undefined,
      navigationStack: [],
      hasEntryToday: false,
      entryBeingRead: undefined,
    });
  }

  /** A field not given keeps its value; `error` and `entryBeingRead` are never cleared to none. */
  copyWith(changes: Partial<DiaryFields>): DiaryState {
    // `??` passes over null and undefined alone, so an empty string or false does replace the old
    // value. That is how an error text is blanked: with "", not undefined.
    const keep = <K extends keyof DiaryFields>(key: K): DiaryFields[K] => changes[key] ?? this[key];
    return new DiaryState({
      page: keep("page"),
      pageStatus: keep("pageStatus"),
      diaryText: keep("diaryText"),
      mood: keep("mood"),
      error: keep("error"),
      navigationStack: keep("navigationStack"),
      hasEntryToday: keep("hasEntryToday"),
      entryBeingRead: keep("entryBeingRead"),
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DiaryState)) return false;
    // The identity test covers two absent entries. When just one is absent the result is false.
    const sameEntry =
      this.entryBeingRead === other.entryBeingRead ||
      this.entryBeingRead?.equals(other.entryBeingRead) === true;
    // The stack lengths are compared too, because `every` over [home] alone would also match
    // [home, done].
    return (
      this.page === other.page &&
      this.pageStatus === other.pageStatus &&
      this.diaryText === other.diaryText &&
      this.mood === other.mood &&
      this.error === other.error &&
      this.hasEntryToday === other.hasEntryToday &&
      sameEntry &&
      this.navigationStack.length === other.navigationStack.length &&
      this.navigationStack.every((p, i) => p === other.navigationStack[i])
    );
  }
}
