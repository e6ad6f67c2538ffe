/*
 * Lists the journal reminders that are due and opens the chosen one in place. The due list is
 * computed from the store on mount and kept in local state, while the bloc's page decides whether
 * the list, a letter or the 3x33 writing page is drawn. Choosing a row sends an event, and the
 * bloc's answer arrives as a new page. The view stays mounted throughout, so coming back to the
 * list shows the same rows without reading the store again.
 */
import { type ReactNode, useEffect, useState } from "react";
import { useBloc, useBlocState } from "../../../bloc";
import { ScriptBloc } from "../../../blocs/script/scriptBloc";
import {
  ScriptJournalNotificationClicked,
  ScriptPageChanged,
  ScriptReadEntryClicked,
} from "../../../blocs/script/scriptEvent";
import { ScriptPages } from "../../../blocs/script/scriptState";
import { PresetScript } from "../../../models/veloraScript";
import {
  type DueJournalNotification,
  dueJournalNotifications,
} from "../../../services/journal/journalNotifications";
import "../diary/diary.css";
import { JournalIcon } from "../tab/journalIcons";
import { MxmmScripting } from "./MxmmScripting";
import { ScriptRead } from "./ScriptRead";
import { BackArrow, Spinner } from "./scriptParts";
import "./scripting.css";
import "../tab/journal.css";
import { ScriptingRoute } from "./ScriptingRoute";
import { useScriptingServices } from "./scriptingServices";

/** The journal notifications route: due 3x33 follow-ups and letters, with a state holder of its own. */
export default function JournalNotificationsPage(): ReactNode {
  // The view is a separate component because its useBloc and useScriptingServices calls need the
  // providers that ScriptingRoute puts above it.
  return (
    <ScriptingRoute>
      <JournalNotificationsView />
    </ScriptingRoute>
  );
}

function JournalNotificationsView(): ReactNode {
  const bloc = useBloc(ScriptBloc);
  const state = useBlocState(bloc);
  const { store, clock, leave, reportError } = useScriptingServices();
  // What was stored when the screen opened; worked out once.
  const [due, setDue] = useState<DueJournalNotification[] | null>(null);
  useEffect(() => {
    bloc.add(new ScriptPageChanged(ScriptPages.home));
    try {
      // The reminder texts are read only if the store says it has some; otherwise null is passed
      // on. The stored scripts are needed as well, so that a letter reminder can be matched with
      // its letter.
      const texts = store.hasReminders() ? store.reminderTexts() : null;
      setDue(dueJournalNotifications(texts, store.storedScripts(), clock.now(), clock.timeZone()));
    } catch (e) {
      reportError(e, "journalNotifications");
      // Without this the list would stay null after a failed read and the spinner would never end.
      setDue([]);
    }
  }, [bloc, store, clock, reportError]);

  // Both conditions are needed, since ScriptRead cannot draw without a script. If it is missing,
  // control falls through to the list.
  if (state.page === ScriptPages.readScript && state.scriptBeingRead) {
    return (
      <div className="v-diary v-script" data-testid="journalNotifications" data-page="readScript">
        <ScriptRead script={state.scriptBeingRead} />
      </div>
    );
  }
  if (state.page === ScriptPages.script3x33) {
    // Always multiplier 3, because the follow-ups opened from this list belong to the 3x33 method.
    return (
      <div className="v-diary v-script" data-testid="journalNotifications" data-page="script3x33">
        <MxmmScripting multiplier={3} />
      </div>
    );
  }
  const open = (d: DueJournalNotification) => {
    const r = d.reminder;
    if (r.type === "mxmm") {
      // The extra values are untyped, so anything that is not a string becomes "". MxmmScripting
      // then uses its default line colour for an empty colour and keeps its current font for an
      // empty font.
      const text = (key: string) => (typeof r.extra[key] === "string" ? (r.extra[key] as string) : "");
      bloc.add(
        new ScriptJournalNotificationClicked(
          new PresetScript(r.scriptId, text("payload"), text("color"), text("font")),
        ),
      );
    } else if (d.letter) {
      // A reminder with no letter attached does nothing when pressed. False marks a plain click;
      // ScriptingView sends true once the user has confirmed opening a letter before its date.
      bloc.add(new ScriptReadEntryClicked(d.letter, false));
    }
  };
  return (
    <div className="v-diary v-script" data-testid="journalNotifications" data-page="list">
      <header className="v-diary-appbar">
        <BackArrow onBack={leave} />
        <h1 className="v-diary-title">Journal Notifications</h1>
        <span className="v-diary-appbar-gap" />
      </header>
      <main className="v-diary-body">
        <div className="v-diary-column">
          {due === null ? (
            <Spinner />
          ) : due.length === 0 ? (
            <p className="v-diary-empty" data-testid="noNotifications">
              No Notifications
            </p>
          ) : (
            due.map((d, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: two entries may share a script id
                key={i}
                className="v-script-notification"
                data-testid="journalNotificationRow"
                onClick={() => open(d)}
              >
                <JournalIcon name={d.reminder.type === "mxmm" ? "bell" : "mail"} size={28} />
                <span className="v-journal-card-words">
                  <span className="v-journal-card-name">
                    {d.reminder.type === "mxmm" ? "Scripting Reminder" : "Letter From You"}
                  </span>
                  <span className="v-journal-card-text">
                    {d.reminder.type === "mxmm"
                      ? `You have a 3x33 reminder for ${String(d.reminder.extra.notifTime)}`
                      : `You have a letter from ${String(d.reminder.extra.writtenOn)}`}
                  </span>
                </span>
              </button>
            ))
          )}
        </div>
      </main>
    </div>
  );
}
