/*
 * Lets the user write a letter to be delivered on a chosen day. Text, font and delivery date live
 * in component state, and Done packs them into a letter script that goes to the ScriptBloc. The
 * date travels in the script's extra data, from where the closing page and the reading page use it
 * to tell when the letter arrives.
 */
import { type ReactNode, useState } from "react";
import { useBloc } from "../../../bloc";
import { ScriptBloc } from "../../../blocs/script/scriptBloc";
import { ScriptLetterDone } from "../../../blocs/script/scriptEvent";
import { ScriptTypes, VeloraScript } from "../../../models/veloraScript";
import { JournalIcon } from "../tab/journalIcons";
import { primaryColorHex, useScriptingServices } from "./scriptingServices";
import { deliveryDateText } from "./scriptParts";
import { newScriptId, ScriptTextBox, useFont, WritingFrame } from "./writingParts";

export const maxLetterLength = 2500;
export const letterTooltip =
  "Write a letter to yourself in the future. We will deliver it to you on the date you choose.";

export function LetterScripting(): ReactNode {
  const bloc = useBloc(ScriptBloc);
  const { store, clock } = useScriptingServices();
  const [font, setFont] = useFont();
  const [text, setText] = useState("");
  // A local calendar date, so the day is right at any hour in any zone.
  const [forDate, setForDate] = useState(() => store.dateInDays(365));
  const [tip, setTip] = useState(false);
  // Unlike the affirmation page, this passes an extra object; without forDate in it the letter
  // would have no delivery day.
  const done = () =>
    bloc.add(
      new ScriptLetterDone(
        new VeloraScript(
          newScriptId(),
          forDate.slice(0, 5),
          text,
          primaryColorHex,
          font.family,
          ScriptTypes.letter,
          store.nowText(),
          { forDate },
        ),
      ),
    );
  return (
    <WritingFrame
      title="Letter to me"
      testId="letterScripting"
      font={font}
      setFont={setFont}
      button={{ label: "Done", testId: "scriptDone", onClick: done, bottom: 120 }}
    >
      <div className="v-script-letter-line">
        <label className="v-script-date">
          <span>writing from • </span>
          <b data-testid="letterDate">{deliveryDateText(forDate)}</b>
          <JournalIcon name="calendar" size={20} />
          <input
            type="date"
            data-testid="letterDatePicker"
            className="v-script-date-input"
            min={store.today()}
            max="2050-01-01"
            value={forDate}
            onChange={(e) => {
              // A cleared date field reports "", which is ignored so that the letter keeps its
              // last valid date. Being controlled, the input goes on showing that date.
              if (e.target.value !== "" && e.target.value !== forDate) setForDate(e.target.value);
            }}
          />
        </label>
        <button
          className="v-diary-appbar-button"
          aria-label="About letters"
          data-testid="letterInfo"
          onClick={() => {
            setTip(true);
            // The explanation hides itself after five seconds; there is no button to close it.
            clock.setTimeout(() => setTip(false), 5000);
          }}
        >
          <JournalIcon name="info" size={20} />
        </button>
      </div>
      {tip && <p className="v-script-tip">{letterTooltip}</p>}
      <ScriptTextBox hint="Dear me," value={text} max={maxLetterLength} font={font} onChange={setText} />
    </WritingFrame>
  );
}
