/*
 * Draws the entry step for the subliminal texts: one field per shown slot, each with its own
 * character count, then the add button and "Continue". No state is held here: the texts arrive in
 * props, and each edit leaves through onText with the field's position. The parent has to pass the
 * new text back down before the count changes.
 */
import type { ReactNode } from "react";
import type { SubliminalAudioState } from "../../../blocs/subliminalAudio/subliminalAudioState";
import { maxSubliminalFields } from "../../../blocs/subliminalAudio/subliminalAudioState";
import { BTF } from "../../../ui/BTF";
import { firstHeading } from "../affirmations/AffirmationFirstView";

export const addAnotherText = "+ Add another subliminal";

/**
 * Spread ahead of the per-field props, so a key set in both places takes its value from the field.
 */
const fieldLook = {
  hintText: "Enter your first subliminal here...",
  hintColor: "rgba(240, 240, 248, 0.62)",
  fontSize: 17,
  textColor: "#f7f7fb",
  fillColor: "rgba(20, 18, 50, 0.42)",
  cursorColor: "#ffffff",
  counterText: "",
  enabledBorderRadius: "14px 14px 0 0",
  contentPadding: { left: 14, top: 12, right: 14, bottom: 12 },
} as const;

/** The first view: the shown text fields with their counters, the add control and "Continue". */
export function SubliminalFields(props: {
  state: SubliminalAudioState;
  fields: readonly string[];
  /**
   * The index is valid for the full fields array too, because the shown slice starts at 0.
   */
  onText: (index: number, text: string) => void;
  onAdd: () => void;
  onContinue: () => void;
}): ReactNode {
  const { state, fields } = props;
  // The smaller number wins: five texts with numberOfFields 2 show the first two, and a count
  // above the cap shows no more than the cap.
  const shown = fields.slice(0, Math.min(maxSubliminalFields, state.numberOfFields));
  return (
    <>
      <h1 className="v-aff-heading">{firstHeading}</h1>
      {shown.map((text, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a field is its place in the list
        <div key={i} className="v-sub-fieldGroup">
          <div className="v-aff-counter" data-testid="subliminalCounter">
            {text.length}/{state.maxLength}
          </div>
          <div className="v-aff-field">
            <BTF
              {...fieldLook}
              value={text}
              onChanged={(t) => props.onText(i, t)}
              maxLines={6}
              maxLength={state.maxLength}
              testId="subliminalTextField"
            />
          </div>
        </div>
      ))}
      {state.numberOfFields < maxSubliminalFields && (
        <button className="v-sub-add" data-testid="addAnotherButton" onClick={props.onAdd}>
          {addAnotherText}
        </button>
      )}
      <button className="v-aff-continue" data-testid="continueButton" onClick={props.onContinue}>
        Continue
      </button>
    </>
  );
}
