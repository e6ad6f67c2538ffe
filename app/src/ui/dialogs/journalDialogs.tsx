/** Dialogs of the journal: a gratitude, and the affirmation to script. */
import { useState } from "react";
import { TopSnackBar } from "../topSnackBar";
import { MessageCard, OutlinedEntry, PlainTextField } from "./DialogParts";
import { ask, type DialogContext, fireAndForget } from "./dialogKit";

/**
 * Resolves with no value, so the text reaches the caller through onSave and not through the
 * promise. A caller that needs to know whether something was saved has to note it inside onSave.
 */
export function showAddGratitudeDialog(
  { nav }: DialogContext,
  onSave: (text: string) => unknown,
): Promise<void> {
  return ask<void>(
    nav,
    (close) => (
      <OutlinedEntry
        testId="gratitudeDialog"
        title="Gratitude"
        hint="What are you grateful for?"
        cancelLabel="Cancel"
        confirmLabel="Save"
        onCancel={() => close()}
        onConfirm={(text) => {
          // Whatever onSave returns is not awaited here: the dialog closes in the same click, even
          // while a save is still running.
          fireAndForget(() => onSave(text));
          close();
        }}
      />
    ),
    () => undefined,
  );
}

export function scriptingAffirmationDialog({ nav }: DialogContext): Promise<string> {
  const field = { text: "" };
  return ask<string>(
    nav,
    (close) => (
      <ScriptingAffirmation
        onText={(t) => {
          field.text = t;
        }}
        onBack={() => close("")}
        onNext={(t) => {
          // An empty text shows the error and skips close, so the dialog stays open for another
          // try.
          if (t === "") new TopSnackBar(nav).error("Please enter an affirmation");
          else close(t);
        }}
      />
    ),
    // Back closes it with what the field holds; a tap outside does nothing.
    () => field.text,
    false,
  );
}

function ScriptingAffirmation(props: {
  onText: (t: string) => void;
  onBack: () => void;
  onNext: (t: string) => void;
}) {
  const [text, setText] = useState("");
  return (
    <MessageCard
      testId="scriptingAffirmationDialog"
      title="Enter Your Affirmation"
      message="Examples: I am happy, I am abundant etc."
      background="var(--color-surface)"
      color="var(--color-on-surface)"
      view={
        <PlainTextField
          label="Your affirmation"
          labelStyle={{ color: "#9e9e9e", fontSize: 14 }}
          textStyle={{ fontSize: 14 }}
          value={text}
          maxLength={200}
          showCounter
          underline="#ffffff"
          onChange={(t) => {
            // The text is kept twice: the state redraws the field, and onText updates the opener's
            // holder. Without the second call, Back would answer an empty string.
            setText(t);
            props.onText(t);
          }}
        />
      }
      buttons={[
        { label: "Go Back", onClick: props.onBack },
        { label: "Next", onClick: () => props.onNext(text) },
      ]}
    />
  );
}
