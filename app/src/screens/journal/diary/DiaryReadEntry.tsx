/*
 * Shows one entry's date, mood and text just as they are stored. The title is absent because
 * DiaryView puts it in the app bar.
 */
import type { ReactNode } from "react";
import type { DiaryEntry } from "../../../models/diaryEntry";

export function DiaryReadEntry(props: { entry: DiaryEntry }): ReactNode {
  const { entry } = props;
  return (
    <article className="v-diary-column v-diary-read" data-testid="diaryReadEntry">
      <div className="v-diary-read-head">
        <span data-testid="readDate">{entry.date}</span>
        <span data-testid="readMood">{entry.mood}</span>
      </div>
      <p className="v-diary-read-text" data-testid="readText" dir="auto">
        {entry.text}
      </p>
    </article>
  );
}
