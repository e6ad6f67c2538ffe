/*
 * Drives the diary's state holder through its events over the journal test kit, whose cloud writes
 * can be refused and healed. The first group covers writing: length limits, the empty title, a
 * refused write and the submission counter. The second covers the page stack, reading an entry and
 * deleting it. The tests compare the list of emitted states as well as the last one, because the
 * order of emissions matters to the page.
 */
import { describe, expect, it } from "vitest";
import { DiaryEntry } from "../../models/diaryEntry";
import { diaryKit } from "../../services/journal/diaryTestKit";
import { DiaryBloc, emptyTitleMessage, entryLengthMessage, somethingWrongMessage } from "./diaryBloc";
import {
  DiaryBackButtonPressed,
  DiaryEntryDelete,
  type DiaryEvent,
  DiaryMoodSelected,
  DiaryPageChanged,
  DiaryReadEntryClicked,
  DiarySetHasEntryToday,
  DiaryWriteDone,
} from "./diaryEvent";
import { DiaryPages, type DiaryState, PageStatus } from "./diaryState";

const { home, allEntries, moodSelect, newEntry, done, readEntry } = DiaryPages;

/**
 * Builds a fresh holder with its own store, counter and record of states, so no test sees
 * another's entries.
 */
function setup() {
  const kit = diaryKit();
  let counted = 0;
  const counters = {
    increaseAnalyticsCounter: async (document: string, field: string) => {
      if (document === "journal" && field === "diaryEntries") counted++;
    },
  };
  const bloc = new DiaryBloc({ store: kit.store, counters });
  const states: DiaryState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  // Drops whatever subscribing itself delivered, so the list holds just what later events emit.
  states.length = 0;
  /** Sends the events and lets every handler finish. */
  const send = async (...events: DiaryEvent[]) => {
    // Events are added back to back without waiting. The zero timer fires after the pending
    // promise steps, so handlers, and the events they add themselves, have finished when this
    // returns.
    for (const e of events) bloc.add(e);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // The stack starts empty, so home is pushed first; the result is [home, moodSelect].
  const toWriting = () => send(new DiaryPageChanged(home), new DiaryPageChanged(moodSelect));
  return { ...kit, bloc, states, send, toWriting, counted: () => counted };
}

const astral = "\u{1F319}"; // two UTF-16 code units

describe("DiaryBloc writing", () => {
  // The limits apply to the trimmed text in UTF-16 units: "  abcd \n" trims to 4 and is refused,
  // and 2500 letters between two spaces pass. Two astral symbols count as 4 and fail, while three
  // count as 6 and pass.
  it.each([
    ["abcd", entryLengthMessage],
    [`  abcd \n`, entryLengthMessage],
    ["a".repeat(2501), entryLengthMessage],
    [astral.repeat(2), entryLengthMessage],
    [astral.repeat(3), null],
    ["abcde", null],
    [` ${"a".repeat(2500)} `, null],
  ])("text %# is %s", async (text, message) => {
    const t = setup();
    await t.toWriting();
    await t.send(new DiaryMoodSelected("Happy"), new DiaryPageChanged(newEntry));
    t.states.length = 0;
    await t.send(new DiaryWriteDone("  My day ", text));
    // The spinner shows even for a text of the wrong length, since the length is checked after it
    // is emitted.
    expect(t.states[0].pageStatus).toBe(PageStatus.loading);
    if (message) {
      expect(t.states.slice(1).map((s) => [s.pageStatus, s.error, s.page])).toEqual([
        [PageStatus.error, message, newEntry],
      ]);
      expect(t.store.getEntries()).toEqual([]);
    } else {
      // Two states follow a stored entry: the done page first, then the same page with
      // `hasEntryToday` set by a separate event. The stack is replaced, so the writing pages are
      // gone from it.
      expect(
        t.states.slice(1).map((s) => [s.page, s.pageStatus, s.navigationStack, s.hasEntryToday]),
      ).toEqual([
        [done, PageStatus.initial, [home, done], false],
        [done, PageStatus.initial, [home, done], true],
      ]);
      expect(t.bloc.state.diaryText).toBe(text.trim());
      expect(t.store.getEntries().map((e) => [e.title, e.text, e.mood])).toEqual([
        ["My day", text.trim(), "Happy"],
      ]);
    }
    // One count in both outcomes, because a submission with a title is counted whether or not it
    // was stored.
    expect(t.counted()).toBe(1);
  });

  it("an empty title is refused without a spinner, and repeating it emits nothing", async () => {
    const t = setup();
    await t.toWriting();
    t.states.length = 0;
    await t.send(new DiaryWriteDone(" \t ", "a long enough text"));
    expect(t.states.map((s) => [s.pageStatus, s.error])).toEqual([[PageStatus.error, emptyTitleMessage]]);
    // This produces a state equal to the current one, which is not emitted.
    await t.send(new DiaryWriteDone("", "a long enough text"));
    expect(t.states).toHaveLength(1);
    // The title check returns before the counted part begins.
    expect(t.counted()).toBe(0);
  });

  it("a refused cloud write reports it, keeps the page and counts the submission", async () => {
    const t = setup();
    await t.toWriting();
    // The second mood replaces the first. It also has to outlive the refused write, as the retry
    // below stores "Angry" without choosing again.
    await t.send(
      new DiaryMoodSelected("Sad"),
      new DiaryMoodSelected("Angry"),
      new DiaryPageChanged(newEntry),
    );
    // Creates fail from here until `heal`.
    t.refuse("create");
    await t.send(new DiaryWriteDone("Title", "Some words"));
    expect(t.bloc.state).toMatchObject({
      pageStatus: PageStatus.error,
      error: somethingWrongMessage,
      page: newEntry,
    });
    expect(t.store.getEntries()).toEqual([]);
    t.heal();
    await t.send(new DiaryWriteDone("Title", "Some words"));
    expect(t.store.getEntries()[0].mood).toBe("Angry");
    expect(t.counted()).toBe(2);
  });
});

describe("DiaryBloc pages", () => {
  it("walks the stack forward and back, and going back clears the error", async () => {
    const t = setup();
    await t.toWriting();
    await t.send(new DiaryPageChanged(newEntry));
    expect(t.bloc.state.navigationStack).toEqual([home, moodSelect, newEntry]);
    // Both fields are invalid here; the title is checked first, so its message is the one shown.
    await t.send(new DiaryWriteDone("", "x"));
    expect(t.bloc.state.error).toBe(emptyTitleMessage);
    await t.send(new DiaryBackButtonPressed());
    // The error becomes an empty string, as `copyWith` takes undefined to mean unchanged.
    expect(t.bloc.state).toMatchObject({ page: moodSelect, error: "", pageStatus: PageStatus.initial });
    expect(t.bloc.state.navigationStack).toEqual([home, moodSelect]);
    await t.send(new DiaryBackButtonPressed());
    expect(t.bloc.state.page).toBe(home);
    // The stack is [home] at this point, so going back empties it and the page falls back to home.
    // `hasEntryToday` survives the move.
    await t.send(new DiarySetHasEntryToday(), new DiaryBackButtonPressed());
    expect(t.bloc.state.hasEntryToday).toBe(true);
  });

  it("opening an entry emits it first with the old page, then the read page; deleting returns home", async () => {
    const t = setup();
    await t.store.addEntry("Old", "Old words", "Sad");
    const [entry] = t.store.getEntries();
    await t.send(new DiaryPageChanged(home), new DiaryPageChanged(allEntries));
    t.states.length = 0;
    await t.send(new DiaryReadEntryClicked(entry));
    // The entry arrives while the list is still showing, so the read page never appears without
    // one.
    expect(t.states.map((s) => [s.page, s.entryBeingRead?.title])).toEqual([
      [allEntries, "Old"],
      [readEntry, "Old"],
    ]);
    expect(t.bloc.state.navigationStack).toEqual([home, allEntries, readEntry]);

    t.refuse("delete");
    await t.send(new DiaryEntryDelete(entry));
    expect(t.bloc.state).toMatchObject({
      page: readEntry,
      pageStatus: PageStatus.error,
      error: somethingWrongMessage,
    });
    // A refused delete leaves the entry in the store and the reader on its page, ready for another
    // try.
    expect(t.store.getEntries()).toEqual([entry]);
    t.heal();
    await t.send(new DiaryEntryDelete(entry));
    expect(t.bloc.state).toMatchObject({ page: home, pageStatus: PageStatus.initial });
    // Deleting resets the stack to home; it does not step back to the list.
    expect(t.bloc.state.navigationStack).toEqual([home]);
    expect(t.store.getEntries()).toEqual([]);
    // The entry stays on the state; it is never cleared to none.
    expect(t.bloc.state.entryBeingRead).toEqual(new DiaryEntry("Old", "Old words", "Sad", entry.date));
  });
});
