/*
 * Turns the ScriptBloc's state into what the user sees. The page in the state selects a component,
 * drawn either alone with its own header or under the shared "Scripting" bar. Passing effects,
 * such as the loading dialog, error messages and the early-letter question, are handled in a
 * listener and not during rendering. Pages send events to the bloc, whose next state comes back
 * here.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { useBloc, useBlocListener, useBlocState } from "../../../bloc";
import { ScriptBloc } from "../../../blocs/script/scriptBloc";
import { ScriptPageChanged, ScriptReadEntryClicked } from "../../../blocs/script/scriptEvent";
import { ScriptPages, type ScriptState, ScriptStates } from "../../../blocs/script/scriptState";
import type { LoadingDialogHandle } from "../../../ui/dialogs";
import "../diary/diary.css";
import { AffirmationScripting } from "./AffirmationScripting";
import { AfterScripting } from "./AfterScripting";
import { LetterScripting } from "./LetterScripting";
import { MxmmScripting } from "./MxmmScripting";
import { ScriptAll, ScriptHome } from "./ScriptHome";
import { ScriptInfo } from "./ScriptInfo";
import { ScriptMethodSelect } from "./ScriptMethodSelect";
import { ScriptRead } from "./ScriptRead";
import { BackArrow, deliveryDateText, useScriptBack } from "./scriptParts";
import "./scripting.css";
import { useScriptingServices } from "./scriptingServices";

/** The scripting screen: a bar over the page the state holder names, or a full-screen page alone. */
export function ScriptingView(): ReactNode {
  const bloc = useBloc(ScriptBloc);
  const state = useBlocState(bloc);
  const services = useScriptingServices();
  // The loading dialog now open, if any. It is a ref because the listener and the cleanup need it
  // but drawing does not.
  const loading = useRef<LoadingDialogHandle | null>(null);
  const started = useRef(false);
  const back = useScriptBack();

  useEffect(() => {
    // Home is requested once; if the effect ran again, a second request would take the user away
    // from the current page.
    if (!started.current) {
      started.current = true;
      bloc.add(new ScriptPageChanged(ScriptPages.home));
    }
    return () => {
      // The dialog is opened outside this component's tree, so leaving during a load must close it
      // by hand.
      if (loading.current?.isOpen) loading.current.close();
    };
  }, [bloc]);

  useBlocListener(bloc, (s: ScriptState) => {
    // Comes first, so that the loading dialog is gone before an error or a question about a letter
    // appears.
    if (loading.current && s.state !== ScriptStates.loading) {
      if (loading.current.isOpen) loading.current.close();
      loading.current = null;
    }
    if (s.state === ScriptStates.error) services.snackBar.error(s.errorMessage ?? "");
    if (s.state === ScriptStates.loading) loading.current = services.dialogs.showLoadingDialog();
    if (s.state === ScriptStates.letterClickedBeforeDate && s.scriptBeingRead) {
      const script = s.scriptBeingRead;
      // A letter opened before its day asks first. The callback sends the same click again with
      // true, which tells the bloc that the user wants to read it anyway.
      void services.dialogs.letterScriptClickedBeforeDate(deliveryDateText(script.forDate), () =>
        bloc.add(new ScriptReadEntryClicked(script, true)),
      );
    }
  });

  // Null means the page is not a full-screen one, and the bar layout below takes over.
  const full = fullScreenPage(state);
  if (full) {
    return (
      <div className="v-diary v-script" data-testid="scriptingPage" data-page={state.page}>
        {full}
      </div>
    );
  }
  return (
    <div className="v-diary v-script" data-testid="scriptingPage" data-page={state.page}>
      <header className="v-diary-appbar">
        <BackArrow onBack={back} />
        <h1 className="v-diary-title v-script-title">Scripting</h1>
        <span className="v-diary-appbar-gap" />
      </header>
      <main className="v-diary-body">{barPage(state)}</main>
    </div>
  );
}

function fullScreenPage(state: ScriptState): ReactNode {
  switch (state.page) {
    case ScriptPages.affirmationScripting:
      return <AffirmationScripting />;
    case ScriptPages.letterScripting:
      return <LetterScripting />;
    case ScriptPages.script1x11:
      // The differing keys make React mount a new component when the method changes; otherwise the
      // line array, sized on mount, would carry over from one to the other.
      return <MxmmScripting key="1x11" multiplier={1} />;
    case ScriptPages.script3x33:
      return <MxmmScripting key="3x33" multiplier={3} />;
    case ScriptPages.readScript:
      // Without a script this gives null, so the bar layout is drawn with an empty body, as
      // barPage has no case for this page.
      return state.scriptBeingRead ? <ScriptRead script={state.scriptBeingRead} /> : null;
    default:
      return null;
  }
}

function barPage(state: ScriptState): ReactNode {
  switch (state.page) {
    case ScriptPages.home:
      return <ScriptHome />;
    case ScriptPages.methodSelect:
      return <ScriptMethodSelect />;
    case ScriptPages.seeAll:
      return <ScriptAll />;
    case ScriptPages.info:
      return <ScriptInfo />;
    case ScriptPages.scriptDone:
      // The script just finished is taken from scriptBeingRead, the same field that holds a script
      // opened for reading.
      return state.scriptBeingRead ? <AfterScripting script={state.scriptBeingRead} /> : null;
    default:
      return null;
  }
}
