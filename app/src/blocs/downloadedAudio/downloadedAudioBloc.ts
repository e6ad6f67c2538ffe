/*
 * Takes a saved audio from selection to playback: a play length is picked, two editor steps adjust
 * the settings, and then the offline files play under a countdown. Continue moves forward by the
 * current page, and the last step checks the files, starts the mixer and puts a new countdown into
 * the state. Pausing, resuming and the time running out all arrive as events, so the page, the
 * mixer and the countdown change together in one handler. The countdown lives in the state, and
 * `release` disposes it along with the mixer.
 */
import { Bloc, type Emitter } from "../../bloc";
import { AudioSettings } from "../../models/audioSettings";
import type { SavedAudio } from "../../models/savedAudio";
import type { Clock } from "../../services/appStores";
import { Countdown } from "../studio/countdown";
import type { StudioMixer } from "../studio/studioPorts";
import {
  applyLiveChange,
  isPlayLength,
  pickedLength,
  playLengthSeconds,
  toggledFrequency,
} from "../studio/studioSteps";
import {
  DownloadContinueClicked,
  DownloadedAudioBackClicked,
  type DownloadedAudioEvent,
  DownloadedAudioPauseClicked,
  DownloadedAudioPausedFromNotification,
  DownloadedAudioResumeClicked,
  DownloadedAudioResumedFromNotification,
  DownloadedAudioSelected,
  DownloadedAudioSettingsChanged,
  DownloadedAudioSettingsChangedWhilePlaying,
  DownloadedAudioTimePickerSubmitted,
  DownloadedAudioTimerEnded,
  DownloadedAudioToggleFrequency,
  DownloadedDispose,
  DownloadedGetFromPrefs,
  DownloadedTimePickerClicked,
  DownloadRestartAudioClicked,
} from "./downloadedAudioEvent";
import { DownloadAudioPage, DownloadedAudioState, DownloadedAudioStatus } from "./downloadedAudioState";

// The text is kept as the app has always shown it.
export const downloadedTimeMessage = "Time must should be between 00:01 and 11:59";
export const missingFilesMessage =
  "This audio's files are not on this device. Redownload your audio in Settings and try again.";

/** What the player asks of its mixer (`TTS`). */
export interface DownloadedMixer
  extends Pick<
    StudioMixer,
    | "changeBgSound"
    | "removeBgFrequency"
    | "setBackgroundFrequency"
    | "changeBackgroundVolume"
    | "changeVoiceVolume"
  > {
  /**
   * The callbacks report a pause or resume made from the notification, after the mix has already
   * acted on it.
   */
  playDownloadedFile(
    fileName: string,
    settings: AudioSettings,
    extraNames?: readonly string[] | null,
    callbacks?: { pauseCallback?: () => void; resumeCallback?: () => void },
  ): Promise<void>;
  pausePlayers(): void;
  startPlayers(): void;
  dispose(): void | Promise<void>;
}

export interface DownloadedAudioDeps {
  mixer: DownloadedMixer;
  clock: Clock;
  /** The local index of saved audio, oldest first, without the entries that cannot be read. */
  readIndex(): SavedAudio[];
  /** Whether every offline copy of the audio is on the device. */
  filesPresent(audio: SavedAudio): Promise<boolean>;
  /** Counts a play of saved audio; not awaited. */
  countPlay(): void;
}

/** The saved-audio player: set-up, two editor steps and the playing view over the offline copies. */
export class DownloadedAudioBloc extends Bloc<DownloadedAudioEvent, DownloadedAudioState> {
  private readonly d: DownloadedAudioDeps;

  constructor(deps: DownloadedAudioDeps) {
    super(DownloadedAudioState.initial());
    this.d = deps;

    // The index is read afresh on each such event, so the list shows what is stored at that
    // moment.
    this.on(DownloadedGetFromPrefs, (_, emit) =>
      emit(this.state.copyWith({ saveAudios: this.d.readIndex() })),
    );
    this.on(DownloadedAudioSelected, (e, emit) => {
      // Settings stored with the audio win. Without them a "sub" gets the subliminal preset and
      // any other type the affirmation one.
      const settings =
        e.audio.audioSettings ??
        (e.audio.type === "sub" ? AudioSettings.defaultSubliminal : AudioSettings.defaultAffirmation);
      emit(
        this.state.copyWith({
          status: DownloadedAudioStatus.initial,
          selectedAudio: e.audio,
          audioSettings: settings,
        }),
      );
    });
    // Changes the status alone; submitting the picker sets it back to initial.
    this.on(DownloadedTimePickerClicked, (_, emit) =>
      emit(this.state.copyWith({ status: DownloadedAudioStatus.timePickerClicked })),
    );
    this.on(DownloadedAudioTimePickerSubmitted, (e, emit) =>
      emit(
        this.state.copyWith({
          status: DownloadedAudioStatus.initial,
          ...pickedLength(e.picker.values, e.selected),
        }),
      ),
    );
    this.on(DownloadContinueClicked, (_, emit) => this.onContinue(emit));
    // Steps back from the editors only. On set-up and while playing this emits nothing; the
    // playing view is left by a restart or by the countdown's end.
    this.on(DownloadedAudioBackClicked, (_, emit) => {
      const status = DownloadedAudioStatus.initial;
      if (this.state.page === DownloadAudioPage.editor1)
        emit(this.state.copyWith({ status, page: DownloadAudioPage.setUp }));
      else if (this.state.page === DownloadAudioPage.editor2)
        emit(this.state.copyWith({ status, page: DownloadAudioPage.editor1 }));
    });
    // The length and settings stay in the state, so set-up reopens with the last choices. The
    // mixer is disposed here, while the countdown is merely stopped and goes at the next play or
    // on release.
    this.on(DownloadRestartAudioClicked, (_, emit) => {
      emit(
        this.state.copyWith({
          status: DownloadedAudioStatus.initial,
          isAudioPlaying: false,
          page: DownloadAudioPage.setUp,
        }),
      );
      void this.d.mixer.dispose();
      this.state.stopWatchTimer?.stop();
    });
    // Players and countdown stop together, so the time left matches what has been heard.
    this.on(DownloadedAudioPauseClicked, (_, emit) => {
      emit(this.state.copyWith({ status: DownloadedAudioStatus.initial, isAudioPlaying: false }));
      this.d.mixer.pausePlayers();
      this.state.stopWatchTimer?.stop();
    });
    this.on(DownloadedAudioResumeClicked, (_, emit) => {
      emit(this.state.copyWith({ status: DownloadedAudioStatus.initial, isAudioPlaying: true }));
      this.d.mixer.startPlayers();
      this.state.stopWatchTimer?.start();
    });
    // The mix has already followed the notification; the page and the countdown follow it here.
    this.on(DownloadedAudioPausedFromNotification, (_, emit) => {
      // A callback can arrive after the playing view has been left; it is dropped then.
      if (this.state.page !== DownloadAudioPage.playing) return;
      emit(this.state.copyWith({ status: DownloadedAudioStatus.initial, isAudioPlaying: false }));
      this.state.stopWatchTimer?.stop();
    });
    this.on(DownloadedAudioResumedFromNotification, (_, emit) => {
      // Without this check a late resume would mark the audio as playing and run the old countdown
      // behind the set-up view.
      if (this.state.page !== DownloadAudioPage.playing) return;
      emit(this.state.copyWith({ status: DownloadedAudioStatus.initial, isAudioPlaying: true }));
      this.state.stopWatchTimer?.start();
    });
    this.on(DownloadedAudioTimerEnded, (_, emit) => {
      emit(
        this.state.copyWith({
          status: DownloadedAudioStatus.initial,
          page: DownloadAudioPage.setUp,
          isAudioPlaying: false,
        }),
      );
      // Paused, not disposed as on a restart, so the mixer is kept until a later play or release.
      this.d.mixer.pausePlayers();
      this.state.stopWatchTimer?.stop();
    });
    // A change resets the status, so a message already shown is not shown again.
    this.on(DownloadedAudioSettingsChanged, (e, emit) =>
      emit(
        this.state.copyWith({
          status: DownloadedAudioStatus.initial,
          audioSettings: this.state.audioSettings.copyWith(e.values),
        }),
      ),
    );
    this.on(DownloadedAudioToggleFrequency, (_, emit) =>
      emit(
        this.state.copyWith({
          status: DownloadedAudioStatus.initial,
          audioSettings: toggledFrequency(this.state.audioSettings),
        }),
      ),
    );
    // The state takes over the settings that `applyLiveChange` reports back, not the raw values of
    // the event.
    this.on(DownloadedAudioSettingsChangedWhilePlaying, (e, emit) =>
      applyLiveChange(this.d.mixer, this.state.audioSettings, e.values, (settings) =>
        emit(this.state.copyWith({ status: DownloadedAudioStatus.initial, audioSettings: settings })),
      ),
    );
    this.on(DownloadedDispose, () => this.release());
  }

  override close(): void {
    // A second close does nothing, so the mixer is not disposed again by it.
    if (this.isClosed) return;
    this.release();
    super.close();
  }

  /**
   * The mixer holds callbacks that may fire after this holder has closed; their events are
   * dropped.
   */
  private tell(event: DownloadedAudioEvent): void {
    if (!this.isClosed) this.add(event);
  }

  /**
   * Runs for the dispose event and again on close, so both disposals have to bear being repeated.
   */
  private release(): void {
    this.state.stopWatchTimer?.dispose();
    void this.d.mixer.dispose();
  }

  private async onContinue(emit: Emitter<DownloadedAudioState>): Promise<void> {
    switch (this.state.page) {
      case DownloadAudioPage.setUp: {
        // The length is checked here alone; `playAudio` later uses the hour and minute as they
        // stand.
        const valid = isPlayLength(this.state.hour, this.state.minute);
        emit(
          valid
            ? this.state.copyWith({ page: DownloadAudioPage.editor1, status: DownloadedAudioStatus.initial })
            : this.state.copyWith({
                status: DownloadedAudioStatus.error,
                errorMessage: downloadedTimeMessage,
              }),
        );
        break;
      }
      case DownloadAudioPage.editor1:
        emit(this.state.copyWith({ page: DownloadAudioPage.editor2, status: DownloadedAudioStatus.initial }));
        break;
      case DownloadAudioPage.editor2:
        await this.playAudio(emit);
        break;
      // While playing, another Continue does nothing and so starts no second play.
      default:
        break;
    }
  }

  private async playAudio(emit: Emitter<DownloadedAudioState>): Promise<void> {
    // Taken before the await, so the files checked and the files played belong to the same audio.
    // The settings are read after it and include a change made meanwhile.
    const audio = this.state.selectedAudio;
    // A copy that is gone would play silence behind a running countdown: say so instead.
    if (!(await this.d.filesPresent(audio))) {
      emit(this.state.copyWith({ status: DownloadedAudioStatus.error, errorMessage: missingFilesMessage }));
      return;
    }
    let settings = this.state.audioSettings;
    // The halved volume goes into a copy for the mixer. Were it written to the state, the shown
    // value would drop and a replay would halve it again: 0.04, 0.02, 0.01.
    if (audio.type === "sub") settings = settings.copyWith({ voiceVolume: settings.voiceVolume / 2 });
    // Not awaited, so the page changes and the countdown starts without waiting for the mixer's
    // promise.
    void this.d.mixer.playDownloadedFile(audio.fileName, settings, audio.additionalAudioNames, {
      pauseCallback: () => this.tell(new DownloadedAudioPausedFromNotification()),
      resumeCallback: () => this.tell(new DownloadedAudioResumedFromNotification()),
    });
    this.d.countPlay();
    const countdown = new Countdown(this.d.clock, () => {
      if (!this.isClosed) this.add(new DownloadedAudioTimerEnded());
    });
    // The countdown of an earlier play goes with it.
    this.state.stopWatchTimer?.dispose();
    // The new countdown is in the state before it starts, so a pause or resume handled later finds
    // this one and not the disposed one.
    emit(
      this.state.copyWith({
        status: DownloadedAudioStatus.initial,
        page: DownloadAudioPage.playing,
        isAudioPlaying: true,
        stopWatchTimer: countdown,
      }),
    );
    // The preset comes before the start; a length of 00:01 gives 60 seconds.
    countdown.setPresetSeconds(playLengthSeconds(this.state.hour, this.state.minute));
    countdown.start();
  }
}
