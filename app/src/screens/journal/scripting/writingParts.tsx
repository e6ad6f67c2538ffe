/*
 * Provides the frame and text field for writing a script, along with the font and keyboard state
 * they depend on. A page owns the font state through the hook and passes it to both parts, so a
 * choice in the strip restyles the field. The frame closes the strip and drops focus on clicks
 * outside its controls, and lifts its bottom button above an open keyboard.
 */
import { type ReactNode, useEffect, useState } from "react";
import { watchKeyboardInset } from "../../../services/appStores";
import { FireHelp } from "../../../services/fireHelp";
import { cssFontFamily } from "../../../ui/theme";
import { blurFocused } from "../../../ui/viewport";
import { CommonWidgets } from "../../../widgets/commonWidgets";
import { JournalIcon } from "../tab/journalIcons";
import { BackArrow, useScriptBack } from "./scriptParts";

export const newScriptId = (): string => FireHelp.shortUniqueIdGenerator();

export interface FontState {
  family: string;
  weight: number;
  picking: boolean;
}

export function useFont(): [FontState, (f: Partial<FontState>) => void] {
  const [font, setFont] = useState<FontState>({ family: "Inter-Light", weight: 400, picking: false });
  // Merges into the latest state, so a partial change keeps the rest: { picking: false } closes
  // the strip without touching family or weight.
  return [font, (f) => setFont((old) => ({ ...old, ...f }))];
}

export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  // The empty dependency list subscribes once per mount, and what the watcher returns is handed to
  // React as the cleanup.
  useEffect(() => watchKeyboardInset(setInset), []);
  return inset;
}

/** A writing page: its bar with back and the font button, the font strip, the body and one button. */
export function WritingFrame(props: {
  title: string;
  testId: string;
  font: FontState;
  setFont: (f: Partial<FontState>) => void;
  /** The affirmation page's font button only shows the strip. */
  fontButtonShowsOnly?: boolean;
  button: { label: string; testId: string; onClick: () => void; bottom?: number };
  children: ReactNode;
}): ReactNode {
  const back = useScriptBack();
  const keyboard = useKeyboardInset();
  const { font, setFont } = props;
  // An inset of 300 puts the button at 380. With the keyboard closed the page's own offset
  // applies, or 100 if it gave none.
  const bottom = keyboard > 0 ? keyboard + 80 : (props.button.bottom ?? 100);
  return (
    <div
      className="v-script-writing"
      data-testid={props.testId}
      onClick={(e) => {
        const t = e.target as { closest?: (s: string) => unknown };
        // The font button's click bubbles here after its own handler has run. Without "button" in
        // the list, the strip would be closed again in the same click. A target that has no
        // closest method counts as outside.
        if (!t.closest?.("input, textarea, button, select")) {
          blurFocused();
          setFont({ picking: false });
        }
      }}
    >
      <header className="v-diary-appbar">
        <BackArrow onBack={back} />
        <h1 className="v-diary-title">{props.title}</h1>
        <button
          className="v-diary-appbar-button"
          data-testid="fontButton"
          aria-label="Font"
          onClick={() => setFont({ picking: props.fontButtonShowsOnly ? true : !font.picking })}
        >
          <JournalIcon name="font" />
        </button>
      </header>
      {font.picking &&
        CommonWidgets.buildFontPicker((family, weight) => setFont({ family, weight, picking: false }))}
      <div className="v-script-writing-body">{props.children}</div>
      <button
        className="v-diary-button v-script-bottom-button"
        data-testid={props.button.testId}
        style={{ bottom }}
        onClick={props.button.onClick}
      >
        {props.button.label}
      </button>
    </div>
  );
}

/** The many-line writing field with its counter, in the chosen font. */
export function ScriptTextBox(props: {
  hint: string;
  value: string;
  /**
   * Counted in UTF-16 units by maxLength, the slice and the counter alike, so many an emoji takes
   * two or more.
   */
  max: number;
  font: FontState;
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <div className="v-diary-text-box">
      <textarea
        className="v-diary-text v-script-text"
        data-testid="scriptTextField"
        dir="auto"
        placeholder={props.hint}
        value={props.value}
        maxLength={props.max}
        spellCheck={false}
        style={{ fontFamily: cssFontFamily(props.font.family), fontWeight: props.font.weight }}
        onChange={(e) => props.onChange(e.target.value.slice(0, props.max))}
      />
      <span className="v-diary-counter">{`${props.value.length}/${props.max}`}</span>
    </div>
  );
}
