/*
 * Plays a saved audio from its offline copies, moving through a set-up view, two editor views and
 * a playing view. The route component builds the bloc from the app's mixer, clock and saved index;
 * the inner component turns taps into events on that bloc and draws the page its state names. The
 * choice of page, the settings and the playback all live in the bloc's state, so the views keep no
 * copy of them. Passing statuses, a picker request or an error, are handled by a listener instead
 * of the drawing code. Opening events go in once on mount, and a dispose event goes in when the
 * page is left.
 */
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import { BlocProvider, useBlocListener, useBlocState, useRouteBloc } from "../../../bloc";
import { DownloadedAudioBloc } from "../../../blocs/downloadedAudio/downloadedAudioBloc";
import {
  DownloadContinueClicked,
  DownloadedAudioBackClicked,
  DownloadedAudioPauseClicked,
  DownloadedAudioResumeClicked,
  DownloadedAudioSelected,
  DownloadedAudioSettingsChanged,
  DownloadedAudioSettingsChangedWhilePlaying,
  DownloadedAudioTimePickerSubmitted,
  DownloadedAudioToggleFrequency,
  DownloadedDispose,
  DownloadedGetFromPrefs,
  DownloadedTimePickerClicked,
  DownloadRestartAudioClicked,
} from "../../../blocs/downloadedAudio/downloadedAudioEvent";
import {
  DownloadAudioPage,
  type DownloadedAudioState,
  DownloadedAudioStatus,
} from "../../../blocs/downloadedAudio/downloadedAudioState";
import type { SavedAudio } from "../../../models/savedAudio";
import { useBackGuard, useNavigator } from "../../../router/NavigatorView";
import type { PageProps } from "../../../router/pageTypes";
import type { DownloadedAudioArgs } from "../../../router/routeArgs";
import { readSavedAudios } from "../../../services/savedAudio/savedAudioIndex";
import { offlinePath } from "../../../services/savedAudio/savedAudioStore";
import { TopSnackBar } from "../../../ui/topSnackBar";
import { CommonWidgets } from "../../../widgets/commonWidgets";
import { EditorWidgets } from "../../../widgets/editor/EditorWidgets";
import { AppBarButton, closeKeyboardOnTap, PageAppBar, useLayoutWidth } from "../../../widgets/pageChrome";
import { appDialogs } from "../../appDialogs";
import { appMixer } from "../../appMixer";
import { type AppServices, useAppServices } from "../../appServices";
import { playingHeading } from "../affirmations/AffirmationPlaying";
import { StudioIcon } from "../affirmations/studioIcons";
import { PlayerControls, useMixerSheet } from "../affirmations/studioPlayer";
import "../affirmations/affirmations.css";
import "./library.css";

export const downloadedBackground = "/assets/images/backgroundImages/downloaded.jpg";
const controlColor = "#66737373";
/**
 * Used for the mixer sheet over the playing view, while controlColor serves the set-up and editor
 * views.
 */
const sheetColor = "#9c56595d";

/** Whether every offline copy of a saved audio is on the device; a name that is not bare is not. */
async function filesPresent(app: AppServices, audio: SavedAudio): Promise<boolean> {
  try {
    const files = app.audio.files();
    // Files are checked one after another and the first missing one ends the loop: with a, b and c
    // where b is absent, c is not looked up. An audio that lists no names counts as present.
    for (const name of audio.getAllFileNames()) if (!(await files.exists(offlinePath(name)))) return false;
    return true;
  } catch {
    // A throw from the file store, the name listing or the path building is answered as missing,
    // so the bloc gets a plain false and not a rejected promise.
    return false;
  }
}

/** The saved-audio player as its route opens it, with its state holder. */
export default function DownloadedAudioRoutePage({ args }: PageProps<DownloadedAudioArgs>): ReactNode {
  const app = useAppServices();
  const bloc = useRouteBloc(
    () =>
      new DownloadedAudioBloc({
        mixer: appMixer(app),
        clock: app.clock,
        // Passed as a function so that each call reads the index as it stands then, not as it was
        // when the bloc was made. The count of damaged entries is dropped here.
        readIndex: () => readSavedAudios(app.prefs).audios,
        filesPresent: (audio) => filesPresent(app, audio),
        // The result is discarded with void, so playback does not wait for the counter.
        countPlay: () => void app.errorLog.increaseAnalyticsCounter("audio", "downloaded"),
      }),
  );
  // The bloc comes from useRouteBloc, so the provider only hands it down and is told that it does
  // not own it.
  return (
    <BlocProvider type={DownloadedAudioBloc} value={bloc} ownsBloc={false}>
      <DownloadedAudio bloc={bloc} selectedAudio={args.selectedAudio} />
    </BlocProvider>
  );
}

function Playing({
  bloc,
  state,
  width,
}: {
  bloc: DownloadedAudioBloc;
  state: DownloadedAudioState;
  width: number;
}): ReactNode {
  // One flag picks both the button's look and the event it sends: a press while playing pauses,
  // and a press while paused resumes.
  const playing = state.isAudioPlaying;
  // The sheet is tied to the playing page, and its changes go out as their own event, separate
  // from the one the editor views send for changes made before playback.
  const openMixer = useMixerSheet(bloc, state.page === DownloadAudioPage.playing, {
    onChange: (change) => bloc.add(new DownloadedAudioSettingsChangedWhilePlaying(change)),
    width,
    controlColor: sheetColor,
  });
  return (
    <div className="v-aff-playing">
      <h1 className="v-aff-heading">{playingHeading}</h1>
      <div className="v-aff-timer">
        {state.stopWatchTimer && CommonWidgets.buildTimer(state.stopWatchTimer.timeLeft$)}
      </div>
      <div className="v-aff-textbox" data-testid="playingText">
        {state.selectedAudio.title}
      </div>
      <PlayerControls
        paused={!playing}
        onRestart={() => bloc.add(new DownloadRestartAudioClicked())}
        onPlayPause={() =>
          bloc.add(playing ? new DownloadedAudioPauseClicked() : new DownloadedAudioResumeClicked())
        }
        onMixer={openMixer}
      />
    </div>
  );
}

export function DownloadedAudio({
  bloc,
  selectedAudio,
}: {
  bloc: DownloadedAudioBloc;
  selectedAudio: SavedAudio;
}): ReactNode {
  const app = useAppServices();
  const nav = useNavigator();
  const width = useLayoutWidth();
  const state = useBlocState(bloc);
  const dialogs = useMemo(() => appDialogs(app), [app]);
  const snackBar = useMemo(() => new TopSnackBar(app.navigator), [app]);
  const common = useMemo(() => new CommonWidgets(app.navigator), [app]);
  // A ref keeps its value across renders, so the opening events are sent once per mount even if
  // the effect runs again. A different selectedAudio passed in later is therefore not sent to the
  // bloc.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The order matters to the bloc, which receives the request for stored values before the
    // selection.
    bloc.add(new DownloadedGetFromPrefs());
    bloc.add(new DownloadedAudioSelected(selectedAudio));
  }, [bloc, selectedAudio]);

  useBlocListener(bloc, (s: DownloadedAudioState) => {
    if (s.status === DownloadedAudioStatus.timePickerClicked) {
      // The picker opens at the indexes held in the state, and its answer goes back to the bloc as
      // an event; nothing is stored in this component.
      void common.showPicker(
        (picker, chosen) => bloc.add(new DownloadedAudioTimePickerSubmitted(picker, chosen)),
        [s.selectedHourInd, s.selectedMinuteInd],
      );
    } else if (s.status === DownloadedAudioStatus.error) {
      snackBar.error(s.errorMessage ?? "");
    }
  });

  useBackGuard(async () => {
    // Reads bloc.state at the moment of leaving, not the state captured by the last render. While
    // audio plays, the dialog's answer decides and its callback sends the dispose event; otherwise
    // the event goes in at once and true lets the page go.
    if (bloc.state.isAudioPlaying) return dialogs.onPopDialog(() => bloc.add(new DownloadedDispose()));
    bloc.add(new DownloadedDispose());
    return true;
  });

  // Built again on each render, because it carries the current state and width.
  const editor = new EditorWidgets({
    width,
    // The set-up view's button sends this same event, so which page follows is for the bloc to
    // decide from where it stands.
    onContinue: () => bloc.add(new DownloadContinueClicked()),
    onBack: () => bloc.add(new DownloadedAudioBackClicked()),
    // The set-up view chose the play length; the editor's own values are the settings.
    onSettingsChanged: (values) => bloc.add(new DownloadedAudioSettingsChanged(values)),
    state,
    controlColor,
  });

  let view: ReactNode;
  switch (state.page) {
    case DownloadAudioPage.editor1:
      view = editor.buildBackgroundEditor(() => bloc.add(new DownloadedAudioToggleFrequency()));
      break;
    case DownloadAudioPage.editor2:
      view = editor.buildPart3();
      break;
    case DownloadAudioPage.playing:
      view = <Playing bloc={bloc} state={state} width={width} />;
      break;
    // Any page other than the three above lands here, so a page value added later shows the set-up
    // view until it gets its own case.
    default: {
      // Repeated titles are merged, and a selected title that is not in the index is put in front
      // so the drop-down can still show it. Titles A, B, A give the options A, B; with C selected
      // they become C, A, B.
      const titles = state.saveAudios.map((a) => a.title);
      // The rows are 40 narrower than the layout. The continue button is 128 narrower but no less
      // than 160: a width of 360 gives 232, and a width of 250 gives 160.
      view = (
        <div className="v-lib-setup">
          <h1 className="v-aff-heading">Downloaded Audio</h1>
          <div className="v-editor-row" data-testid="savedAudioDropDown">
            {CommonWidgets.buildDropDown(
              controlColor,
              state.selectedAudio.title,
              (title) => {
                // The drop-down reports a title, so the audio is looked up again by it. A title
                // without a match, such as a selected one missing from the index, sends no event.
                const audio = state.saveAudios.find((a) => a.title === title);
                if (audio) bloc.add(new DownloadedAudioSelected(audio));
              },
              titles.includes(state.selectedAudio.title)
                ? [...new Set(titles)]
                : [state.selectedAudio.title, ...new Set(titles)],
              width - 40,
              "savedAudioSelect",
            )}
          </div>
          <div className="v-editor-row" data-testid="downloadedAudio_timePicker">
            {CommonWidgets.buildTimeChooser(
              () => bloc.add(new DownloadedTimePickerClicked()),
              { hour: state.hour, minute: state.minute },
              controlColor,
              width - 40,
            )}
          </div>
          <button
            className="v-editor-continue v-lib-continue"
            data-testid="downloadedAudio_continue"
            style={{ width: Math.max(160, width - 128) }}
            onClick={() => bloc.add(new DownloadContinueClicked())}
          >
            Continue
          </button>
        </div>
      );
    }
  }

  // The background, the bar and the back button are the same on all pages; only the view in the
  // column changes. The data-view attribute carries the page's value.
  return (
    <div className="v-aff-page" data-testid="downloadedAudioPage" data-view={state.page}>
      <div className="v-lib-bg" style={{ backgroundImage: `url("${downloadedBackground}")` }} />
      <PageAppBar>
        <AppBarButton testId="downloadedAudioBack" label="Back" onClick={() => void nav.back()}>
          <StudioIcon name="back" />
        </AppBarButton>
      </PageAppBar>
      <main className="v-aff-body" onClick={closeKeyboardOnTap}>
        <div className="v-aff-column">{view}</div>
      </main>
    </div>
  );
}
