/*
 * Lets the user pick one mood and go on to writing. A tap on a tile records the choice twice:
 * locally, for the highlight and the check on "Next", and in the bloc, which keeps it for the
 * later steps. "Next" looks only at the local choice, so a mood the bloc still holds from an
 * earlier visit does not let the user through.
 */
import { type CSSProperties, type ReactNode, useState } from "react";
import { useBloc } from "../../../bloc";
import { DiaryBloc } from "../../../blocs/diary/diaryBloc";
import { DiaryMoodSelected, DiaryPageChanged } from "../../../blocs/diary/diaryEvent";
import { DiaryPages } from "../../../blocs/diary/diaryState";
import { Constants } from "../../../services/constants";
import { useDiaryServices } from "./diaryServices";

export const selectMoodMessage = "Please select a mood";

export function DiaryMoodSelect(): ReactNode {
  const bloc = useBloc(DiaryBloc);
  const { snackBar } = useDiaryServices();
  // Chosen on this page: coming back here shows no tile chosen, whatever the holder keeps.
  const [selected, setSelected] = useState("");

  return (
    <div className="v-diary-column v-diary-mood-page" data-testid="diaryMoodSelect">
      <h2 className="v-diary-question">How are you feeling today?</h2>
      <div className="v-diary-moods">
        {[...Constants.moods.values()].map((mood) => (
          <button
            key={mood.name}
            className={`v-diary-mood${mood.name === selected ? " v-diary-mood-selected" : ""}`}
            data-testid={`mood_${mood.name}`}
            aria-pressed={mood.name === selected}
            style={{ "--v-mood": mood.color.toCss() } as CSSProperties}
            onClick={() => {
              // Both calls are needed: without the local one "Next" would refuse to go on, and
              // without the event the bloc would not learn the mood.
              setSelected(mood.name);
              bloc.add(new DiaryMoodSelected(mood.name));
            }}
          >
            <span className="v-diary-mood-emoji" aria-hidden="true">
              {mood.emoji}
            </span>
            <span className="v-diary-mood-name">{mood.name}</span>
          </button>
        ))}
      </div>
      <button
        className="v-diary-button"
        data-testid="moodNext"
        onClick={() => {
          // The empty string stands for no choice yet; in that case a message appears and the page
          // stays.
          if (selected === "") snackBar.error(selectMoodMessage);
          else bloc.add(new DiaryPageChanged(DiaryPages.newEntry));
        }}
      >
        Next
      </button>
    </div>
  );
}
