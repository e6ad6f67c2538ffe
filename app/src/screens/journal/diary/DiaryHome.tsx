/*
 * Shows the diary's start page: the date, today's mood or a start button, and up to five recent
 * entries. The entries come from the local store at once, or from the cloud when the local list is
 * empty. A cloud result can also reveal that today is already written; that goes to the bloc,
 * which returns it as hasEntryToday and so replaces the start button.
 */
import { type ReactNode, useEffect, useState } from "react";
import { useBloc } from "../../../bloc";
import { DiaryBloc } from "../../../blocs/diary/diaryBloc";
import { DiaryPageChanged, DiarySetHasEntryToday } from "../../../blocs/diary/diaryEvent";
import { DiaryPages } from "../../../blocs/diary/diaryState";
import type { DiaryEntry } from "../../../models/diaryEntry";
import { moodFor } from "../../../services/constants";
import {
  type DateParts,
  entryDateParts,
  homeDateText,
  todayParts,
} from "../../../services/journal/diaryDates";
import { JournalHome, JournalStartButton } from "../../../widgets/journal/JournalHome";
import { EntryRows, Spinner } from "./diaryParts";
import { useDiaryServices } from "./diaryServices";

/** The local list; when it is empty, the cloud's, with a spinner until it arrives. */
function useDiaryEntries(onTodayFound: () => void): { entries: DiaryEntry[]; loading: boolean } {
  const { store } = useDiaryServices();
  const [entries, setEntries] = useState<DiaryEntry[]>(() => store.getEntries());
  // Derived from the list just read: one local entry is enough to skip the cloud request.
  const [loading, setLoading] = useState(() => entries.length === 0);
  useEffect(() => {
    if (!loading) return;
    // Belongs to this run of the effect alone, so a reply that arrives after cleanup is dropped
    // instead of setting state on a page that has gone.
    let shown = true;
    void store.getEntriesFromFirebase().then((result) => {
      if (!shown) return;
      setEntries(result.entries);
      // Changing loading reruns the effect: the old run is cleaned up and the new one stops at its
      // first line, so no second request follows.
      setLoading(false);
      if (result.hasEntryToday) onTodayFound();
    });
    return () => {
      shown = false;
    };
  }, [loading, store, onTodayFound]);
  return { entries, loading };
}

export function DiaryHome(props: { hasEntryToday: boolean }): ReactNode {
  const bloc = useBloc(DiaryBloc);
  const { clock } = useDiaryServices();
  const [dateText] = useState(() => homeDateText(clock));
  // The outer arrow is the state initializer and the inner one is the stored callback. Its
  // identity must stay fixed because the fetching effect depends on it; a new function on each
  // render would restart the request.
  const [onTodayFound] = useState(() => () => bloc.add(new DiarySetHasEntryToday()));
  const { entries, loading } = useDiaryEntries(onTodayFound);
  // After today's entry was deleted the day stays written, but an older day's mood is not today's.
  const todays = entries[0] && isToday(entries[0].date, todayParts(clock)) ? entries[0] : undefined;

  return (
    <JournalHome
      testId="diaryHome"
      dateTestId="diaryDate"
      dateText={dateText}
      today={
        props.hasEntryToday ? (
          <section className="v-diary-today" data-testid="todaysMood">
            <h2>Today's Mood</h2>
            {loading ? <Spinner /> : todays && <TodaysMood mood={todays.mood} />}
          </section>
        ) : (
          <JournalStartButton
            testId="startWriting"
            label="Start Writing"
            onPress={() => bloc.add(new DiaryPageChanged(DiaryPages.moodSelect))}
          />
        )
      }
      seeAllTestId="seeAll"
      onSeeAll={() => bloc.add(new DiaryPageChanged(DiaryPages.allEntries))}
    >
      {loading ? <Spinner /> : <EntryRows entries={entries.slice(0, 5)} />}
    </JournalHome>
  );
}

function TodaysMood(props: { mood: string }): ReactNode {
  // The lookup supplies only the emoji; the name shown is the stored text itself.
  const mood = moodFor(props.mood);
  return (
    <p className="v-diary-today-mood" data-testid="todaysMoodName">
      <span className="v-diary-today-emoji" aria-hidden="true">
        {mood.emoji}
      </span>
      {props.mood}
    </p>
  );
}

function isToday(date: string, today: DateParts): boolean {
  const day = entryDateParts(date);
  // Compares whole calendar days and ignores the time. An unreadable date counts as not today.
  return day !== null && day.year === today.year && day.month === today.month && day.date === today.date;
}
