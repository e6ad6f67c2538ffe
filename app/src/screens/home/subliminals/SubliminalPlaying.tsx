/*
 * Shows a subliminal session while it plays and turns taps on the controls into bloc events. What
 * is displayed is read from the state prop, so a tap changes nothing here until the bloc hands
 * down a new state. The progress bar and the timer appear only once their sources exist in that
 * state. The gap below the bar follows the page status instead, so the two conditions are
 * independent.
 */
import type { ReactNode } from "react";
import type { SubliminalAudioBloc } from "../../../blocs/subliminalAudio/subliminalAudioBloc";
import {
  SubliminalAudioPauseSub,
  SubliminalAudioRestartSub,
  SubliminalAudioResumeSub,
  SubliminalAudioSettingsChangedWhilePlaying,
} from "../../../blocs/subliminalAudio/subliminalAudioEvent";
import {
  SubliminalAudioPage,
  SubliminalAudioPageStatus,
  type SubliminalAudioState,
  SubliminalAudioStatus,
} from "../../../blocs/subliminalAudio/subliminalAudioState";
import { CommonWidgets } from "../../../widgets/commonWidgets";
import { playingHeading } from "../affirmations/AffirmationPlaying";
import { PlayerControls, useMixerSheet } from "../affirmations/studioPlayer";

/** The player: download progress, the countdown, one box per text and the controls. */
export function SubliminalPlaying(props: {
  bloc: SubliminalAudioBloc;
  state: SubliminalAudioState;
  width: number;
  controlColor: string;
}): ReactNode {
  const { bloc, state } = props;
  // One flag both goes to PlayerControls and picks the event of the play/pause tap: paused sends
  // Resume, and any other audio status sends Pause.
  const paused = state.audioStatus === SubliminalAudioStatus.paused;
  // A hook has to run on every render in the same order, so the page test is passed in as an
  // argument and not wrapped around the call.
  const openMixer = useMixerSheet(bloc, state.page === SubliminalAudioPage.subliminalPlayer, {
    onChange: (change) => bloc.add(new SubliminalAudioSettingsChangedWhilePlaying(change)),
    width: props.width,
    controlColor: props.controlColor,
  });
  return (
    <div className="v-aff-playing">
      {state.downloadProgress && CommonWidgets.buildLinearProgressWithStream(state.downloadProgress)}
      {state.status === SubliminalAudioPageStatus.downloading && <div className="v-aff-gap" />}
      <h1 className="v-aff-heading">{playingHeading}</h1>
      <div className="v-aff-timer">
        {state.stopWatchTimer && CommonWidgets.buildTimer(state.stopWatchTimer.timeLeft$)}
      </div>
      {state.subliminalTexts.map((text, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the texts keep their order for the whole play
        <div key={i} className="v-aff-textbox v-sub-box" data-testid="playingText">
          {text}
        </div>
      ))}
      <PlayerControls
        paused={paused}
        onRestart={() => bloc.add(new SubliminalAudioRestartSub())}
        onPlayPause={() => bloc.add(paused ? new SubliminalAudioResumeSub() : new SubliminalAudioPauseSub())}
        onMixer={openMixer}
      />
    </div>
  );
}
