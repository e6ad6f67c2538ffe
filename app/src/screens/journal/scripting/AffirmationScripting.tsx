/*
 * Collects a title, a text and a font for one affirmation and keeps them in component state until
 * Done is pressed. Done builds a VeloraScript from them and hands it to the ScriptBloc as an
 * event; the component itself neither saves nor changes the page. The length limit is exported and
 * passed to the text box.
 */
import { type ReactNode, useState } from "react";
import { useBloc } from "../../../bloc";
import { ScriptBloc } from "../../../blocs/script/scriptBloc";
import { ScriptAffirmationDone } from "../../../blocs/script/scriptEvent";
import { ScriptTypes, VeloraScript } from "../../../models/veloraScript";
import { surfaceColorText, useScriptingServices } from "./scriptingServices";
import { newScriptId, ScriptTextBox, useFont, WritingFrame } from "./writingParts";

export const maxAffirmationScriptLength = 1500;

export function AffirmationScripting(): ReactNode {
  const bloc = useBloc(ScriptBloc);
  const { store } = useScriptingServices();
  const [font, setFont] = useFont();
  // Held to 100 characters: maxLength limits typing, and the slice in the change handler cuts a
  // longer value that still gets through.
  const [title, setTitle] = useState("");
  const [text, setText] = useState("");
  // The id and the time are taken at the press, not when the page opened.
  const done = () =>
    bloc.add(
      new ScriptAffirmationDone(
        new VeloraScript(
          newScriptId(),
          title,
          text,
          surfaceColorText,
          font.family,
          ScriptTypes.affirmation,
          store.nowText(),
        ),
      ),
    );
  return (
    <WritingFrame
      title="Affirmation Scripting"
      testId="affirmationScripting"
      font={font}
      setFont={setFont}
      fontButtonShowsOnly
      button={{ label: "Done", testId: "scriptDone", onClick: done }}
    >
      <input
        className="v-script-title-field"
        data-testid="scriptTitleField"
        dir="auto"
        placeholder="Title"
        maxLength={100}
        value={title}
        autoComplete="off"
        onChange={(e) => setTitle(e.target.value.slice(0, 100))}
      />
      <ScriptTextBox
        hint="I am..."
        value={text}
        max={maxAffirmationScriptLength}
        font={font}
        onChange={setText}
      />
    </WritingFrame>
  );
}
