/*
 * Shows the prompt view, where the user types what the meditation is about, within a length limit.
 * The text lives in local state and goes to the holder at each edit, but nothing flows back into a
 * field already on screen. The example tip and the field's height are handled here alone.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";

export const setUpTitle = "Generate a personal visualization meditation with AI";
export const promptLabel = "What is your meditation about?";
export const promptTip = "Example prompts can be: 'Attracting money' or 'Enchanted Forest Journey'";
export const promptHint = "Generate a guided visualization meditation text for...";
/**
 * Shared by the field's own limit, the cut in its change handler and the counter, so all three
 * move together.
 */
export const maxPromptLength = 200;
const tipMs = 5000;
const maxLines = 5;
/** The field's line height in pixels, as its style sets it (18px × 1.4). */
const lineHeight = 25.2;

/** The prompt view: its own field, filled with the holder's text when the view is made. */
export function AIMeditationsSetUp(props: {
  initialText: string;
  onChanged: (text: string) => void;
  onContinue: () => void;
}): ReactNode {
  // The initial text is read only on mount; to refill the field from the holder, the parent has to
  // give the view a new key.
  const [text, setText] = useState(props.initialText);
  const [tip, setTip] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const tipTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(tipTimer.current), []);

  // The field grows with its text to five lines, then scrolls inside.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // Borders, as the difference between outer and inner height, plus a fixed 24. With 1px borders
    // this is 26, so the tallest field is 25.2 × 5 + 26 = 152px.
    const padding = el.offsetHeight - el.clientHeight + 24;
    // `scrollHeight` is never less than the element's own inner height, so without this reset the
    // field would not shrink after text is deleted.
    el.style.height = "auto";
    el.style.height = `${Math.min(el.scrollHeight, lineHeight * maxLines + padding)}px`;
  }, [text]);

  const showTip = () => {
    setTip(true);
    // A repeated click starts the five seconds anew: clicks at 0 and 3 seconds hide the tip at 8,
    // not at 5.
    clearTimeout(tipTimer.current);
    tipTimer.current = setTimeout(() => setTip(false), tipMs);
  };

  return (
    <div className="v-aim-setup" data-testid="aiMeditationsSetUp">
      <h1 className="v-aim-title v-aim-setup-title">{setUpTitle}</h1>
      <div className="v-aim-label-row">
        <span className="v-aim-label">{promptLabel}</span>
        <button
          className="v-aim-info"
          data-testid="promptInfo"
          aria-label="Example prompts"
          onClick={showTip}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
            <path d="M12 10.5v6M12 7.2v.1" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
        {tip && (
          <div className="v-aim-tip" role="tooltip" data-testid="promptTip">
            {promptTip}
          </div>
        )}
      </div>
      <div className="v-aim-field">
        <textarea
          ref={field}
          data-testid="promptField"
          rows={1}
          value={text}
          maxLength={maxPromptLength}
          placeholder={promptHint}
          autoCorrect="on"
          autoComplete="on"
          autoCapitalize="sentences"
          spellCheck
          enterKeyHint="enter"
          onChange={(e) => {
            // Counted in UTF-16 units, as the counter counts; anything past the limit is cut off.
            const next = e.target.value.slice(0, maxPromptLength);
            // The field and the holder get the same cut string, so what is shown is what gets
            // used.
            setText(next);
            props.onChanged(next);
          }}
        />
        <div className="v-aim-counter" data-testid="promptCounter">
          {text.length}/{maxPromptLength}
        </div>
      </div>
      <button className="v-aim-continue" data-testid="continueButton" onClick={props.onContinue}>
        Continue
      </button>
    </div>
  );
}
