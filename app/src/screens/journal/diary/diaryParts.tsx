import type { ReactNode } from "react";
import { useBloc } from "../../../bloc";
import { DiaryBloc } from "../../../blocs/diary/diaryBloc";
import { DiaryReadEntryClicked } from "../../../blocs/diary/diaryEvent";
import type { DiaryEntry } from "../../../models/diaryEntry";
import { CommonWidgets } from "../../../widgets/commonWidgets";

export function Spinner(): ReactNode {
  return (
    <span className="v-diary-spinner" role="progressbar" aria-label="Loading" data-testid="diarySpinner" />
  );
}

/** Entry rows, newest first; a tap opens the entry. */
export function EntryRows(props: { entries: readonly DiaryEntry[] }): ReactNode {
  const bloc = useBloc(DiaryBloc);
  if (props.entries.length === 0) {
    return (
      <p className="v-diary-empty" data-testid="noEntries">
        No entries yet
      </p>
    );
  }
  return (
    <div className="v-diary-rows">
      {props.entries.map((entry, i) => (
        <button
          // Two entries of one minute share a date, so the position keeps keys apart.
          key={`${entry.date}-${i}`}
          className="v-diary-row"
          onClick={() => bloc.add(new DiaryReadEntryClicked(entry))}
        >
          {CommonWidgets.buildPrevEntry(entry)}
        </button>
      ))}
    </div>
  );
}
