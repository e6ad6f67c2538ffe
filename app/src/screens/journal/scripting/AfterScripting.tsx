/*
 * Shows the closing message for a finished scripting method and leads back home. The bloc's state
 * picks the message and decides whether the reminder button appears, while the script from the
 * props is what the reminders are made from. Setting reminders runs from the time dialog through
 * the bloc event to the scheduler, and then goes back by itself after a pause. Both timers check a
 * ref that is cleared on unmount, so neither acts on a page the user has left.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { useBloc, useBlocState } from "../../../bloc";
import { ScriptBloc } from "../../../blocs/script/scriptBloc";
import { ScriptAddNotificationToPrefs, ScriptBackButtonPressed } from "../../../blocs/script/scriptEvent";
import { ScriptStates } from "../../../blocs/script/scriptState";
import type { VeloraScript } from "../../../models/veloraScript";
import { formatTime24 } from "../../../ui/timeOfDay";
import { useScriptingServices } from "./scriptingServices";

/**
 * Partial, because just the states that end a method have a message; the page shows an empty
 * paragraph for a state not found here.
 */
export const doneMessages: Partial<Record<ScriptStates, string>> = {
  [ScriptStates.script1x11done]:
    "You’ve successfully completed your 1x11 scripting! Take a moment to reflect on how you feel.",
  [ScriptStates.script3x33done]:
    "You’ve successfully completed your 3x33 scripting! Take a moment to reflect on how you feel.",
  [ScriptStates.letterScriptingdone]:
    "Your letter to your future self is all set! We'll send you a reminder to revisit this letter on a date you selected!",
  [ScriptStates.affirmationScriptingdone]:
    "Your affirmation scripting is complete. Keep them in your thoughts as you move through your day, and watch as your intentions begin to blossom. Remember, your thoughts shape your reality!",
};

export const remindersSetText = "Your reminders have been set!";
/**
 * 2 × 24 × 60 × 60 × 1000 ms, that is 48 hours.
 */
const twoDaysMs = 172_800_000;

/** The page after a method is finished; after 3x33 it offers the follow-up reminders. */
export function AfterScripting(props: { script: VeloraScript }): ReactNode {
  const bloc = useBloc(ScriptBloc);
  const { state } = useBlocState(bloc);
  const { dialogs, snackBar, store, clock, scheduler, reportError } = useScriptingServices();
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs anew when a dependency
    // changes.
    shown.current = true;
    const timer = clock.setTimeout(() => {
      if (!shown.current) return;
      // Read from the bloc when the timer fires, not from the rendered state, so the hint fits the
      // state half a second later.
      if (bloc.state.state === ScriptStates.script3x33done) {
        snackBar.normal(
          "You can set reminders for the next 2 days to remind you to do your scripting. Would you like to do that now?",
        );
      } else if (bloc.state.state === ScriptStates.letterScriptingdone) {
        snackBar.normal(`We'll send you a reminder to revisit this letter on ${props.script.forDate}!`);
      }
    }, 500);
    return () => {
      shown.current = false;
      clock.clearTimeout(timer);
    };
  }, [bloc, clock, snackBar, props.script]);

  const setReminders = async () => {
    const time = await dialogs.showSetScriptingReminders();
    // A dialog closed without a time leaves the script unchanged, and the button can be pressed
    // again.
    if (!time) return;
    const script = props.script;
    // Replaces the whole extra object on the very script passed in the props, and the event below
    // carries that same object.
    script.extra = { reminderTime: formatTime24(time), lastNotifDate: store.dateAfter(twoDaysMs) };
    // The entry is stored first: the scheduler takes the follow-ups' ids from the stored entries.
    bloc.add(new ScriptAddNotificationToPrefs(script));
    void scheduler()
      .then((s) => s.setScriptingReminders(time, script.text))
      .catch((e: unknown) => reportError(e, "setScriptingReminders"));
    snackBar.success(remindersSetText);
    // Leaves the success message up for two seconds. This timer is not cancelled on unmount, so
    // the check is what stops a second back event after Return Home was pressed.
    clock.setTimeout(() => {
      if (shown.current) bloc.add(new ScriptBackButtonPressed());
    }, 2000);
  };

  return (
    <div className="v-diary-column v-diary-done" data-testid="afterScripting" data-state={state}>
      <span className="v-diary-check" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="56" height="56">
          <path d="m9.5 16.2-4.2-4.2-1.4 1.4 5.6 5.6 12-12-1.4-1.4L9.5 16.2Z" fill="currentColor" />
        </svg>
      </span>
      {state === ScriptStates.script3x33done && (
        <button className="v-diary-button" data-testid="setReminders" onClick={() => void setReminders()}>
          Set Reminders
        </button>
      )}
      <p className="v-diary-done-text" data-testid="doneMessage">
        {doneMessages[state] ?? ""}
      </p>
      <button
        className="v-diary-button"
        data-testid="returnHome"
        onClick={() => bloc.add(new ScriptBackButtonPressed())}
      >
        Return Home
      </button>
    </div>
  );
}
