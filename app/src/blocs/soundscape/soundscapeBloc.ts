/*
 * Plays one set of layered sounds under a common volume, with an optional countdown that ends the
 * playing. Handlers first emit the new state and then act on the mixer or countdown, and the
 * helpers read set, volume and length back from that state, so this order matters. The countdown
 * reports its end as an event, and a set change resumes playing by adding a play press. Waits run
 * on the injected clock.
 */
import { Bloc, type Emitter } from "../../bloc";
import type { Clock } from "../../services/appStores";
import { Countdown } from "../studio/countdown";
import { playLengthSeconds, twoDigits } from "../studio/studioSteps";
import {
  SoundscapeChangedFromDropdown,
  SoundscapeDisposeEvent,
  type SoundscapeEvent,
  SoundscapePlayButtonPressed,
  SoundscapeSetAudioAndSoundscapesNameEvent,
  SoundscapeTimePickerCancelled,
  SoundscapeTimePickerEvent,
  SoundscapeTimePickerSubmitted,
  SoundscapeTimerAnimationEnded,
  SoundscapeTimerEnded,
  SoundscapeVolumeChangedEvent,
} from "./soundscapeEvent";
import type { SoundscapeMixer } from "./soundscapePorts";
import { SoundscapeState, SoundscapeStatus } from "./soundscapeState";

export const soundscapeTimeMessage = "Time must be between 00:01 and 11:59";

/** The wait between the sounds' start (or a set change) and what follows it. */
const settleMs = 1000;

export interface SoundscapeDeps {
  mixer: SoundscapeMixer;
  clock: Clock;
}

/** The soundscapes player: one set of sounds, a volume over all of them and an optional countdown. */
export class SoundscapeBloc extends Bloc<SoundscapeEvent, SoundscapeState> {
  private readonly mixer: SoundscapeMixer;
  private readonly clock: Clock;

  constructor(deps: SoundscapeDeps) {
    super(SoundscapeState.initial());
    this.mixer = deps.mixer;
    this.clock = deps.clock;
    // Silences whatever the mixer was still playing, to match an initial state that says nothing
    // plays.
    this.mixer.stop();

    this.on(SoundscapeSetAudioAndSoundscapesNameEvent, (e, emit) =>
      emit(this.state.copyWith({ sound: e.sound })),
    );
    // The new volume must be in the state before `applyVolume` runs, since it reads the slider
    // from there.
    this.on(SoundscapeVolumeChangedEvent, (e, emit) => {
      emit(this.state.copyWith({ volume: e.volume, status: SoundscapeStatus.initial }));
      void this.applyVolume();
    });
    // A signal left over from a picker closed with Cancel must not swallow the next one.
    this.on(SoundscapeTimePickerEvent, (_, emit) => {
      emit(this.state.copyWith({ status: SoundscapeStatus.initial }));
      emit(this.state.copyWith({ status: SoundscapeStatus.pickingTime }));
    });
    this.on(SoundscapeTimePickerSubmitted, (e, emit) => this.onPicked(e, emit));
    this.on(SoundscapeTimerAnimationEnded, (_, emit) =>
      emit(this.state.copyWith({ status: SoundscapeStatus.initial })),
    );
    this.on(SoundscapeTimePickerCancelled, (_, emit) => {
      // Disposing first stops its timers; merely dropping the reference would let it run on and
      // report an end.
      this.state.stopWatchTimer?.dispose();
      emit(
        this.state.copyWith({
          status: SoundscapeStatus.initial,
          timerChosen: false,
          stopWatchTimer: undefined,
        }),
      );
    });
    this.on(SoundscapePlayButtonPressed, (_, emit) => this.onPlayPressed(emit));
    this.on(SoundscapeChangedFromDropdown, (e, emit) => this.onSetChanged(e, emit));
    this.on(SoundscapeTimerEnded, (_, emit) => {
      // An end already queued when the countdown was cancelled must not stop the sounds.
      if (!this.state.timerChosen) return;
      this.mixer.stop();
      emit(this.state.copyWith({ isPlaying: false, hasStarted: false }));
      // Winds the same countdown back to its full length, so the choice holds for the next play.
      // Clearing `hasStarted` above makes that play count as a first one again, with its
      // one-second wait.
      this.state.stopWatchTimer?.setPresetSeconds(this.chosenSeconds());
    });
    // The mixer is released on this event; `close()` disposes only the countdown.
    this.on(SoundscapeDisposeEvent, () => {
      void this.mixer.dispose();
    });
  }

  override close(): void {
    if (this.isClosed) return;
    this.state.stopWatchTimer?.dispose();
    super.close();
  }

  /**
   * Reads the length from the state's texts: "00" and "01" give 60 seconds.
   */
  private chosenSeconds(): number {
    return playLengthSeconds(this.state.hour, this.state.minute);
  }

  /** Every layer plays at its own catalogue volume scaled by the slider. */
  private async applyVolume(): Promise<void> {
    // With the slider at 0.8 a layer listed at 0.5 plays at 0.4. The product always starts from
    // the catalogue volume, so repeated changes don't build up.
    const v = this.state.volume;
    for (const sound of this.state.sound.sounds)
      await this.mixer.changeBackgroundVolume(sound, sound.volume * v);
  }

  /**
   * Scales the layers after the mixer has started the set, because the set is handed over with its
   * unscaled volumes. Resuming after a pause comes through here too.
   */
  private async play(): Promise<void> {
    await this.mixer.playSoundscape(this.state.sound);
    await this.applyVolume();
  }

  /**
   * Checks the pick, then replaces any earlier countdown. 00:00 is refused before anything is
   * disposed, so an existing countdown carries on.
   */
  private onPicked(e: SoundscapeTimePickerSubmitted, emit: Emitter<SoundscapeState>): void {
    const [h, m] = e.picker.values.map((v) => Number.parseInt(String(v), 10));
    if (h === 0 && m === 0) {
      // Passing through initial makes a second refusal in a row a change of status again.
      emit(this.state.copyWith({ status: SoundscapeStatus.initial }));
      emit(this.state.copyWith({ status: SoundscapeStatus.error, error: soundscapeTimeMessage }));
      return;
    }
    // The end goes through the event handlers like a user's action, and is dropped once the bloc
    // is closed.
    const countdown = new Countdown(this.clock, () => {
      if (!this.isClosed) this.add(new SoundscapeTimerEnded());
    });
    // A countdown replaced by a new pick ends with it.
    this.state.stopWatchTimer?.dispose();
    emit(
      this.state.copyWith({
        status: SoundscapeStatus.startingTimeAnimation,
        timerChosen: true,
        hour: twoDigits(e.selected[0]),
        minute: twoDigits(e.selected[1]),
        selectedHourInd: h,
        selectedMinuteInd: m,
        stopWatchTimer: countdown,
      }),
    );
    // Must follow the emit: `chosenSeconds` reads the state, which until then holds the previous
    // pick.
    countdown.setPresetSeconds(this.chosenSeconds());
    // Picked while paused, the countdown waits for the next play press.
    if (this.state.isPlaying) countdown.start();
  }

  private async onPlayPressed(emit: Emitter<SoundscapeState>): Promise<void> {
    // Both values are worked out before the emit, which changes the very fields they come from.
    const first = !this.state.hasStarted;
    const playing = !this.state.isPlaying;
    emit(
      this.state.copyWith(
        first
          ? { status: SoundscapeStatus.initial, isPlaying: playing, hasStarted: true }
          : { status: SoundscapeStatus.initial, isPlaying: playing },
      ),
    );
    if (!playing) {
      this.mixer.pausePlayers();
      if (this.state.timerChosen) this.state.stopWatchTimer?.stop();
      return;
    }
    await this.play();
    // Only a first play waits before the countdown; a resume starts it as soon as the sounds are
    // back.
    if (first) await this.sleep(settleMs);
    // A pause pressed while the sounds were loading keeps the countdown still.
    if (this.state.timerChosen && this.state.isPlaying) this.state.stopWatchTimer?.start();
  }

  private async onSetChanged(
    e: SoundscapeChangedFromDropdown,
    emit: Emitter<SoundscapeState>,
  ): Promise<void> {
    this.mixer.pausePlayers();
    // Read before the emit below sets `isPlaying` to false. That false is also what makes the
    // later press a play, since the button toggles.
    const wasPlaying = this.state.isPlaying;
    emit(this.state.copyWith({ status: SoundscapeStatus.initial, sound: e.sound, isPlaying: false }));
    this.add(new SoundscapeSetAudioAndSoundscapesNameEvent(e.sound));
    await this.sleep(settleMs);
    if (wasPlaying) this.add(new SoundscapePlayButtonPressed());
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }
}
