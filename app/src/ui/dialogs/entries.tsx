/** Dialogs that take a text or a time: a download title, a name, a new affirmation, a reminder time. */
import { useEffect, useRef, useState } from "react";
import type { AppNavigator } from "../../router/navigator";
import { Icon } from "../icons";
import { textStyle } from "../theme";
import { formatTime24, type TimeOfDay } from "../timeOfDay";
import { TopSnackBar } from "../topSnackBar";
import { AlertCard, DialogButton, MessageCard, PlainTextField } from "./DialogParts";
import { ask, type DialogContext } from "./dialogKit";
import { showTimePicker } from "./TimePickerDialog";

/**
 * Cancel gives an empty string, Download gives the title, and dismissal gives whatever was typed
 * so far. After typing "Rain", a tap outside answers "Rain" just as Download would, while Cancel
 * answers "". An empty string therefore means there is no title.
 */
export function askingForDownloadTitle({ nav }: DialogContext): Promise<string> {
  // Held outside the component because the dismiss callback has no access to React state; the
  // component copies each edit into it.
  const field = { text: "" };
  return ask<string>(
    nav,
    (close) => (
      <DownloadTitle
        onText={(t) => {
          field.text = t;
        }}
        onCancel={() => close("")}
        onDownload={(t) => {
          // Only a completely empty title is refused, and the dialog then stays open for another
          // try. A single space passes.
          if (t === "") new TopSnackBar(nav).error("Please enter a title");
          else close(t);
        }}
      />
    ),
    // A tap outside keeps what was typed.
    () => field.text,
  );
}

/**
 * Undefined means cancelled or dismissed, while confirming an empty field answers "". Compare with
 * undefined where that difference matters.
 */
export function showTextFieldDialog(
  { nav }: DialogContext,
  title: string,
  options: { initialValue?: string } = {},
): Promise<string | undefined> {
  return ask<string | undefined>(
    nav,
    (close) => (
      <TextEntry
        testId="textFieldDialog"
        title={title}
        background="#212121"
        pairing="dialogSurface"
        hint="Enter affirmation"
        maxLength={125}
        initial={options.initialValue ?? ""}
        confirmLabel="Add"
        onCancel={() => close(undefined)}
        onConfirm={(t) => close(t)}
      />
    ),
    () => undefined,
  );
}

/** Asks a new category's name; `validate` answers a message for a name it refuses. */
export function showAddAffirmationDialog(
  { nav }: DialogContext,
  validate: (name: string) => Promise<string | null>,
): Promise<string | undefined> {
  return ask<string | undefined>(
    nav,
    (close) => (
      <TextEntry
        testId="addCategoryDialog"
        title="Create a new category"
        background="#282e33"
        pairing="dialogSurface"
        hint="Name your category"
        maxLength={25}
        initial=""
        confirmLabel="Add"
        onCancel={() => close(undefined)}
        onConfirm={async (name, stillOpen) => {
          // The dialog stays open during this wait, with its confirm button disabled, so the name
          // cannot be submitted twice.
          const message = await validate(name);
          // The user may have cancelled or left while the check ran; its late answer must then
          // neither close anything nor show an error.
          if (!stillOpen()) return;
          // Null means the name is accepted and becomes the result. Any other answer is shown as
          // the error, and the dialog remains for a correction.
          if (message === null) close(name);
          else new TopSnackBar(nav).error(message);
        }}
      />
    ),
    () => undefined,
  );
}

export function showSetScriptingReminders(
  { nav, deps }: DialogContext,
  now: () => Date = () => deps.clock.now(),
): Promise<TimeOfDay | undefined> {
  // Shared between the component, which writes it, and both Submit and dismissal, which read it. A
  // tap outside therefore keeps a chosen time, and Submit without a choice answers undefined, the
  // same as Cancel.
  const chosen: { time: TimeOfDay | undefined } = { time: undefined };
  return ask<TimeOfDay | undefined>(
    nav,
    (close) => (
      <ScriptingReminder
        nav={nav}
        now={now}
        onChosen={(t) => {
          chosen.time = t;
        }}
        onCancel={() => close(undefined)}
        onSubmit={() => close(chosen.time)}
      />
    ),
    () => chosen.time,
  );
}

function DownloadTitle(props: {
  onText: (t: string) => void;
  onCancel: () => void;
  onDownload: (t: string) => void;
}) {
  const [text, setText] = useState("");
  return (
    <MessageCard
      testId="downloadTitleDialog"
      title="Downloading"
      message="Enter a title for your download"
      background="var(--color-secondary)"
      color="var(--color-on-secondary)"
      titleStyle={textStyle("titleMedium", { color: "var(--color-on-secondary)" })}
      view={
        <PlainTextField
          label="Title"
          value={text}
          maxLength={15}
          showCounter
          underline="#ffffff"
          textStyle={{ color: "#ffffff", fontSize: 16 }}
          onChange={(t) => {
            // State drives the field and its counter, while onText keeps the outer copy used on
            // dismissal. Dropping the second call would make a tap outside answer an empty title.
            setText(t);
            props.onText(t);
          }}
        />
      }
      buttons={[
        { label: "Cancel", onClick: props.onCancel },
        { label: "Download", onClick: () => props.onDownload(text) },
      ]}
    />
  );
}

/**
 * Text dialog whose confirm step may be asynchronous. It never closes itself: onConfirm decides,
 * and may leave it open after a refusal.
 */
function TextEntry(props: {
  testId: string;
  title: string;
  background: string;
  pairing: "dialogSurface";
  hint: string;
  maxLength: number;
  initial: string;
  confirmLabel: string;
  onCancel: () => void;
  /**
   * The second argument is a function rather than a boolean, so that it can be asked again after
   * an await, when the answer may have changed.
   */
  onConfirm: (text: string, stillOpen: () => boolean) => void | Promise<void>;
}) {
  // Taken once at mount and not shortened, so a longer initial text stays whole until the first
  // edit cuts it to maxLength.
  const [text, setText] = useState(props.initial);
  // A ref and not state, because a running confirm must see the present value instead of the one
  // captured when it was rendered.
  const open = useRef(true);
  const [busy, setBusy] = useState(false);
  // A check that answers after the dialog went (Back, a tap outside) must change nothing.
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs effects, cleans them up and runs them
    // once more in development; otherwise the flag would stay false there.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return (
    <AlertCard
      testId={props.testId}
      title={props.title}
      pairing={props.pairing}
      background={props.background}
      actions={
        <>
          <DialogButton
            label="Cancel"
            onClick={() => {
              // Marked closed before the cancel callback, without waiting for the unmount, so a
              // check that finishes in between already counts as late.
              open.current = false;
              props.onCancel();
            }}
          />
          <DialogButton
            label={props.confirmLabel}
            disabled={busy}
            onClick={async () => {
              setBusy(true);
              // The finally block also covers a failed check, so the button becomes usable again
              // instead of staying disabled. If the dialog has gone, its state is left alone.
              try {
                await props.onConfirm(text, () => open.current);
              } finally {
                if (open.current) setBusy(false);
              }
            }}
          />
        </>
      }
    >
      <PlainTextField
        value={text}
        onChange={setText}
        hint={props.hint}
        maxLength={props.maxLength}
        showCounter={false}
      />
    </AlertCard>
  );
}

function ScriptingReminder(props: {
  nav: AppNavigator;
  now: () => Date;
  onChosen: (t: TimeOfDay | undefined) => void;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  // Copy used for the row's text and as the picker's next starting point; the dialog's answer
  // comes from what onChosen has reported. The two must be updated together.
  const [time, setTime] = useState<TimeOfDay | undefined>(undefined);
  const choose = async () => {
    const n = props.now();
    // Opens the picker as a second dialog on the same navigator. The first time it starts at the
    // present time, say 9:05; once 7:30 has been chosen, it starts there.
    const picked = await showTimePicker(props.nav, time ?? { hour: n.getHours(), minute: n.getMinutes() });
    // The picker answers null when cancelled or dismissed, which becomes undefined here.
    // Cancelling it thus clears an earlier choice, and the row goes back to "Choose a time".
    const next = picked ?? undefined;
    setTime(next);
    props.onChosen(next);
  };
  return (
    <AlertCard
      testId="scriptingReminderDialog"
      title="Choose a time to be reminded to script"
      background="#282e33"
      pairing="dialogSurface"
      actionsAlign="center"
      actions={
        <>
          <DialogButton
            label="Cancel"
            onClick={() => {
              // Both copies of the time are cleared before the dialog is told to close, so no
              // earlier choice remains in the shared holder.
              setTime(undefined);
              props.onChosen(undefined);
              props.onCancel();
            }}
          />
          <DialogButton
            label="Submit"
            raised
            style={{ background: "var(--color-secondary)", color: "#ffffff", fontSize: 16, marginLeft: 20 }}
            onClick={props.onSubmit}
          />
        </>
      }
    >
      <button className="v-time-row" data-testid="chooseTimeRow" onClick={() => void choose()}>
        <Icon name="alarm" size={24} />
        <span data-testid="chosenTime">{time ? formatTime24(time) : "Choose a time"}</span>
      </button>
    </AlertCard>
  );
}
