/*
 * Draws the two lists of saved scripts, the short one on the scripting home and the full one
 * behind "See all". Both load their scripts from the store into local state and share the same row
 * component, which reports a pressed row to the ScriptBloc. A failed load ends as an empty list in
 * either case, so the user sees the empty text and not an endless spinner.
 */
import { type ReactNode, useEffect, useState } from "react";
import { useBloc } from "../../../bloc";
import { ScriptBloc } from "../../../blocs/script/scriptBloc";
import { ScriptPageChanged, ScriptReadEntryClicked } from "../../../blocs/script/scriptEvent";
import { ScriptPages } from "../../../blocs/script/scriptState";
import { type VeloraScript, wallTextToLocalDate } from "../../../models/veloraScript";
import { homeDateText } from "../../../services/journal/diaryDates";
import { CommonWidgets } from "../../../widgets/commonWidgets";
import { JournalHome, JournalStartButton } from "../../../widgets/journal/JournalHome";
import { useScriptingServices } from "./scriptingServices";
import { Spinner } from "./scriptParts";

/**
 * The caller supplies the empty text, because the two lists word it differently.
 */
function ScriptRows(props: { scripts: readonly VeloraScript[]; empty: string }): ReactNode {
  const bloc = useBloc(ScriptBloc);
  if (props.scripts.length === 0) {
    return (
      <p className="v-diary-empty" data-testid="noScripts">
        {props.empty}
      </p>
    );
  }
  return (
    <div className="v-diary-rows">
      {props.scripts.map((s, i) => (
        <button
          // Two scripts may share an id (copies made by "Set Reminders" are never stored, though).
          key={`${s.id}-${i}`}
          className="v-diary-row"
          data-testid="scriptEntryRow"
          onClick={() => bloc.add(new ScriptReadEntryClicked(s, false))}
        >
          {CommonWidgets.buildPrevScripts({
            title: s.title,
            type: s.typeName,
            date: wallTextToLocalDate(s.date),
            extra: s.extra ?? {},
          })}
        </button>
      ))}
    </div>
  );
}

/** The scripting home: today, "New Scripting", and the five newest scripts. */
export function ScriptHome(): ReactNode {
  const bloc = useBloc(ScriptBloc);
  const { store, clock, reportError } = useScriptingServices();
  // Worked out once on mount, so the date does not change while the page stays open.
  const [dateText] = useState(() => homeDateText(clock));
  // Null until the load has finished, which is what separates the spinner from the empty text.
  const [scripts, setScripts] = useState<VeloraScript[] | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup turns it off, so a load that finishes late
    // cannot set the state after unmount or overwrite a newer one.
    let shown = true;
    store
      .getScripts()
      .catch((e: unknown) => {
        // The catch stands before the then, so a failure is reported and goes on as an empty list
        // through the same path as a success.
        reportError(e, "getScripts");
        return [];
      })
      .then((list) => {
        if (shown) setScripts(list);
      });
    return () => {
      shown = false;
    };
  }, [store, reportError]);
  return (
    <JournalHome
      testId="scriptHome"
      dateTestId="scriptDate"
      dateText={dateText}
      today={
        <JournalStartButton
          testId="newScripting"
          label="New Scripting"
          onPress={() => bloc.add(new ScriptPageChanged(ScriptPages.methodSelect))}
        />
      }
      seeAllTestId="seeAllScripts"
      onSeeAll={() => bloc.add(new ScriptPageChanged(ScriptPages.seeAll))}
    >
      {scripts === null ? (
        <Spinner />
      ) : (
        <ScriptRows scripts={scripts.slice(0, 5)} empty="No recent scripts" />
      )}
    </JournalHome>
  );
}

/** Every script on the device, newest first. */
export function ScriptAll(): ReactNode {
  const { store } = useScriptingServices();
  // storedScripts returns its list directly, without a promise, so it can fill the state before
  // the first paint and no spinner is needed. The function form reads the store once per mount; a
  // script added later shows up when the page is opened again.
  const [scripts] = useState(() => {
    try {
      return store.storedScripts();
    } catch {
      return [];
    }
  });
  return (
    <div className="v-diary-column" data-testid="scriptAll">
      <ScriptRows scripts={scripts} empty="No entries yet" />
    </div>
  );
}
