/*
 * Runs the meditation writer's route: it makes the state holder, then shows one of three views
 * inside a common page frame. User actions become events on the holder, and a listener turns the
 * status of the states that come back into a view change, a loading dialog or an error notice. The
 * view is kept apart from the status, so loading and error leave the current view in place. Refs
 * hold what listeners and timers must read at the moment they run.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { BlocProvider, useBloc, useBlocListener, useBlocState, useRouteBloc } from "../../../bloc";
import { AIMeditationBloc } from "../../../blocs/aiMeditation/aiMeditationBloc";
import {
  AIMeditationBack,
  AIMeditationBGVolumeChanged,
  AIMeditationChangeBg,
  AIMeditationChangeVoice,
  AIMeditationDispose,
  AIMeditationGenerateText,
  AIMeditationInitialize,
  AIMeditationOnPromptChanged,
  AIMeditationPauseAudio,
  AIMeditationRestarted,
  AIMeditationResumeAudio,
  AIMeditationSpeedChanged,
  AIMeditationStartEditing,
  AIMeditationVoiceVolumeChanged,
} from "../../../blocs/aiMeditation/aiMeditationEvent";
import { type AIMeditationState, AIMeditationStatus } from "../../../blocs/aiMeditation/aiMeditationState";
import { useNavigator } from "../../../router/NavigatorView";
import type { IVeloraDialogs, LoadingDialogHandle } from "../../../ui/dialogs";
import { type ITopSnackBar, TopSnackBar } from "../../../ui/topSnackBar";
import { AppBarButton, closeKeyboardOnTap, PageAppBar, useLayoutWidth } from "../../../widgets/pageChrome";
import { WaveHeader } from "../../../widgets/WaveHeader";
import { appDialogs } from "../../appDialogs";
import { useAppServices } from "../../appServices";
import { StudioIcon } from "../affirmations/studioIcons";
import { AIMeditationsEditor, type EditorActions } from "./AIMeditationsEditor";
import { AIMeditationsPlaying } from "./AIMeditationsPlaying";
import { AIMeditationsSetUp } from "./AIMeditationsSetUp";
import { appAIMeditationDeps } from "./aiMeditationServices";
import "./aiMeditations.css";

const errorDelayMs = 100;

type View = "prompt" | "editing" | "playing";

/** The writer's page as its route opens it, with its state holder, dialogs and snack bars. */
export default function AIMeditationsRoutePage(): ReactNode {
  const app = useAppServices();
  const bloc = useRouteBloc(() => new AIMeditationBloc(appAIMeditationDeps(app)));
  const services = useMemo(
    () => ({ dialogs: appDialogs(app), snackBar: new TopSnackBar(app.navigator) }),
    [app],
  );
  // The holder comes from `useRouteBloc`, so the provider only passes it down and is told not to
  // own it.
  return (
    <BlocProvider type={AIMeditationBloc} value={bloc} ownsBloc={false}>
      <AIMeditations dialogs={services.dialogs} snackBar={services.snackBar} />
    </BlocProvider>
  );
}

/** The meditation writer: the prompt, the settings and the playing view. */
export function AIMeditations(props: { dialogs: IVeloraDialogs; snackBar: ITopSnackBar }): ReactNode {
  const bloc = useBloc(AIMeditationBloc);
  const state = useBlocState(bloc);
  const nav = useNavigator();
  const width = useLayoutWidth();
  const [view, setView] = useState<View>("prompt");
  // Mirrors `view` for `show`, which needs the current view at once, even if it is called again
  // before the next render.
  const viewRef = useRef<View>("prompt");
  // A new prompt view is filled from the holder's text; the one showing keeps its own field.
  const [promptViews, setPromptViews] = useState(0);
  // The loading dialog now up, if there is one; it belongs to this page, which must close it on
  // leaving.
  const spinner = useRef<LoadingDialogHandle | null>(null);
  const shown = useRef(true);
  const started = useRef(false);

  // React may run an effect, its cleanup and the effect again on the same component. `shown` is
  // therefore set back to true on each run, while `started` lets the initialize event go out once.
  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      bloc.add(new AIMeditationInitialize());
    }
    return () => {
      shown.current = false;
      if (spinner.current?.isOpen) spinner.current.close();
    };
  }, [bloc]);

  // Coming back from another view raises the counter, which is the prompt view's key, so the view
  // is made afresh. Going from editing to prompt takes it from 0 to 1; an initial status while the
  // prompt is already showing leaves it at 0, and the typed text and focus survive.
  const show = (next: View) => {
    if (next === "prompt" && viewRef.current !== "prompt") setPromptViews((n) => n + 1);
    viewRef.current = next;
    setView(next);
  };

  useBlocListener(bloc, (s: AIMeditationState) => {
    // A spinner the user already dismissed is not closed again: that would close something else.
    if (spinner.current) {
      // This happens before the switch for every state, so a second loading state replaces the
      // dialog instead of stacking another on it.
      if (spinner.current.isOpen) spinner.current.close();
      spinner.current = null;
    }
    switch (s.status) {
      case AIMeditationStatus.playing:
        show("playing");
        break;
      case AIMeditationStatus.initial:
        show("prompt");
        break;
      case AIMeditationStatus.editing:
        show("editing");
        break;
      case AIMeditationStatus.loading:
        spinner.current = props.dialogs.showLoadingDialog();
        break;
      case AIMeditationStatus.error:
        // The timer is not cancelled when the page goes; the `shown` check at firing time keeps
        // the notice from appearing over the next page.
        setTimeout(() => {
          if (shown.current) props.snackBar.error(s.error);
        }, errorDelayMs);
        break;
    }
  });

  const goBack = () => {
    // The dispose event is added before navigation starts, while the page and its holder are still
    // in place.
    bloc.add(new AIMeditationDispose());
    void nav.back();
  };

  // The editor's Continue asks for the text to be generated, whereas the prompt's Continue below
  // only starts editing. The editor's `onBack` adds an event and does not navigate, unlike the app
  // bar's button, which leaves the route.
  const actions: EditorActions = {
    onBackground: (name) => bloc.add(new AIMeditationChangeBg(name)),
    onVoice: (label) => bloc.add(new AIMeditationChangeVoice(label)),
    onBackgroundVolume: (v) => bloc.add(new AIMeditationBGVolumeChanged(v)),
    onVoiceVolume: (v) => bloc.add(new AIMeditationVoiceVolumeChanged(v)),
    onSpeed: (v) => bloc.add(new AIMeditationSpeedChanged(v)),
    onContinue: () => bloc.add(new AIMeditationGenerateText()),
    onBack: () => bloc.add(new AIMeditationBack()),
  };

  let body: ReactNode;
  // Chosen by `view`, not by status: if loading starts from the editor, the editor stays drawn
  // beneath the dialog.
  if (view === "playing") {
    body = (
      <AIMeditationsPlaying
        state={state}
        speechMade={bloc.speechMade}
        onPause={() => bloc.add(new AIMeditationPauseAudio())}
        onResume={() => bloc.add(new AIMeditationResumeAudio())}
        onRestart={() => bloc.add(new AIMeditationRestarted())}
      />
    );
  } else if (view === "editing") {
    body = <AIMeditationsEditor state={state} width={width} actions={actions} />;
  } else {
    body = (
      <AIMeditationsSetUp
        key={promptViews}
        initialText={state.meditationText}
        onChanged={(text) => bloc.add(new AIMeditationOnPromptChanged(text))}
        onContinue={() => bloc.add(new AIMeditationStartEditing())}
      />
    );
  }

  return (
    <div className="v-aim-page" data-testid="aiMeditationsPage" data-view={view}>
      <WaveHeader />
      <PageAppBar>
        <AppBarButton testId="pageBack" label="Back" onClick={goBack}>
          <StudioIcon name="back" />
        </AppBarButton>
      </PageAppBar>
      <main className="v-aim-layer" onClick={closeKeyboardOnTap}>
        <div className="v-aim-column">{body}</div>
      </main>
    </div>
  );
}
