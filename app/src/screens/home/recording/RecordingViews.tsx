/*
 * Draws the views of the recording studio: start, running take, layers, editor and player. The
 * views take the holder and its state as props, read the state to draw, and answer taps by adding
 * events, so the next view appears when the holder emits a new state. Little is kept locally:
 * which layer is being previewed, and whether the player is paused. The editor's later steps and
 * the player's controls come from the shared studio components, with their callbacks mapped here
 * to recording events.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { RecordingAudioBloc } from "../../../blocs/recordingAudio/recordingAudioBloc";
import * as ev from "../../../blocs/recordingAudio/recordingAudioEvent";
import {
  maxLayers,
  RecordingAudioPage,
  type RecordingAudioState,
  RecordingEditorPage,
  recordingTypes,
} from "../../../blocs/recordingAudio/recordingAudioState";
import type { SavedAudio } from "../../../models/savedAudio";
import { BrowserFilePreview, type FilePreviewPlayer } from "../../../services/audio/recorderPort";
import { CircularPercentIndicator } from "../../../widgets/CircularPercentIndicator";
import { CommonWidgets } from "../../../widgets/commonWidgets";
import { StudioEditor } from "../affirmations/StudioEditor";
import { StudioIcon } from "../affirmations/studioIcons";
import { PlayerControls, useMixerSheet } from "../affirmations/studioPlayer";

export const recordPrompt = "Press the button to start recording your affirmation";

/**
 * Drawn with currentColor, so it takes the text colour of whatever surrounds it. It is hidden from
 * screen readers; the record button carries its own label.
 */
function Microphone({ size = 54 }: { size?: number }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M12 3.5a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0v-5a3 3 0 0 1 3-3Zm-6 8a6 6 0 0 0 12 0M12 17.5v3M9 20.5h6"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Strokes one path on a 24 by 24 grid, for icons given as path data below. The button around it
 * must carry the label, as the drawing is hidden from screen readers.
 */
function Glyph({ d, size = 22 }: { d: string; size?: number }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
const trash = "M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12";
const check = "M5 12.5 10 17.5 19 7";

/** The first view: the record button, and the saved recordings when there are any. */
export function RecordingInitial(props: {
  bloc: RecordingAudioBloc;
  state: RecordingAudioState;
  onDelete: (saved: SavedAudio) => void;
}): ReactNode {
  // The saved list is drawn when downloadedAudios holds something, so an empty store leaves no
  // bare heading. Its rows are keyed by date and file name together. Playing a recording goes
  // straight to the holder as an event, while deleting goes up to the page, which asks first.
  const { bloc, state } = props;
  // Each time the first view comes back it starts anew and reloads the saved recordings.
  useEffect(() => {
    bloc.add(new ev.RecordingAudioInitial());
  }, [bloc]);
  return (
    <div className="v-rec-view">
      <p className="v-rec-prompt">{recordPrompt}</p>
      <button
        className="v-rec-record"
        data-testid="record_button"
        aria-label="Record"
        onClick={() => bloc.add(new ev.RecordingAudioRecordingStarted())}
      >
        <CircularPercentIndicator percent={0} radius={78} lineWidth={6} center={<Microphone />} />
      </button>
      {state.downloadedAudios.length > 0 && (
        <>
          <h2 className="v-rec-heading">Downloaded Recordings</h2>
          <ul className="v-rec-saved" data-testid="savedRecordings">
            {state.downloadedAudios.map((saved) => (
              <li
                key={`${saved.date}-${saved.fileName}`}
                className="v-rec-savedRow"
                data-testid="savedRecording"
              >
                <button
                  className="v-rec-savedTitle"
                  onClick={() => bloc.add(new ev.RecordingAudioPlayDownloaded(saved))}
                >
                  <span>{saved.title}</span>
                  <StudioIcon name="play" size={20} />
                </button>
                <button
                  className="v-rec-iconButton"
                  data-testid="deleteRecording"
                  aria-label="Delete"
                  onClick={() => props.onDelete(saved)}
                >
                  <Glyph d={trash} />
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/** A take running: its ring fills towards five minutes. */
export function RecordingState(props: { bloc: RecordingAudioBloc; state: RecordingAudioState }): ReactNode {
  const { bloc, state } = props;
  // Capped at 1, because the duration may reach or pass the maximum before the take ends. With a
  // maximum of 300, a duration of 150 gives 0.5 and one of 310 still gives 1.
  const percent = Math.min(1, state.currentRecordingDuration / state.maxRecordingDuration);
  return (
    <div className="v-rec-view" data-testid="recordingTake">
      <p className="v-rec-prompt">{recordPrompt}</p>
      <div className="v-rec-record" data-testid="takeRing" data-ticks={state.currentRecordingDuration}>
        <CircularPercentIndicator percent={percent} radius={78} lineWidth={6} center={<Microphone />} />
      </div>
      <div className="v-aff-controls">
        <button
          className="v-aff-control"
          data-testid="takeRestart"
          aria-label="Restart"
          onClick={() => bloc.add(new ev.RecordingAudioRecordingRestarted())}
        >
          <StudioIcon name="restart" />
        </button>
        <button
          className="v-aff-control v-aff-control-main"
          data-testid="takePause"
          data-state={state.isRecordingPaused ? "paused" : "recording"}
          aria-label={state.isRecordingPaused ? "Resume" : "Pause"}
          onClick={() =>
            bloc.add(
              state.isRecordingPaused
                ? new ev.RecordingAudioRecordingResumed()
                : new ev.RecordingAudioRecordingPaused(),
            )
          }
        >
          <StudioIcon name={state.isRecordingPaused ? "play" : "pause"} size={34} />
        </button>
        <button
          className="v-aff-control"
          data-testid="takeDone"
          aria-label="Done"
          onClick={() => bloc.add(new ev.RecordingAudioRecordingFinished())}
        >
          <Glyph d={check} size={26} />
        </button>
      </div>
    </div>
  );
}

/** The layers: a preview and a delete control each, "Add Layer" and "Continue". */
export function RecordingLayers(props: { bloc: RecordingAudioBloc; state: RecordingAudioState }): ReactNode {
  // Layers are shown counting from 1 but deleted by their index from 0: the row "Layer 3" previews
  // as row 3 and sends a delete for index 2. At maxLayers the add button stays tappable and sends
  // an error event in place of the add event. "Continue" needs at least one layer.
  const { bloc, state } = props;
  // The number of the previewed row, counted from 1 as on the screen; -1 means that no row is
  // playing.
  const [playingLayerIndex, setPlaying] = useState(-1);
  // Held in a ref because the player is a resource and not something to draw; replacing it must
  // not cause a render.
  const player = useRef<FilePreviewPlayer | null>(null);
  // Makes one preview player for as long as the view is mounted. The empty dependency list
  // matters: a rerun on each state would dispose the player in the middle of a preview.
  useEffect(() => {
    const preview = new BrowserFilePreview();
    player.current = preview;
    return () => {
      // The ref is emptied before the player is disposed, so a late tap finds null and the
      // optional call below skips it.
      player.current = null;
      preview.dispose();
    };
  }, []);
  // Marks the row first, so its icon changes at once, and then starts playback.
  const preview = (row: number, path: string) => {
    setPlaying(row);
    // The player gets the name after the last slash: "/take1" gives "take1". A path without a
    // slash is passed whole, since lastIndexOf returns -1 and the slice then starts at 0.
    const name = path.slice(path.lastIndexOf("/") + 1);
    // The mark goes away both when the preview reports its end and when playing fails; without the
    // catch a failed start would leave the row marked and the rejection unhandled.
    player.current?.play(name, () => setPlaying(-1)).catch(() => setPlaying(-1));
  };
  return (
    <div className="v-rec-view v-rec-layers">
      {state.recordingLayers.map((path, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a re-imported layer may share its file name with another
          key={`${path}-${i}`}
          className={`v-rec-layer${playingLayerIndex === i + 1 ? " v-rec-layer-on" : ""}`}
          data-testid="layerRow"
        >
          <span>Layer {i + 1}</span>
          <button
            className="v-rec-iconButton"
            data-testid="layerPreview"
            aria-label={playingLayerIndex === i + 1 ? "Playing" : "Play"}
            onClick={() => preview(i + 1, path)}
          >
            <StudioIcon name={playingLayerIndex === i + 1 ? "pause" : "play"} size={20} />
          </button>
          <button
            className="v-rec-iconButton"
            data-testid="layerDelete"
            aria-label="Delete layer"
            onClick={() => bloc.add(new ev.RecordingAudioDeleteLayer(i))}
          >
            <Glyph d={trash} />
          </button>
        </div>
      ))}
      <button
        className="v-aff-continue"
        data-testid="addLayerButton"
        onClick={() =>
          bloc.add(
            state.recordingLayers.length < maxLayers
              ? new ev.RecordingAudioAddLayer()
              : new ev.RecordingAudioShowError("You can only record up to 5 layers"),
          )
        }
      >
        Add Layer
      </button>
      {state.recordingLayers.length > 0 && (
        <button
          className="v-aff-continue"
          data-testid="layersContinue"
          onClick={() => bloc.add(new ev.RecordingAudioStartEditing())}
        >
          Continue
        </button>
      )}
    </div>
  );
}

/**
 * Maps the holder's editor page to a step of the shared editor. null stands for the first part,
 * which is drawn here and not by StudioEditor. Step 2 has no page in this flow, so the editor goes
 * from 1 to 3. The full Record type makes the compiler ask for an entry when a page is added.
 */
const editorStep: Record<RecordingEditorPage, 1 | 3 | null> = {
  [RecordingEditorPage.part1]: null,
  [RecordingEditorPage.background]: 1,
  [RecordingEditorPage.part3]: 3,
};

/** The editor: the play length and type, then the background, then the voice. */
export function RecordingRecorded(props: {
  bloc: RecordingAudioBloc;
  state: RecordingAudioState;
  width: number;
  controlColor: string;
}): ReactNode {
  // Three holder pages pass through this one component. It stays mounted while they change, so the
  // settings event below is not sent again at each step.
  const { bloc, state } = props;
  // Emitted once so the controls are built from a state carrying the settings.
  useEffect(() => {
    // Carries no values, unlike the call from the editor further down, which passes on what the
    // user changed.
    bloc.add(new ev.RecordingAudioSettingsChanged());
  }, [bloc]);
  const step = editorStep[state.editorPage];
  // Compared with null explicitly, which also narrows the type to 1 or 3 for the StudioEditor
  // below.
  if (step === null) {
    return (
      <div className="v-rec-view">
        <p className="v-rec-prompt">Review, Customize and Listen</p>
        {CommonWidgets.buildTimeChooser(
          () => bloc.add(new ev.RecordingAudioTimerClicked()),
          state,
          props.controlColor,
          props.width,
        )}
        <div className="v-rec-type">
          {CommonWidgets.buildDropDown(
            props.controlColor,
            state.audioType,
            (type) => bloc.add(new ev.RecordingAudioTypeChanged(type)),
            recordingTypes,
            props.width,
            "recordingType",
          )}
        </div>
        <button
          className="v-aff-continue"
          data-testid="editorContinue0"
          onClick={() => bloc.add(new ev.RecordingAudioEditorContinue(0))}
        >
          Continue
        </button>
        <button
          className="v-aff-continue v-rec-secondary"
          data-testid="editorRestart"
          onClick={() => bloc.add(new ev.RecordingAudioRecordingRestarted())}
        >
          Restart
        </button>
      </div>
    );
  }
  return (
    <StudioEditor
      step={step}
      state={state}
      width={props.width}
      controlColor={props.controlColor}
      events={{
        // The step number goes on to the holder, in the same event that the first part sends with
        // 0.
        onContinue: (n) => bloc.add(new ev.RecordingAudioEditorContinue(n)),
        // The back event carries no step, so the holder has to go by its own editor page.
        onBack: () => bloc.add(new ev.RecordingAudioBackClicked()),
        onSettingsChanged: (values) => bloc.add(new ev.RecordingAudioSettingsChanged(values)),
        onToggleFrequency: () => bloc.add(new ev.RecordingAudioToggleFrequency()),
        // The same event as the time chooser of the first part, so the picker opens by the same
        // path: the holder sets a status and the page's listener reacts to it.
        onTimePicker: () => bloc.add(new ev.RecordingAudioTimerClicked()),
        // These two do nothing: a language or natural voice callback from the shared editor does
        // not reach the recording holder.
        onLanguage: () => {},
        onNaturalVoice: () => {},
      }}
    />
  );
}

/** The player: the time left, a glowing microphone and the controls. */
export function RecordingPlaying(props: {
  bloc: RecordingAudioBloc;
  state: RecordingAudioState;
  width: number;
  controlColor: string;
}): ReactNode {
  const { bloc, state } = props;
  // Belongs to this view and starts as false at each mount, so a player opened anew shows itself
  // as playing. It drives both the glow and the play control.
  const [paused, setPaused] = useState(false);
  // The second argument is true while the holder is on the playing page, which ties the mixer
  // sheet to that page.
  const openMixer = useMixerSheet(bloc, state.page === RecordingAudioPage.playing, {
    // Changes from the mixer use an event of their own, separate from the editor's settings event,
    // because the sound is already running.
    onChange: (change) => bloc.add(new ev.RecordingAudioSettingsChangedWhilePlaying(change)),
    width: props.width,
    controlColor: props.controlColor,
  });
  return (
    <div className="v-rec-view v-aff-playing">
      {state.downloadProgress && CommonWidgets.buildLinearProgressWithStream(state.downloadProgress)}
      <div className="v-aff-timer">
        {state.stopWatchTimer && CommonWidgets.buildTimer(state.stopWatchTimer.timeLeft$)}
      </div>
      <div className={`v-rec-glow${paused ? "" : " v-rec-glow-on"}`}>
        <Microphone size={64} />
      </div>
      <PlayerControls
        paused={paused}
        onRestart={() => bloc.add(new ev.RecordingAudioRestarted())}
        onPlayPause={() => {
          // The event is chosen from the value before the flip: paused true sends a resume and
          // then becomes false. Both lines read the same rendered value, so the event and the new
          // icon agree.
          bloc.add(paused ? new ev.RecordingAudioResumed() : new ev.RecordingAudioPaused());
          setPaused(!paused);
        }}
        onMixer={openMixer}
      />
    </div>
  );
}
