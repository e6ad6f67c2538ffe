/*
 * Draws the playing view of a meditation: speech progress, the play or pause and restart buttons,
 * and the text. It keeps no state and passes clicks to its callbacks, so the buttons change only
 * when a new state arrives. Progress comes as a separate observable, handed straight to the
 * progress widget.
 */
import type { ReactNode } from "react";
import type { Observable } from "rxjs";
import type { AIMeditationState } from "../../../blocs/aiMeditation/aiMeditationState";
import { CommonStyles } from "../../../ui/theme";
import { CommonWidgets } from "../../../widgets/commonWidgets";
import { StudioIcon } from "../affirmations/studioIcons";

export const playingTitle = "Meditation is playing";

/** The playing view, drawn from every state. The meditation is shown as plain text. */
export function AIMeditationsPlaying(props: {
  state: AIMeditationState;
  /** How much of the speech is made while its start plays. */
  speechMade: Observable<number>;
  onPause(): void;
  onResume(): void;
  onRestart(): void;
}): ReactNode {
  const { state } = props;
  // One flag picks the icon, the label, `data-state` and the callback of the same button, so they
  // cannot disagree: when paused it shows "play" and calls `onResume`, otherwise it shows "pause"
  // and calls `onPause`.
  const paused = state.isPaused;
  return (
    <div className="v-aim-playing" data-testid="aiMeditationsPlaying">
      {CommonWidgets.buildSpeechMadeProgress(props.speechMade)}
      <h1 className="v-aim-title">{playingTitle}</h1>
      <div className="v-aim-buttons">
        <button
          className="v-aim-round"
          style={CommonStyles.buttonStyle}
          data-testid="playPauseButton"
          data-state={paused ? "paused" : "playing"}
          aria-label={paused ? "Play" : "Pause"}
          onClick={paused ? props.onResume : props.onPause}
        >
          <StudioIcon name={paused ? "play" : "pause"} size={30} />
        </button>
        <button
          className="v-aim-round"
          style={CommonStyles.buttonStyle}
          data-testid="restartButton"
          aria-label="Restart"
          onClick={props.onRestart}
        >
          <StudioIcon name="restart" size={30} />
        </button>
      </div>
      <p className="v-aim-text-label">Meditation Text</p>
      <div className="v-aim-text" data-testid="meditationText">
        {state.meditationText}
      </div>
    </div>
  );
}
