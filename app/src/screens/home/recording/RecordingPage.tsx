/*
 * Shows the recording studio and turns taps into events for its state holder. The holder's state
 * comes back by two paths: state.page picks the view to draw, while state.status triggers one-off
 * effects such as dialogs, snack bars and the time picker. Back presses go through appBarBack,
 * which steps through the inner pages, and leaving the route itself goes through a guard that
 * disposes the holder's audio. The shown flag links the two sides, so that a dialog answered late
 * does not send events to a page that has been left.
 */
import type { ReactNode } from "react";
import { useRef } from "react";
import { useBloc, useBlocListener, useBlocState } from "../../../bloc";
import { RecordingAudioBloc } from "../../../blocs/recordingAudio/recordingAudioBloc";
import * as ev from "../../../blocs/recordingAudio/recordingAudioEvent";
import {
  RecordingAudioPage,
  type RecordingAudioState,
  RecordingAudioStatus,
  RecordingEditorPage,
} from "../../../blocs/recordingAudio/recordingAudioState";
import type { SavedAudio } from "../../../models/savedAudio";
import { useBackGuard, useNavigator } from "../../../router/NavigatorView";
import { AppBarButton, closeKeyboardOnTap, PageAppBar, useLayoutWidth } from "../../../widgets/pageChrome";
import { studioControlColor } from "../affirmations/AffirmationsPage";
import { StudioRoute } from "../affirmations/StudioRoute";
import { StudioIcon } from "../affirmations/studioIcons";
import { isSignedIn, useStudioServices } from "../affirmations/studioServices";
import {
  RecordingInitial,
  RecordingLayers,
  RecordingPlaying,
  RecordingRecorded,
  RecordingState,
} from "./RecordingViews";
import { appRecordingAudioDeps } from "./recordingAudioServices";
import "../affirmations/affirmations.css";
import "./recording.css";

/**
 * Used both for going back from the layers and for leaving the route while layers exist, so both
 * warnings read the same.
 */
export const leaveLayersText = "If you leave, you will lose all your layers. Are you sure you want to leave?";

/** The page as its route opens it, with its state holder and services above it. */
export default function RecordingRoutePage(): ReactNode {
  return (
    <StudioRoute
      type={RecordingAudioBloc}
      create={(app) => new RecordingAudioBloc(appRecordingAudioDeps(app))}
    >
      <RecordingPage />
    </StudioRoute>
  );
}

/** The recording studio: record button, take, layers, editor and player. */
export function RecordingPage(): ReactNode {
  const bloc = useBloc(RecordingAudioBloc);
  const state = useBlocState(bloc);
  const { dialogs, account, snackBar, common } = useStudioServices();
  const nav = useNavigator();
  const width = useLayoutWidth();
  // A ref and not state, because the dialog callbacks must read the present value after an await,
  // and changing it needs no new render.
  const shown = useRef(true);
  shown.current = true;

  // Clearing the status is itself an event, so it produces a later state that falls into the
  // default branch of the listener.
  const toInitial = () => bloc.add(new ev.RecordingAudioSetStatusToInitial());
  useBlocListener(bloc, (s: RecordingAudioState) => {
    // Each status is acted on once, then cleared: a later state must not show it again.
    switch (s.status) {
      case RecordingAudioStatus.permissionError:
        toInitial();
        void dialogs.showOpenSettingsDialog(
          "Please allow microphone permission to record affirmations.",
          "Permission Error",
          "microphone",
        );
        break;
      case RecordingAudioStatus.pickingTimeLength:
        // The picker gets the hour and minute indexes from the state that asked for it. Its result
        // is not awaited; a choice comes back through the callback as an event of its own.
        void common.showPicker(
          (picker, selected) => bloc.add(new ev.RecordingAudioTimePickerSubmitted(picker, selected)),
          [s.selectedHourInd, s.selectedMinuteInd],
        );
        toInitial();
        break;
      case RecordingAudioStatus.error:
        snackBar.error(s.statusMessage ?? "An error occurred");
        toInitial();
        break;
      case RecordingAudioStatus.success:
        snackBar.success(s.statusMessage ?? "Success");
        toInitial();
        break;
      case RecordingAudioStatus.downloadCompleted:
        snackBar.normal("Recording downloaded");
        toInitial();
        break;
      case RecordingAudioStatus.askingForDownloadTitle:
        toInitial();
        void dialogs.askingForDownloadTitle().then((title) => {
          // An empty title counts as no answer, and an answer that comes after the page was left
          // is dropped.
          if (title !== "" && shown.current) bloc.add(new ev.RecordingAudioDownloadTitleSubmitted(title));
        });
        break;
      case RecordingAudioStatus.wantToLeaveLayersPage:
        toInitial();
        void dialogs.onPopDialog(
          () => {
            // The restart goes in before the page change, the same order the player's back control
            // uses.
            bloc.add(new ev.RecordingAudioRestarted());
            bloc.add(new ev.RecordingAudioChangePage(RecordingAudioPage.initial));
          },
          { text: leaveLayersText },
        );
        break;
      default:
        break;
    }
  });

  // Decides whether the route may be left: true lets it go, false keeps it. Playing audio is
  // checked first, so with both audio and layers present a single question is asked, the one
  // without the layers text.
  const guard = async (): Promise<boolean> => {
    // Reads bloc.state and not the rendered state, so the decision rests on what the holder has at
    // the moment of leaving.
    if (bloc.state.isAudioPlaying) {
      const yes = await dialogs.onPopDialog(() => bloc.add(new ev.RecordingAudioDispose()));
      // Cleared just on a yes; after a no the page stays and its dialogs must go on working.
      if (yes) shown.current = false;
      return yes;
    }
    // Leaving with a take or layers would lose them without a word: ask first.
    if (bloc.state.recordingLayers.length > 0) {
      const yes = await dialogs.onPopDialog(() => bloc.add(new ev.RecordingAudioDispose()), {
        text: leaveLayersText,
      });
      if (yes) shown.current = false;
      return yes;
    }
    // Nothing is playing and there are no layers, so the holder is disposed without a question.
    bloc.add(new ev.RecordingAudioDispose());
    shown.current = false;
    return true;
  };
  useBackGuard(guard);

  const leave = () => {
    // Goes through the navigator, so the guard above still has its say.
    void nav.back();
  };
  // The app bar's back control moves one step inside the studio, and leaves the route from the
  // first view alone.
  const appBarBack = () => {
    switch (state.page) {
      case RecordingAudioPage.initial:
        leave();
        break;
      case RecordingAudioPage.askForAnotherLayer:
        bloc.add(new ev.RecordingAudioCloseLayersPage());
        break;
      case RecordingAudioPage.recorded:
        // Walks the editor backwards. From part3 it takes three taps to reach the layers: part3 to
        // background, background to part1, part1 to askForAnotherLayer.
        if (state.editorPage === RecordingEditorPage.part1)
          bloc.add(new ev.RecordingAudioChangePage(RecordingAudioPage.askForAnotherLayer));
        else if (state.editorPage === RecordingEditorPage.background)
          bloc.add(new ev.RecordingAudioChangeEditorPage(RecordingEditorPage.part1));
        else bloc.add(new ev.RecordingAudioChangeEditorPage(RecordingEditorPage.background));
        break;
      case RecordingAudioPage.playing:
        // Playback is reset first, then the first view is shown; no question is asked here.
        bloc.add(new ev.RecordingAudioRestarted());
        bloc.add(new ev.RecordingAudioChangePage(RecordingAudioPage.initial));
        break;
      default:
        // A take running: the back control does nothing.
        break;
    }
  };

  const confirmDelete = async (saved: SavedAudio) => {
    const yes = await dialogs.areYouSureDialog(
      "you want to delete this recording",
      "This action cannot be undone",
    );
    // The strict comparison makes any answer other than true, such as a dismissed dialog, count as
    // a no.
    if (yes === true && shown.current) bloc.add(new ev.RecordingAudioDeleteDownloaded(saved));
  };

  // A page value without a case of its own falls back to the first view. That view alone gets
  // onDelete, since the question before a deletion is asked here and not in the view.
  let view: ReactNode;
  switch (state.page) {
    case RecordingAudioPage.recording:
      view = <RecordingState bloc={bloc} state={state} />;
      break;
    case RecordingAudioPage.askForAnotherLayer:
      view = <RecordingLayers bloc={bloc} state={state} />;
      break;
    case RecordingAudioPage.recorded:
      view = <RecordingRecorded bloc={bloc} state={state} width={width} controlColor={studioControlColor} />;
      break;
    case RecordingAudioPage.playing:
      view = <RecordingPlaying bloc={bloc} state={state} width={width} controlColor={studioControlColor} />;
      break;
    default:
      view = <RecordingInitial bloc={bloc} state={state} onDelete={(saved) => void confirmDelete(saved)} />;
  }

  return (
    <div className="v-aff-page v-rec-page" data-testid="recordingPage" data-view={state.page}>
      <PageAppBar>
        <AppBarButton testId="studioBack" label="Back" onClick={appBarBack}>
          <StudioIcon name="back" />
        </AppBarButton>
        {state.page === RecordingAudioPage.askForAnotherLayer && (
          <span className="v-rec-title">Recording Layers</span>
        )}
        {state.page === RecordingAudioPage.playing && isSignedIn(account) && (
          <AppBarButton
            testId="downloadButton"
            label="Download"
            onClick={() => bloc.add(new ev.RecordingAudioAskForDownloadTitle())}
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
