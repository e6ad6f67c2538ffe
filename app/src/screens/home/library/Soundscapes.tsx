/*
 * Plays the soundscapes of one category, with a drop-down to switch between them, a volume slider
 * and an optional timer. Taps go to the bloc as events, and its state decides the play button, the
 * volume and the time shown. The selected set and the visibility of the slider and the time box
 * are kept locally. A listener turns passing statuses into a message, a picker or a change to the
 * time box, and answers some of them with a further event. With an unknown category there is no
 * set to select, so no opening event is sent and nothing is drawn.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { BlocProvider, useBlocListener, useBlocState, useRouteBloc } from "../../../bloc";
import { SoundscapeBloc } from "../../../blocs/soundscape/soundscapeBloc";
import {
  SoundscapeChangedFromDropdown,
  SoundscapeDisposeEvent,
  SoundscapePlayButtonPressed,
  SoundscapeSetAudioAndSoundscapesNameEvent,
  SoundscapeTimePickerCancelled,
  SoundscapeTimePickerEvent,
  SoundscapeTimePickerSubmitted,
  SoundscapeTimerAnimationEnded,
  SoundscapeVolumeChangedEvent,
} from "../../../blocs/soundscape/soundscapeEvent";
import { type SoundscapeState, SoundscapeStatus } from "../../../blocs/soundscape/soundscapeState";
import type { BackgroundSoundComposite } from "../../../models/backgroundSound";
import { SoundscapeRepo } from "../../../repository/soundscapeRepo";
import { useBackGuard, useNavigator } from "../../../router/NavigatorView";
import type { PageProps } from "../../../router/pageTypes";
import type { SoundscapesArgs } from "../../../router/routeArgs";
import { TopSnackBar } from "../../../ui/topSnackBar";
import { CommonWidgets } from "../../../widgets/commonWidgets";
import { formatCountdown } from "../../../widgets/formatting";
import { AppBarButton, PageAppBar, useLayoutWidth } from "../../../widgets/pageChrome";
import { appMixer } from "../../appMixer";
import { useAppServices } from "../../appServices";
import { StudioIcon } from "../affirmations/studioIcons";
import { LibraryIcon } from "./libraryIcons";
import "./library.css";

export const soundscapesBackground = "/assets/images/backgroundImages/soundscapes.png";
const controlColor = "rgba(30, 46, 52, 0.72)";

/** The soundscapes player as its route opens it, with its state holder above it. */
export default function SoundscapesRoutePage({ args }: PageProps<SoundscapesArgs>): ReactNode {
  const app = useAppServices();
  const bloc = useRouteBloc(() => new SoundscapeBloc({ mixer: appMixer(app), clock: app.clock }));
  return (
    <BlocProvider type={SoundscapeBloc} value={bloc} ownsBloc={false}>
      <Soundscapes bloc={bloc} soundscapeCategory={args.soundscapeCategory} />
    </BlocProvider>
  );
}

/** The countdown's time left, redrawn as it reports. */
function RunningTime({ state }: { state: SoundscapeState }): ReactNode {
  // Zero is shown until the countdown first reports.
  const [ms, setMs] = useState(0);
  const countdown = state.stopWatchTimer;
  useEffect(() => {
    if (!countdown) return;
    const sub = countdown.timeLeft$.subscribe(setMs);
    // Runs when the countdown is replaced or the component goes away, so an old countdown can no
    // longer overwrite the time of a new one.
    return () => sub.unsubscribe();
  }, [countdown]);
  return <>{formatCountdown(ms)}</>;
}

export function Soundscapes(props: { bloc: SoundscapeBloc; soundscapeCategory: string }): ReactNode {
  const { bloc } = props;
  const app = useAppServices();
  const nav = useNavigator();
  const width = useLayoutWidth();
  const state = useBlocState(bloc);
  const snackBar = useMemo(() => new TopSnackBar(app.navigator), [app]);
  const common = useMemo(() => new CommonWidgets(app.navigator), [app]);
  // A category that is not in the repository gives an empty list, which leaves selected undefined
  // below.
  const sets: readonly BackgroundSoundComposite[] =
    SoundscapeRepo.soundscapes.get(props.soundscapeCategory) ?? [];
  // The first set is taken on the first render only. After that the drop-down is the one thing
  // that changes it, so a different category passed in later would not.
  const [selected, setSelected] = useState(() => sets[0]);
  // While open, the slider runs from 0 to 1 in steps of 0.01 and shows the bloc's volume. Its
  // input value is text, so it is turned into a number before it goes into the event.
  const [sliderShown, setSliderShown] = useState(false);
  const [timerShown, setTimerShown] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    // Choosing from the drop-down changes selected and so runs this effect again. The flag stops
    // the opening event from being sent a second time beside the change event.
    if (started.current || !selected) return;
    started.current = true;
    bloc.add(new SoundscapeSetAudioAndSoundscapesNameEvent(selected));
  }, [bloc, selected]);

  // The last argument decides which states are heard: those whose status differs from the one
  // before, and any with pickingTime. A second state with the same error status therefore shows no
  // second message, while a repeated timer request still gets through.
  useBlocListener(
    bloc,
    (s: SoundscapeState) => {
      switch (s.status) {
        case SoundscapeStatus.error:
          snackBar.error(s.error ?? "");
          break;
        case SoundscapeStatus.pickingTime:
          // With a timer already chosen, the request means cancel: the time box is hidden and the
          // bloc is told. Otherwise the picker opens at the indexes held in the state.
          if (s.timerChosen) {
            setTimerShown(false);
            bloc.add(new SoundscapeTimePickerCancelled());
          } else {
            void common.showPicker(
              (picker, chosen) => bloc.add(new SoundscapeTimePickerSubmitted(picker, chosen)),
              [s.selectedHourInd, s.selectedMinuteInd],
            );
          }
          break;
        case SoundscapeStatus.startingTimeAnimation:
          // The box is shown and the ended event follows at once, without waiting for any
          // transition to finish on screen.
          setTimerShown(true);
          bloc.add(new SoundscapeTimerAnimationEnded());
          break;
        default:
          break;
      }
    },
    (prev, next) => prev.status !== next.status || next.status === SoundscapeStatus.pickingTime,
  );

  useBackGuard(async () => {
    // Unlike the saved-audio player, this page asks nothing before leaving, even while sound is
    // playing.
    bloc.add(new SoundscapeDisposeEvent());
    return true;
  });

  // Must stay below all the hooks, because React needs them to run in the same order on every
  // render.
  if (!selected) return null;
  // The running countdown is shown only once playback has started and a countdown exists; until
  // then the box shows the chosen hour and minute.
  const showRunning = state.hasStarted && state.stopWatchTimer !== undefined;

  // The time box stays in the page while hidden. Its data-shown attribute is set to undefined, not
  // false, so that React leaves it out altogether. The drop-down is 80 narrower than the layout,
  // up to 320: a width of 360 gives 280, and a width of 500 gives 320.
  return (
    <div
      className="v-lib-page v-lib-soundscapes"
      data-testid="soundscapesPage"
      onClick={(e) => {
        // A click closes the slider unless it falls inside the marked volume block. Without that
        // exception, the volume button would set the slider to shown, and the same click, bubbling
        // up to here, would hide it again.
        if (!(e.target as HTMLElement).closest("[data-keeps-slider]")) setSliderShown(false);
      }}
    >
      <div className="v-lib-bg" style={{ backgroundImage: `url("${soundscapesBackground}")` }} />
      <PageAppBar>
        <AppBarButton testId="soundscapesBack" label="Back" onClick={() => void nav.back()}>
          <StudioIcon name="back" />
        </AppBarButton>
      </PageAppBar>
      <main className="v-lib-soundscape-body">
        <div className="v-lib-soundscape-dropdown" data-testid="soundscapeDropDown">
          {CommonWidgets.buildDropDown(
            controlColor,
            selected.name,
            (name) => {
              const set = sets.find((s) => s.name === name);
              // A name without a matching set changes neither the selection nor the sound.
              if (!set) return;
              // Both steps are needed: the local value updates the drop-down, and the event tells
              // the bloc to change the set.
              setSelected(set);
              bloc.add(new SoundscapeChangedFromDropdown(set));
            },
            sets.map((s) => s.name),
            Math.min(width - 80, 320),
            "soundscapeSelect",
          )}
        </div>
        <div
          className="v-lib-timerbox"
          data-testid="soundscapeTimer"
          data-shown={timerShown || undefined}
          aria-hidden={!timerShown}
        >
          {showRunning ? <RunningTime state={state} /> : `${state.hour}:${state.minute}`}
        </div>
        <div className="v-lib-soundscape-controls">
          <button
            className="v-lib-round"
            data-testid="soundscapeTimerButton"
            aria-label="Timer"
            onClick={() => {
              setSliderShown(false);
              // The same event serves for choosing and for cancelling; the listener tells them
              // apart by timerChosen.
              bloc.add(new SoundscapeTimePickerEvent());
            }}
          >
            <LibraryIcon name="timer" />
          </button>
          <button
            className="v-lib-round v-lib-round-main"
            data-testid="soundscapePlayButton"
            data-state={state.isPlaying ? "playing" : "paused"}
            aria-label={state.isPlaying ? "Pause" : "Play"}
            onClick={() => {
              setSliderShown(false);
              // One event covers both play and pause, so the direction is the bloc's choice.
              bloc.add(new SoundscapePlayButtonPressed());
            }}
          >
            <StudioIcon name={state.isPlaying ? "pause" : "play"} size={34} />
          </button>
          <div className="v-lib-volume" data-keeps-slider>
            {sliderShown && (
              <div className="v-lib-volume-slider">
                <input
                  type="range"
                  data-testid="soundscapeVolume"
                  aria-label="Volume"
                  min={0}
                  max={1}
                  step={0.01}
                  value={state.volume}
                  onChange={(e) => bloc.add(new SoundscapeVolumeChangedEvent(Number(e.target.value)))}
                />
              </div>
            )}
            <button
              className="v-lib-round"
              data-testid="soundscapeVolumeButton"
              aria-label="Volume"
              onClick={() => setSliderShown((v) => !v)}
            >
              <LibraryIcon name="volume" />
            </button>
          </div>
        </div>
      </main>
    </div>
  );
}
