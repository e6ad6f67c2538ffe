/*
 * Confirms that the entry was stored and offers the way out. The button sends
 * DiaryBackButtonPressed, the event the app bar's back arrow also uses, so the bloc and not this
 * page decides where it leads.
 */
import type { ReactNode } from "react";
import { useBloc } from "../../../bloc";
import { DiaryBloc } from "../../../blocs/diary/diaryBloc";
import { DiaryBackButtonPressed } from "../../../blocs/diary/diaryEvent";

/**
 * Exported so that other modules can refer to the exact wording.
 */
export const storedText =
  "Your reflections have been safely stored. Return anytime you wish to reflect, release, and grow.";

export function DiaryDone(): ReactNode {
  const bloc = useBloc(DiaryBloc);
  return (
    <div className="v-diary-column v-diary-done" data-testid="diaryDone">
      <span className="v-diary-check" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="56" height="56">
          <path d="m9.5 16.2-4.2-4.2-1.4 1.4 5.6 5.6 12-12-1.4-1.4L9.5 16.2Z" fill="currentColor" />
        </svg>
      </span>
      <p className="v-diary-done-text">{storedText}</p>
      <button
        className="v-diary-button"
        data-testid="returnHome"
        onClick={() => bloc.add(new DiaryBackButtonPressed())}
      >
        Return Home
      </button>
    </div>
  );
}
