import { type ReactNode, useEffect, useRef } from "react";
import { useBlocState } from "../../../bloc";
import type { AffirmationAudioBloc } from "../../../blocs/affirmationAudio/affirmationAudioBloc";
import {
  AffirmationAudioPauseAffirmation,
  AffirmationAudioRestartAffirmation,
  AffirmationAudioResumeAffirmation,
  AffirmationAudioSettingsChangedWhilePlaying,
} from "../../../blocs/affirmationAudio/affirmationAudioEvent";
import {
  AffirmationAudioPage,
  AffirmationAudioPageStatus,
  type AffirmationAudioState,
  AffirmationAudioStatus,
} from "../../../blocs/affirmationAudio/affirmationAudioState";
import { useNavigator } from "../../../router/NavigatorView";
import type { DialogHandle } from "../../../router/navigator";
import { CommonWidgets } from "../../../widgets/commonWidgets";
import { EditorWidgets } from "../../../widgets/editor/EditorWidgets";
import { StudioIcon } from "./studioIcons";

export const playingHeading = "Affirmation Playing";

/** The mixer sheet, drawn anew from the holder's state at every change. */
function MixerSheet(props: { bloc: AffirmationAudioBloc; width: number; controlColor: string }): ReactNode {
  const { bloc } = props;
  const state = useBlocState(bloc);
  return (
    <div className="v-aff-sheet" data-testid="mixerSheet" role="dialog" aria-label="Mixer">
      <div className="v-aff-sheet-handle" />
      {EditorWidgets.buildBottomModalSheetWhilePlaying(
        props.width,
        props.controlColor,
        (change) => bloc.add(new AffirmationAudioSettingsChangedWhilePlaying(change)),
        state,
      )}
    </div>
  );
}

/** The playing view: progress of a download, the countdown, the texts and the controls. */
export function AffirmationPlaying(props: {
  bloc: AffirmationAudioBloc;
  state: AffirmationAudioState;
  isMulti: boolean;
  width: number;
  controlColor: string;
}): ReactNode {
  const { bloc, state, isMulti } = props;
  const nav = useNavigator();
  const sheet = useRef<DialogHandle<unknown> | null>(null);
  const paused = state.audioStatus === AffirmationAudioStatus.paused;
  const texts = isMulti ? (state.affirmationTexts ?? []) : [state.affirmationText ?? ""];

  // A sheet left open when the play ends goes with it.
  useEffect(
    () => () => {
      if (sheet.current?.isOpen) sheet.current.close(undefined);
    },
    [],
  );
  useEffect(() => {
    if (state.page !== AffirmationAudioPage.affirmationListening && sheet.current?.isOpen) {
      sheet.current.close(undefined);
    }
  }, [state.page]);

  const openMixer = () => {
    if (sheet.current?.isOpen) return;
    sheet.current = nav.openDialog<unknown>({
      render: () => <MixerSheet bloc={bloc} width={props.width} controlColor={props.controlColor} />,
    });
  };

  return (
    <div className="v-aff-playing">
      {state.downloadProgress && CommonWidgets.buildLinearProgressWithStream(state.downloadProgress)}
      {state.status === AffirmationAudioPageStatus.downloading && <div className="v-aff-gap" />}
      <h1 className="v-aff-heading">{playingHeading}</h1>
      <div className="v-aff-timer">
        {state.stopWatchTimer && CommonWidgets.buildTimer(state.stopWatchTimer.timeLeft$)}
      </div>
      {texts.map((text, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the texts keep their order for the whole play
        <div key={i} className="v-aff-textbox" data-testid="playingText">
          {text}
        </div>
      ))}
      <div className="v-aff-controls">
        <button
          className="v-aff-control"
          data-testid="restartButton"
          aria-label="Restart"
          onClick={() => bloc.add(new AffirmationAudioRestartAffirmation())}
        >
          <StudioIcon name="restart" />
        </button>
        <button
          className="v-aff-control v-aff-control-main"
          data-testid="playPauseButton"
          data-state={paused ? "paused" : "playing"}
          aria-label={paused ? "Play" : "Pause"}
          onClick={() =>
            bloc.add(
              paused ? new AffirmationAudioResumeAffirmation() : new AffirmationAudioPauseAffirmation(),
            )
          }
        >
          <StudioIcon name={paused ? "play" : "pause"} size={34} />
        </button>
        <button className="v-aff-control" data-testid="mixerButton" aria-label="Mixer" onClick={openMixer}>
          <StudioIcon name="music" />
        </button>
      </div>
    </div>
  );
}
