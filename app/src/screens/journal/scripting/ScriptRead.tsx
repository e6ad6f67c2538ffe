/*
 * Displays one saved script and lets the user delete it. Opening a letter that has arrived also
 * changes data: the bloc is told to mark it read, and the app's badge is recounted a little later.
 * Going back and deleting are sent as events, so what is shown next is up to the ScriptBloc.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { useBloc } from "../../../bloc";
import { ScriptBloc } from "../../../blocs/script/scriptBloc";
import {
  ScriptBackButtonPressed,
  ScriptDelete,
  ScriptMarkLetterAsRead,
} from "../../../blocs/script/scriptEvent";
import { ScriptTypes, type VeloraScript } from "../../../models/veloraScript";
import { Icon } from "../../../ui/icons";
import { cssFontFamily } from "../../../ui/theme";
import { useScriptingServices } from "./scriptingServices";
import { BackArrow } from "./scriptParts";

export const deleteQuestion = "you want to delete this entry";
export const deleteDetail = "This action cannot be undone";

/** One script to read; a letter whose day has come is marked read, and the badge counted again. */
export function ScriptRead(props: { script: VeloraScript }): ReactNode {
  const { script } = props;
  const bloc = useBloc(ScriptBloc);
  const { store, dialogs, clock, recountBadge } = useScriptingServices();
  // Tells the delete handler whether the page is still open once its dialog has been answered.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    // Before now means its midnight has passed: today's letter counts as arrived. The badge is
    // counted again even if the reader has left by then: it belongs to the whole app.
    if (script.type === ScriptTypes.letter && script.forDate !== "" && script.forDate <= store.today()) {
      bloc.add(new ScriptMarkLetterAsRead());
      // Waits a second so that the event just sent can take effect before the count. The timer is
      // deliberately left out of the cleanup.
      clock.setTimeout(recountBadge, 1000);
    }
    return () => {
      shown.current = false;
    };
  }, [bloc, script, store, clock, recountBadge]);
  const isLetter = script.type !== ScriptTypes.affirmation;
  const remove = async () => {
    // Any answer other than true, such as a dismissed dialog, keeps the script. If the page was
    // left while the dialog was open, nothing is deleted either.
    if ((await dialogs.areYouSureDialog(deleteQuestion, deleteDetail)) === true && shown.current) {
      bloc.add(new ScriptDelete(script));
    }
  };
  return (
    <>
      <header className="v-diary-appbar">
        <BackArrow onBack={() => bloc.add(new ScriptBackButtonPressed())} />
        <h1 className="v-diary-title" data-testid="scriptReadTitle" dir="auto">
          {isLetter ? `Letter from ${script.forDate}` : script.title}
        </h1>
        <button
          className="v-diary-appbar-button"
          data-testid="scriptDelete"
          aria-label="Delete script"
          onClick={() => void remove()}
        >
          <Icon name="delete" />
        </button>
      </header>
      <main className="v-diary-body">
        <article className="v-diary-column" data-testid="scriptRead">
          <div className="v-diary-read-head">
            <span>{script.date.slice(0, 16)}</span>
            <span data-testid="scriptReadKind">{isLetter ? "Letter" : "Affirmation"}</span>
          </div>
          <p
            className="v-diary-read-text v-script-read-text"
            data-testid="scriptReadText"
            dir="auto"
            style={{ fontFamily: cssFontFamily(script.font) }}
          >
            {script.text}
          </p>
        </article>
      </main>
    </>
  );
}
