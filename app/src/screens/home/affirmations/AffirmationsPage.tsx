/*
 * Runs the affirmation studio from entering a text, through the editor steps, to playback. Typed
 * text lives in local state for immediate display and reaches the bloc after a short pause or on
 * "Continue"; the bloc's state then decides which view is drawn. A listener turns status changes
 * into side effects such as the spinner, the time picker, messages and the offer to save. Refs
 * hold what timers and late callbacks must read without waiting for a render, and the back guard
 * disposes of the studio on leaving.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useBloc, useBlocListener, useBlocState } from "../../../bloc";
import { AffirmationAudioBloc } from "../../../blocs/affirmationAudio/affirmationAudioBloc";
import {
  AffirmationAudioAffirmationOnChanged,
  AffirmationAudioChangeMaxLength,
  AffirmationAudioDownloadStarted,
  AffirmationAudioInitial,
  AffirmationAudioMultipleTextFieldSwitched,
  AffirmationAudioSetStatus,
  AffirmationAudioStartAudioEdit,
  AffirmationAudioTimePickerSubmitted,
} from "../../../blocs/affirmationAudio/affirmationAudioEvent";
import {
  AffirmationAudioPage,
  AffirmationAudioPageStatus,
  type AffirmationAudioState,
} from "../../../blocs/affirmationAudio/affirmationAudioState";
import { SavedData } from "../../../models/savedData";
import { useNavigator } from "../../../router/NavigatorView";
import type { PageProps } from "../../../router/pageTypes";
import type { AffirmationsRouteArgs } from "../../../router/routeArgs";
import type { TimerHandle } from "../../../services/appStores";
import type { LoadingDialogHandle } from "../../../ui/dialogs";
import { AppBarButton, closeKeyboardOnTap, PageAppBar, useLayoutWidth } from "../../../widgets/pageChrome";
import { AffirmationEditor } from "./AffirmationEditor";
import { MultipleTextsView, SingleTextView } from "./AffirmationFirstView";
import { AffirmationPlaying } from "./AffirmationPlaying";
import { appAffirmationAudioDeps } from "./affirmationAudioServices";
import affirmBg from "./affirmBg.svg";
import { StudioRoute, useStudioLeaveGuard } from "./StudioRoute";
import { StudioIcon } from "./studioIcons";
import { isSignedIn, useStudioServices } from "./studioServices";
import "./affirmations.css";

/** The studio's own control colour: drop-downs and the sliders' inactive track. */
export const studioControlColor = "rgba(46, 52, 92, 0.72)";
export const saveOfferText = "Click save to save the affirmation to your list";
/**
 * Passed to the save offer as its distance from the top.
 */
const appBarHeight = 56;
/**
 * Measured from the last keystroke: typing at 0, 100 and 200 ms sends one event, at 350 ms.
 */
const typingPauseMs = 150;
const failureResetMs = 1000;

/** The studio's page as its route opens it, with its state holder and services above it. */
export default function AffirmationsRoutePage({
  args,
}: PageProps<AffirmationsRouteArgs | undefined>): ReactNode {
  return (
    <StudioRoute
      type={AffirmationAudioBloc}
      create={(app) => new AffirmationAudioBloc(appAffirmationAudioDeps(app))}
    >
      <AffirmationsPage preMadeAffirmation={args?.preMadeAffirmation} fromCategory={args?.fromCategory} />
    </StudioRoute>
  );
}

/** The affirmation studio: the text, three editor pages and the playing view. */
export function AffirmationsPage(props: {
  preMadeAffirmation?: string;
  fromCategory?: readonly string[];
}): ReactNode {
  const bloc = useBloc(AffirmationAudioBloc);
  const state = useBlocState(bloc);
  const { dialogs, account, snackBar, common, clock, savedTexts } = useStudioServices();
  const nav = useNavigator();
  const width = useLayoutWidth();
  // Tests for undefined, not for length, so an empty category still opens the several-texts view.
  const isMulti = props.fromCategory !== undefined;

  const [text, setText] = useState(props.preMadeAffirmation ?? "");
  // The prop is readonly and serves as a starting value; edits are made to this copy, and a later
  // change of the prop does not replace it.
  const [texts, setTexts] = useState<string[]>(() => [...(props.fromCategory ?? [])]);
  // 0 is "Select a saved affirmation", i the saved text at i - 1.
  const [savedChoice, setSavedChoice] = useState(0);
  // Mirrors the text on each render, so that a callback created earlier, such as the save offer's
  // action, reads the current text and not the one it closed over.
  const textRef = useRef(text);
  textRef.current = text;
  const typing = useRef<TimerHandle | undefined>(undefined);
  // Stops the timer but leaves pendingText alone. A caller that means to discard the typed text
  // must also set that to null, or a later "Continue" would still send it.
  const stopTyping = () => {
    if (typing.current !== undefined) clock.clearTimeout(typing.current);
    typing.current = undefined;
  };
  const pendingText = useRef<(() => AffirmationAudioAffirmationOnChanged) | null>(null);
  const loading = useRef<LoadingDialogHandle | null>(null);
  const offerMade = useRef(false);
  // Set again whenever the effect runs, because a development remount runs the cleanup and then
  // the effect on the same refs.
  const shown = useRef(true);
  // Keeps the opening events to one round. Without it a repeated effect run would send the initial
  // event again.
  const started = useRef(false);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      // The initial event goes first and the opening texts follow it, so they are added to a bloc
      // that has already been told to start.
      bloc.add(new AffirmationAudioInitial());
      if (props.preMadeAffirmation !== undefined) {
        bloc.add(new AffirmationAudioAffirmationOnChanged(props.preMadeAffirmation));
      }
      if (props.fromCategory !== undefined) {
        // Each text goes with its position: ["A", "B"] sends A with 0 and B with 1. The length
        // event comes after the last of them.
        props.fromCategory.forEach((t, i) => {
          bloc.add(new AffirmationAudioAffirmationOnChanged(t, i));
        });
        bloc.add(new AffirmationAudioChangeMaxLength());
      }
    }
    // On leaving, a waiting keystroke timer is cancelled and an open spinner is closed, since this
    // page holds its handle.
    return () => {
      shown.current = false;
      if (typing.current !== undefined) clock.clearTimeout(typing.current);
      if (loading.current?.isOpen) loading.current.close();
    };
  }, [bloc, clock, props.preMadeAffirmation, props.fromCategory]);

  // A new edit replaces both the timer and the waiting event, so a burst of typing ends in one
  // event with the latest text.
  const sendLater = (event: () => AffirmationAudioAffirmationOnChanged) => {
    stopTyping();
    pendingText.current = event;
    typing.current = clock.setTimeout(sendPendingText, typingPauseMs);
  };
  // Text typed or pasted just before "Continue" has not reached the holder yet: hand it over first.
  function sendPendingText(): void {
    // Also reached from "Continue", when the timer may still be running; stopping it and clearing
    // the pending event before adding it makes sure the same edit is not sent twice.
    stopTyping();
    const event = pendingText.current;
    pendingText.current = null;
    if (event) bloc.add(event());
  }
  const continueToEditor = () => {
    sendPendingText();
    bloc.add(new AffirmationAudioStartAudioEdit());
  };

  const saveText = async () => {
    const result = await savedTexts.addSavedText(new SavedData(textRef.current, false, null, ""));
    // The save may finish after the page has gone; its result is then not announced over another
    // page.
    if (!shown.current) return;
    if (result.isErr()) snackBar.error(result.error);
    else snackBar.success("Saved!");
  };

  useBlocListener(
    bloc,
    (s: AffirmationAudioState) => {
      // Whatever follows a loading status closes the spinner, if it is still open.
      if (s.status !== AffirmationAudioPageStatus.loading && loading.current?.isOpen) {
        loading.current.close();
        loading.current = null;
      }
      switch (s.status) {
        case AffirmationAudioPageStatus.selectingTimeLength:
          // Opens at the hour and minute now selected. Once the picker is done the status returns
          // to initial, so that the next request is a change of status again and passes the
          // listener's filter below.
          void common
            .showPicker(
              (picker, selected) => bloc.add(new AffirmationAudioTimePickerSubmitted(picker, selected)),
              [s.selectedHourInd, s.selectedMinuteInd],
            )
            .then(() => bloc.add(new AffirmationAudioSetStatus(AffirmationAudioPageStatus.initial)));
          break;
        case AffirmationAudioPageStatus.failure:
          snackBar.error(s.statusMessage ?? "Error");
          // The message is shown at once and the status is reset a second later, so that the same
          // failure with the same text can be signalled again.
          clock.setTimeout(
            () => bloc.add(new AffirmationAudioSetStatus(AffirmationAudioPageStatus.initial)),
            failureResetMs,
          );
          break;
        case AffirmationAudioPageStatus.loading:
          // A second loading signal keeps the dialog that is already open; opening another would
          // lose the handle to the first.
          if (!loading.current?.isOpen) loading.current = dialogs.showLoadingDialog();
          break;
        case AffirmationAudioPageStatus.startedListening:
          // The offer stores the single text, so the several-texts mode makes none.
          if (!offerMade.current && !isMulti && isSignedIn(account)) {
            offerMade.current = true;
            // Below the app bar, whose back arrow and download button stay in reach.
            snackBar.normalWithAction(saveOfferText, () => void saveText(), { below: appBarHeight });
          }
          break;
        case AffirmationAudioPageStatus.initial:
          offerMade.current = false;
          break;
        case AffirmationAudioPageStatus.downloadCompleted:
          snackBar.success("Audio Downloaded!");
          break;
        case AffirmationAudioPageStatus.affirmationRestarted:
          // An edit still waiting would arrive after the restart and replace the restarted text,
          // so it is dropped before the field takes the bloc's text.
          stopTyping();
          pendingText.current = null;
          setText(s.affirmationText ?? "");
          break;
        default:
          break;
      }
    },
    // A state that keeps its status and message (a slider move) is not a new signal.
    (prev, next) =>
      next.status !== prev.status ||
      next.statusMessage !== prev.statusMessage ||
      next.status === AffirmationAudioPageStatus.startedListening,
  );

  // The callback reads bloc.state when back is pressed, so the answer does not depend on the last
  // render.
  useStudioLeaveGuard(bloc, () => bloc.state.affirmationPlaying, dialogs);

  const goBack = () => {
    void nav.back();
  };

  const playing = state.page === AffirmationAudioPage.affirmationListening;
  let view: ReactNode;
  switch (state.page) {
    case AffirmationAudioPage.affirmationInitial:
      view = isMulti ? (
        <MultipleTextsView
          state={state}
          texts={texts}
          onText={(index, t) => {
            // Builds a new array with one entry replaced, as React needs a new reference to notice
            // the change.
            setTexts((prev) => prev.map((old, i) => (i === index ? t : old)));
            sendLater(() => new AffirmationAudioAffirmationOnChanged(t, index));
          }}
          onSwitch={(step) => bloc.add(new AffirmationAudioMultipleTextFieldSwitched(step, texts.length))}
          onContinue={continueToEditor}
        />
      ) : (
        <SingleTextView
          state={state}
          text={text}
          onText={(t) => {
            setText(t);
            sendLater(() => new AffirmationAudioAffirmationOnChanged(t));
          }}
          savedChoice={savedChoice}
          onSavedChoice={(choice) => {
            setSavedChoice(choice);
            // Text typed just before the choice is discarded first; otherwise its timer would fire
            // afterwards and overwrite the chosen text in the bloc.
            stopTyping();
            pendingText.current = null;
            // Choice 2 reads savedAffirmations[1]. Choice 0, or an index with no text behind it,
            // gives undefined.
            const chosen = choice === 0 ? undefined : state.savedAffirmations?.[choice - 1]?.text;
            if (chosen === undefined) {
              // The field keeps what it shows, and that text is sent straight away because the
              // waiting event was just dropped.
              bloc.add(new AffirmationAudioAffirmationOnChanged(textRef.current));
            } else {
              setText(chosen);
              bloc.add(new AffirmationAudioAffirmationOnChanged(chosen));
            }
          }}
          onContinue={continueToEditor}
          width={width}
          controlColor={studioControlColor}
        />
      );
      break;
    case AffirmationAudioPage.affirmationListening:
      view = (
        <AffirmationPlaying
          bloc={bloc}
          state={state}
          isMulti={isMulti}
          width={width}
          controlColor={studioControlColor}
        />
      );
      break;
    default:
      // Covers the three editor pages; for a page it has no step for, AffirmationEditor draws
      // nothing.
      view = <AffirmationEditor bloc={bloc} state={state} width={width} controlColor={studioControlColor} />;
  }

  return (
    <div className="v-aff-page" data-testid="affirmationsPage" data-view={state.page}>
      <div className="v-aff-bg" style={{ backgroundImage: `url("${affirmBg}")` }} />
      <PageAppBar>
        <AppBarButton testId="studioBack" label="Back" onClick={goBack}>
          <StudioIcon name="back" />
        </AppBarButton>
        {playing && isSignedIn(account) && (
          <AppBarButton
            testId="downloadButton"
            label="Download"
            onClick={() => bloc.add(new AffirmationAudioDownloadStarted())}
          >
            <StudioIcon name="download" />
          </AppBarButton>
        )}
      </PageAppBar>
      <main className="v-aff-body" onClick={closeKeyboardOnTap}>
        <div className="v-aff-column">{view}</div>
      </main>
    </div>
  );
}
