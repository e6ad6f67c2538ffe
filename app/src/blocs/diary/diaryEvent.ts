import type { DiaryEntry } from "../../models/diaryEntry";
import type { DiaryPages } from "./diaryState";

/** The diary's events; each carries its data in fields set at construction. */
export abstract class DiaryEvent {}

export class DiaryInitialEvent extends DiaryEvent {}

export class DiaryMoodSelected extends DiaryEvent {
  constructor(readonly mood: string) {
    super();
  }
}

export class DiaryPageChanged extends DiaryEvent {
  constructor(readonly page: DiaryPages) {
    super();
  }
}

/** The writing page's "Done", with the fields as typed (the holder trims them). */
export class DiaryWriteDone extends DiaryEvent {
  constructor(
    readonly title: string,
    readonly text: string,
  ) {
    super();
  }
}

export class DiaryBackButtonPressed extends DiaryEvent {}

export class DiarySetHasEntryToday extends DiaryEvent {}

export class DiaryReadEntryClicked extends DiaryEvent {
  constructor(readonly entry: DiaryEntry) {
    super();
  }
}

export class DiaryEntryDelete extends DiaryEvent {
  constructor(readonly entry: DiaryEntry) {
    super();
  }
}
