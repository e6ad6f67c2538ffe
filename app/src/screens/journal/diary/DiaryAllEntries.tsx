/*
 * Shows a calendar with mood-coloured days above the list of all entries. The entries are read
 * from the store on mount and indexed by day, and that index answers both the marker colour and
 * the day tap. A tap on a marked day sends the same event as a tap on a row, so both routes open
 * the reading page through the bloc.
 */
import { type ReactNode, useMemo, useState } from "react";
import { useBloc } from "../../../bloc";
import { DiaryBloc } from "../../../blocs/diary/diaryBloc";
import { DiaryReadEntryClicked } from "../../../blocs/diary/diaryEvent";
import type { DiaryEntry } from "../../../models/diaryEntry";
import { moodFor } from "../../../services/constants";
import { type DateParts, entryDateParts, todayParts } from "../../../services/journal/diaryDates";
import { CalendarFormat, type Day, dayOf } from "../../../widgets/journal/calendarDays";
import { DiaryCalendar } from "../../../widgets/journal/DiaryCalendar";
import { EntryRows } from "./diaryParts";
import { useDiaryServices } from "./diaryServices";

/** The calendar's first and last days. */
export const diaryCalendarRange = { first: dayOf(2023, 10, 5), last: dayOf(2030, 3, 14) };

/**
 * Turns parsed dates into the calendar's own Day form, so that a day handed back by the calendar
 * can be looked up in the map.
 */
const dayOfParts = (p: DateParts): Day => dayOf(p.year, p.month, p.date);

/** Each day keeps its oldest entry: the list is newest first and a later entry replaces an earlier. */
export function entriesByDay(entries: readonly DiaryEntry[]): Map<Day, DiaryEntry> {
  const byDay = new Map<Day, DiaryEntry>();
  for (const entry of entries) {
    const parts = entryDateParts(entry.date);
    // A date that does not parse gets no mark, though its entry still shows in the list. Where a
    // day has several entries, the newer ones are reachable only from that list.
    if (parts) byDay.set(dayOfParts(parts), entry);
  }
  return byDay;
}

export function DiaryAllEntries(): ReactNode {
  const bloc = useBloc(DiaryBloc);
  const { store, clock } = useDiaryServices();
  // Read once per mount, which also keeps the array identity stable and lets the memo below build
  // its index once.
  const [entries] = useState(() => store.getEntries());
  const [format, setFormat] = useState(CalendarFormat.month);
  const [today] = useState(() => dayOfParts(todayParts(clock)));
  const byDay = useMemo(() => entriesByDay(entries), [entries]);

  return (
    <div className="v-diary-column" data-testid="diaryAllEntries">
      <section className="v-diary-calendar-card">
        <DiaryCalendar
          today={today}
          range={diaryCalendarRange}
          format={format}
          onFormatChanged={setFormat}
          markerColor={(day) => {
            const entry = byDay.get(day);
            return entry ? moodFor(entry.mood).color.withOpacity(0.8).toCss() : undefined;
          }}
          onDayTapped={(day) => {
            const entry = byDay.get(day);
            // A tap on a day without an entry does nothing.
            if (entry) bloc.add(new DiaryReadEntryClicked(entry));
          }}
        />
      </section>
      <EntryRows entries={entries} />
    </div>
  );
}
