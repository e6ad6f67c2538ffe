/*
 * Shows a running affirmation and sends the player's buttons back to the bloc as events. What is
 * drawn comes from the bloc's state, apart from the speech progress, which is read from the bloc
 * itself. Download progress and the countdown appear when the state has them, and the mixer sheet
 * reports its changes through its own event.
 */
import type { ReactNode } from "react";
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
import { CommonWidgets } from "../../../widgets/commonWidgets";
import { PlayerControls, useMixerSheet } from "./studioPlayer";

export const playingHeading = "Affirmation Playing";

/** The playing view: progress of a download, the countdown, the texts and the controls. */
export function AffirmationPlaying(props: {
  bloc: AffirmationAudioBloc;
  state: AffirmationAudioState;
  isMulti: boolean;
  width: number;
  controlColor: string;
}): ReactNode {
  const { bloc, state, isMulti } = props;
  // One flag drives both the look of the play button and the event it sends, so the two cannot
  // disagree: paused sends resume, and any other audio status sends pause.
  const paused = state.audioStatus === AffirmationAudioStatus.paused;
  // Wrapping the single text in a list lets both modes share one drawing loop. A missing single
  // text still gives one empty box, while a missing list gives no boxes.
  const texts = isMulti ? (state.affirmationTexts ?? []) : [state.affirmationText ?? ""];
  const openMixer = useMixerSheet(bloc, state.page === AffirmationAudioPage.affirmationListening, {
    // Uses the while-playing event, not the settings event that the editor steps send.
    onChange: (change) => bloc.add(new AffirmationAudioSettingsChangedWhilePlaying(change)),
    width: props.width,
    controlColor: props.controlColor,
  });

  return (
    <div className="v-aff-playing">
      {state.downloadProgress && CommonWidgets.buildLinearProgressWithStream(state.downloadProgress)}
      {state.status === AffirmationAudioPageStatus.downloading && <div className="v-aff-gap" />}
      {CommonWidgets.buildSpeechMadeProgress(bloc.speechMade)}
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
      <PlayerControls
        paused={paused}
        onRestart={() => bloc.add(new AffirmationAudioRestartAffirmation())}
        onPlayPause={() =>
          bloc.add(paused ? new AffirmationAudioResumeAffirmation() : new AffirmationAudioPauseAffirmation())
        }
        onMixer={openMixer}
      />
    </div>
  );
}
