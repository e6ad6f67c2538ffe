/*
 * Runs the repeated-writing exercise: one affirmation copied line by line, either 11 or 33 times.
 * The affirmation comes from a preset in the bloc's state, when a follow-up reminder was opened,
 * or else from a dialog asked once on mount. Line texts and the progress count are separate states
 * updated together, and focus is steered so that lines are filled from the top. Continue either
 * creates a new script or, for a preset, closes the follow-up and leaves the route.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useBloc } from "../../../bloc";
import { ScriptBloc } from "../../../blocs/script/scriptBloc";
import {
  ScriptBackButtonPressed,
  ScriptMXMMFollowUpDone,
  ScriptMxmmDone,
} from "../../../blocs/script/scriptEvent";
import { ScriptTypes, VeloraScript } from "../../../models/veloraScript";
import { cssFontFamily } from "../../../ui/theme";
import { useLayoutWidth } from "../../../widgets/pageChrome";
import { lineColorText, useScriptingServices } from "./scriptingServices";
import { newScriptId, useFont, WritingFrame } from "./writingParts";

export const completedText = "Scripting completed! Press continue.";
export const followUpDoneText =
  "Explore more manifestation techniques in our home page to continue your journey.";

/** Focusing a line after empty ones goes back to the first empty line after the last written one. */
export function focusTarget(lines: readonly string[], i: number): number {
  let j = i;
  while (j > 0 && lines[j - 1] === "") j--;
  return j;
}

/** The written-lines count after line `i` changed to `text`. */
export function countAfterChange(count: number, i: number, text: string): number {
  return text !== "" ? Math.max(count, i + 1) : count - 1;
}

/** 1x11 (m = 1) or 3x33 (m = 3): one affirmation written out 11 × m times. */
export function MxmmScripting(props: { multiplier: 1 | 3 }): ReactNode {
  const m = props.multiplier;
  const n = 11 * m;
  const bloc = useBloc(ScriptBloc);
  const { dialogs, snackBar, store, clock, recountBadge, leave } = useScriptingServices();
  const preset = bloc.state.presetScript;
  const [font, setFont] = useFont();
  const [affirmation, setAffirmation] = useState(preset?.affirmation ?? "");
  // Uses || where the affirmation uses ??, so an empty colour from a reminder falls back to the
  // default as well.
  const [lineColor] = useState(preset?.color || lineColorText);
  // Built once on mount, so the number of lines does not follow a later change of multiplier.
  // ScriptingView gives the two methods different keys to force a fresh mount.
  const [lines, setLines] = useState<string[]>(() => Array.from({ length: n }, () => ""));
  const [count, setCount] = useState(0);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const shown = useRef(true);
  // Gives the focus handler the lines of the latest render.
  const linesRef = useRef(lines);
  linesRef.current = lines;
  const layoutWidth = useLayoutWidth();
  const barWidth = Math.max(0, layoutWidth - 50);
  // At least 50 px wide so the count inside stays visible. With a 330 px bar and 33 lines, 11
  // written lines give 110 px, while 2 would give 20 and are raised to 50.
  const filled = Math.max((count / n) * barWidth, 50);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const asked = useRef(false);
  useEffect(() => {
    // The effect can run again when a dependency changes; this ref keeps the dialog from opening a
    // second time.
    if (asked.current) return;
    asked.current = true;
    if (preset) {
      if (preset.font) setFont({ family: preset.font });
      return;
    }
    // An empty answer means there is nothing to write out, so the page goes back, unless it has
    // already been left.
    void dialogs.scriptingAffirmationDialog().then((text) => {
      if (text !== "") setAffirmation(text);
      else if (shown.current) bloc.add(new ScriptBackButtonPressed());
    });
  }, [preset, dialogs, bloc, setFont]);

  const changeLine = (i: number, text: string) => {
    setLines((old) => old.map((l, k) => (k === i ? text : l)));
    setCount((c) => countAfterChange(c, i, text));
  };
  const focused = (i: number) => {
    if (i === 0) return;
    const j = focusTarget(linesRef.current, i);
    // Moving the focus fires this handler again for line j, but focusTarget returns j for itself,
    // so it stops there.
    if (j !== i) inputs.current[j]?.focus();
  };
  const submitted = (i: number) => {
    // Enter on an empty line does nothing, so a line cannot be skipped with the keyboard.
    if (lines[i] === "") return;
    if (i < n - 1) inputs.current[i + 1]?.focus();
    else snackBar.success(completedText);
    // Never lowers the count: pressing Enter on an earlier line keeps the progress already made.
    setCount((c) => Math.max(c, i + 1));
  };
  const proceed = () => {
    // A follow-up creates no new script. It reports that it is done, shows the message for two
    // seconds, then leaves the route and has the badge counted again.
    if (preset) {
      bloc.add(new ScriptMXMMFollowUpDone());
      snackBar.normal(followUpDoneText);
      clock.setTimeout(() => {
        if (!shown.current) return;
        leave();
        recountBadge();
      }, 2000);
      return;
    }
    bloc.add(
      new ScriptMxmmDone(
        new VeloraScript(
          newScriptId(),
          "Scripting",
          affirmation,
          lineColor,
          font.family,
          m === 3 ? ScriptTypes.x33 : ScriptTypes.x11,
          store.nowText(),
        ),
      ),
    );
  };
  return (
    <WritingFrame
      title={`${m}x${n} Scripting`}
      testId="mxmmScripting"
      font={font}
      setFont={setFont}
      button={{ label: "Continue", testId: "scriptContinue", onClick: proceed }}
    >
      <p className="v-script-affirmation" data-testid="mxmmAffirmation" dir="auto">
        {affirmation}
      </p>
      <div className="v-script-progress" style={{ width: barWidth }} data-testid="mxmmProgress">
        <span className="v-script-progress-total">{n}</span>
        <span className="v-script-progress-fill" data-testid="mxmmFilled" style={{ width: filled }}>
          <span data-testid="mxmmCount">{count}</span>
        </span>
      </div>
      <div className="v-script-lines">
        {lines.map((line, i) => (
          <input
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are a fixed list
            key={i}
            ref={(el) => {
              inputs.current[i] = el;
            }}
            className="v-script-line"
            data-testid={`mxmmLine_${i + 1}`}
            dir="auto"
            placeholder={String(i + 1)}
            value={line}
            autoComplete="off"
            enterKeyHint={i < n - 1 ? "next" : "done"}
            style={{ fontFamily: cssFontFamily(font.family), fontWeight: font.weight }}
            onFocus={() => focused(i)}
            onChange={(e) => changeLine(i, e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                // Stops the browser's own handling of Enter, since submitted decides where the
                // focus goes.
                e.preventDefault();
                submitted(i);
              }
            }}
          />
        ))}
      </div>
    </WritingFrame>
  );
}
