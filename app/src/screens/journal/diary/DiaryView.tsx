/*
 * Frames the diary: it starts the bloc, picks the page from its state, and handles what lies
 * outside the pages, namely the app bar, loading dialog, error messages and delete question. Pages
 * send events to the bloc, and the resulting state comes back here to choose the next page. Refs
 * hold the dialog and the lifetime flags, since the listener and async code need their current
 * values without a render.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { useBloc, useBlocListener, useBlocState } from "../../../bloc";
import { DiaryBloc } from "../../../blocs/diary/diaryBloc";
import {
  DiaryBackButtonPressed,
  DiaryEntryDelete,
  DiaryPageChanged,
  DiarySetHasEntryToday,
} from "../../../blocs/diary/diaryEvent";
import { DiaryPages, type DiaryState, PageStatus } from "../../../blocs/diary/diaryState";
import type { LoadingDialogHandle } from "../../../ui/dialogs";
import { Icon } from "../../../ui/icons";
import { DiaryAllEntries } from "./DiaryAllEntries";
import { DiaryDone } from "./DiaryDone";
import { DiaryHome } from "./DiaryHome";
import { DiaryMoodSelect } from "./DiaryMoodSelect";
import { DiaryReadEntry } from "./DiaryReadEntry";
import { DiaryWrite } from "./DiaryWrite";
import { useDiaryServices } from "./diaryServices";
import "./diary.css";

export const deleteQuestion = "you want to delete this entry";
export const deleteDetail = "This action cannot be undone";

/** The diary screen: an app bar over whichever of its six pages the state holder names. */
export function DiaryView(): ReactNode {
  const bloc = useBloc(DiaryBloc);
  const state = useBlocState(bloc);
  const services = useDiaryServices();
  const loading = useRef<LoadingDialogHandle | null>(null);
  const shown = useRef(true);
  const started = useRef(false);

  useEffect(() => {
    // Set again on each run because the cleanup clears it; otherwise a rerun effect would leave
    // deletion blocked.
    shown.current = true;
    // The ref outlives a rerun of the effect, so the opening events are not sent a second time.
    if (!started.current) {
      started.current = true;
      if (services.store.checkForEntryToday()) bloc.add(new DiarySetHasEntryToday());
      bloc.add(new DiaryPageChanged(DiaryPages.home));
    }
    return () => {
      shown.current = false;
      // Leaving in the middle of loading would otherwise leave the dialog open over the next
      // screen.
      if (loading.current?.isOpen) loading.current.close();
    };
  }, [bloc, services]);

  useBlocListener(bloc, (s: DiaryState) => {
    // Closing comes before the other two checks. Going from loading to error, the dialog closes,
    // the ref is cleared, and then the message appears.
    if (loading.current && s.pageStatus !== PageStatus.loading) {
      if (loading.current.isOpen) loading.current.close();
      loading.current = null;
    }
    if (s.pageStatus === PageStatus.loading) loading.current = services.showLoadingDialog();
    if (s.pageStatus === PageStatus.error) services.snackBar.error(s.error ?? "");
  });

  const reading = state.page === DiaryPages.readEntry;
  const title = reading ? (state.entryBeingRead?.title ?? "") : "Diary";
  const back = () => {
    // Reads the bloc's state at the time of the tap. With two pages on the stack the bloc steps
    // back; with one, the whole diary is left.
    if (bloc.state.navigationStack.length > 1) bloc.add(new DiaryBackButtonPressed());
    else services.leave();
  };
  const remove = async () => {
    // Taken before the question is asked, so the entry deleted is the one the user was asked
    // about.
    const entry = bloc.state.entryBeingRead;
    if (!entry) return;
    // The answer may come after the screen has gone, so shown is tested after the wait.
    if ((await services.areYouSure(deleteQuestion, deleteDetail)) && shown.current) {
      bloc.add(new DiaryEntryDelete(entry));
    }
  };

  return (
    <div className="v-diary" data-testid="diaryPage" data-page={state.page}>
      <header className="v-diary-appbar">
        <button className="v-diary-appbar-button" data-testid="diaryBack" aria-label="Back" onClick={back}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2Z" fill="currentColor" />
          </svg>
        </button>
        <h1 className="v-diary-title" data-testid="diaryTitle" dir="auto">
          {title}
        </h1>
        {reading ? (
          <button
            className="v-diary-appbar-button"
            data-testid="diaryDelete"
            aria-label="Delete entry"
            onClick={() => void remove()}
          >
            <Icon name="delete" />
          </button>
        ) : (
          <span className="v-diary-appbar-gap" />
        )}
      </header>
      <main className="v-diary-body">{pageFor(state)}</main>
    </div>
  );
}

function pageFor(state: DiaryState): ReactNode {
  switch (state.page) {
    case DiaryPages.home:
      return <DiaryHome hasEntryToday={state.hasEntryToday} />;
    case DiaryPages.allEntries:
      return <DiaryAllEntries />;
    case DiaryPages.moodSelect:
      return <DiaryMoodSelect />;
    case DiaryPages.newEntry:
      return <DiaryWrite />;
    case DiaryPages.done:
      return <DiaryDone />;
    case DiaryPages.readEntry:
      // Renders nothing in the body if the page is named without an entry to read.
      return state.entryBeingRead ? <DiaryReadEntry entry={state.entryBeingRead} /> : null;
  }
}
