/*
 * Draws the studio's opening view in two forms, one for a single text and one for a category's
 * list of texts. Both are controlled from outside: the text and the saved choice come in as props,
 * edits go out through callbacks, and the length limit and current field index come from the
 * bloc's state. They share the field's look, the counter and the button, so a change to those
 * shows in both.
 */
import type { ReactNode } from "react";
import type { AffirmationAudioState } from "../../../blocs/affirmationAudio/affirmationAudioState";
import { BTF } from "../../../ui/BTF";
import { MenuDropDown } from "../../../widgets/MenuDropDown";
import { StudioIcon } from "./studioIcons";

export const noSavedChoice = "Select a saved affirmation";
export const firstHeading = "What's your affirmation today?";

/**
 * Spread into BTF ahead of the view's own props, so a value given there, such as maxLines, would
 * win over one of the same name here.
 */
const fieldLook = {
  hintText: "Enter your affirmation here...",
  hintColor: "rgba(240, 240, 248, 0.62)",
  fontSize: 18,
  textColor: "#f7f7fb",
  fillColor: "rgba(20, 22, 44, 0.38)",
  cursorColor: "#ffffff",
  counterText: "",
  enabledBorderRadius: "14px 14px 0 0",
  contentPadding: { left: 14, top: 14, right: 14, bottom: 14 },
} as const;

/**
 * The count is in UTF-16 units, as JavaScript's length is, so one emoji such as a smiley counts as
 * 2. The limit shown is the same state.maxLength that the field receives.
 */
function Counter({ text, max }: { text: string; max: number }): ReactNode {
  return (
    <div className="v-aff-counter" data-testid="affirmationCounter">
      {text.length}/{max}
    </div>
  );
}

/**
 * It does not look at the text and stays enabled when the field is empty; what happens then is up
 * to the handler.
 */
function ContinueButton({ onContinue }: { onContinue: () => void }): ReactNode {
  return (
    <button className="v-aff-continue" data-testid="continueButton" onClick={onContinue}>
      Continue
    </button>
  );
}

/** The first view with one text: the field, the saved texts, "Continue". */
export function SingleTextView(props: {
  state: AffirmationAudioState;
  text: string;
  onText: (text: string) => void;
  /** 0 is "Select a saved affirmation"; i is saved text i - 1. */
  savedChoice: number;
  onSavedChoice: (choice: number) => void;
  onContinue: () => void;
  width: number;
  controlColor: string;
}): ReactNode {
  const { state, text } = props;
  // A list that is not there yet is treated as empty, which hides the "Or" line and the menu
  // together. With two saved texts the menu has three entries, the placeholder coming first.
  const saved = state.savedAffirmations ?? [];
  return (
    <>
      <h1 className="v-aff-heading">{firstHeading}</h1>
      <Counter text={text} max={state.maxLength} />
      <div className="v-aff-field">
        <BTF
          {...fieldLook}
          value={text}
          onChanged={props.onText}
          maxLines={8}
          maxLength={state.maxLength}
          testId="affirmationTextField"
        />
      </div>
      {saved.length > 0 && (
        <>
          <p className="v-aff-or">Or</p>
          <div className="v-aff-saved" data-testid="savedAffirmations">
            <MenuDropDown
              items={[noSavedChoice, ...saved.map((s) => s.text)]}
              selectedIndex={props.savedChoice}
              onChanged={props.onSavedChoice}
              color={props.controlColor}
              width={props.width}
              testId="savedAffirmationSelect"
            />
          </div>
        </>
      )}
      <ContinueButton onContinue={props.onContinue} />
    </>
  );
}

/** The first view with a category's texts: one field at a time, arrows between them. */
export function MultipleTextsView(props: {
  state: AffirmationAudioState;
  texts: readonly string[];
  onText: (index: number, text: string) => void;
  /**
   * Called with -1 or 1. The arrows stay active at both ends of the list, so limits on the index
   * are not applied here.
   */
  onSwitch: (step: number) => void;
  onContinue: () => void;
}): ReactNode {
  const { state, texts } = props;
  // The bloc owns the index and the parent owns the texts. The label adds one, so index 0 reads
  // "Affirmation 1".
  const index = state.textFieldIndex;
  // Undefined when the list is empty or the index lies outside it. The field below is keyed by the
  // index, so switching texts mounts a fresh field instead of reusing the previous one's internal
  // state.
  const text = texts[index];
  return (
    <>
      <h1 className="v-aff-heading">{firstHeading}</h1>
      <div className="v-aff-switch">
        <button
          className="v-aff-arrow"
          data-testid="multiTextLeft"
          aria-label="Previous affirmation"
          onClick={() => props.onSwitch(-1)}
        >
          <StudioIcon name="left" />
        </button>
        <span className="v-aff-switch-label" data-testid="multiTextLabel">
          Affirmation {index + 1}
        </span>
        <button
          className="v-aff-arrow"
          data-testid="multiTextRight"
          aria-label="Next affirmation"
          onClick={() => props.onSwitch(1)}
        >
          <StudioIcon name="right" />
        </button>
      </div>
      {/* With no texts at all there is no field to show; "Continue" then asks for one. */}
      {text !== undefined && (
        <>
          <Counter text={text} max={state.maxLength} />
          <div className="v-aff-field">
            <BTF
              key={index}
              {...fieldLook}
              value={text}
              onChanged={(t) => props.onText(index, t)}
              maxLines={3}
              maxLength={state.maxLength}
              testId={`affirmationTextField${index}`}
            />
          </div>
        </>
      )}
      <ContinueButton onContinue={props.onContinue} />
    </>
  );
}
