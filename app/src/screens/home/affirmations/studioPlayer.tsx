/*
 * Gives a studio page its row of playback controls and a mixer sheet that opens as a dialog over
 * it. The hook keeps the dialog's handle in a ref and hands back a function that opens the sheet,
 * while the sheet itself listens to the state holder. The controls keep no state: they draw from
 * `paused` and report clicks through callbacks.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { type Bloc, useBlocState } from "../../../bloc";
import { useNavigator } from "../../../router/NavigatorView";
import type { DialogHandle } from "../../../router/navigator";
import {
  type EditorState,
  EditorWidgets,
  type WhilePlayingChange,
} from "../../../widgets/editor/EditorWidgets";
import { StudioIcon } from "./studioIcons";

/** The mixer sheet, drawn anew from the holder's state at every change. */
function MixerSheet<S extends EditorState>(props: {
  bloc: Bloc<object, S>;
  onChange: (change: WhilePlayingChange) => void;
  width: number;
  controlColor: string;
}): ReactNode {
  // Subscribes here because the sheet is drawn by the dialog, not by the page: a state passed in
  // at opening would stay at the values of that moment.
  const state = useBlocState(props.bloc);
  return (
    <div className="v-aff-sheet" data-testid="mixerSheet" role="dialog" aria-label="Mixer">
      <div className="v-aff-sheet-handle" />
      {EditorWidgets.buildBottomModalSheetWhilePlaying(
        props.width,
        props.controlColor,
        props.onChange,
        state,
      )}
    </div>
  );
}

/**
 * Opens a studio's mixer sheet over the page; the sheet goes when `playing` ends or the view
 * goes.
 */
export function useMixerSheet<S extends EditorState>(
  bloc: Bloc<object, S>,
  playing: boolean,
  options: { onChange: (change: WhilePlayingChange) => void; width: number; controlColor: string },
): () => void {
  const nav = useNavigator();
  const sheet = useRef<DialogHandle<unknown> | null>(null);
  useEffect(
    () => () => {
      // The handle stays in the ref after the user dismisses the sheet, so `isOpen` has to be
      // asked before closing.
      if (sheet.current?.isOpen) sheet.current.close(undefined);
    },
    [],
  );
  useEffect(() => {
    // Runs on mount and when `playing` changes, not when the sheet opens.
    if (!playing && sheet.current?.isOpen) sheet.current.close(undefined);
  }, [playing]);
  return () => {
    // A second click while the sheet is up does nothing, so sheets never stack and the ref keeps
    // the handle of the open one.
    if (sheet.current?.isOpen) return;
    sheet.current = nav.openDialog<unknown>({
      // The options are those of the render that made this opener; a later width or callback
      // reaches the sheet only when it is opened again.
      render: () => <MixerSheet bloc={bloc} {...options} />,
    });
  };
}

/** The player's row of controls: restart, play or pause, and the mixer. */
export function PlayerControls(props: {
  paused: boolean;
  onRestart: () => void;
  onPlayPause: () => void;
  onMixer: () => void;
}): ReactNode {
  const { paused } = props;
  return (
    <div className="v-aff-controls">
      <button
        className="v-aff-control"
        data-testid="restartButton"
        aria-label="Restart"
        onClick={props.onRestart}
      >
        <StudioIcon name="restart" />
      </button>
      <button
        className="v-aff-control v-aff-control-main"
        data-testid="playPauseButton"
        data-state={paused ? "paused" : "playing"}
        aria-label={paused ? "Play" : "Pause"}
        onClick={props.onPlayPause}
      >
        <StudioIcon name={paused ? "play" : "pause"} size={34} />
      </button>
      <button className="v-aff-control" data-testid="mixerButton" aria-label="Mixer" onClick={props.onMixer}>
        <StudioIcon name="music" />
      </button>
    </div>
  );
}
