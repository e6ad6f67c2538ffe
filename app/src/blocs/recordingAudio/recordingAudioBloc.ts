/*
 * Runs the recording studio: takes are recorded one by one into a list of layer paths, played
 * together under a countdown, saved as one audio, and brought back or deleted later. The
 * constructor ties each event to a handler, which emits a changed copy of the state or adds a
 * follow-up event. A ticker measures the running take by adding events, and the timeline owns the
 * playback countdown and watches saves. Handlers that wait for the recorder's start or permission
 * check whether the bloc was closed meanwhile, because the microphone must not outlive it.
 */
import type { Observable } from "rxjs";
import { Bloc, type Emitter } from "../../bloc";
import { AudioSettings } from "../../models/audioSettings";
import { SavedAudio } from "../../models/savedAudio";
import type { Clock, TimerHandle } from "../../services/appStores";
import type { VoiceRecorder } from "../../services/audio/recorderPort";
import type { StudioMixer } from "../studio/studioPorts";
import { applyLiveChange, pickedLength, playLengthSeconds, toggledFrequency } from "../studio/studioSteps";
import { StudioTimeline } from "../studio/studioTimeline";
import * as ev from "./recordingAudioEvent";
import {
  maxLayers,
  RecordingAudioPage,
  RecordingAudioState,
  RecordingAudioStatus,
  RecordingEditorPage,
} from "./recordingAudioState";

export const timerZeroMessage = "Timer value cannot be 00:00";
/**
 * The number is written out here and in the re-import message, so a change of maxLayers has to
 * reach both texts.
 */
export const tooManyLayersMessage = "You can only record up to 5 layers";
export const reimportTooManyMessage = "This audio has too many layers. You can have up to 5 layers.";
export const reimportFailedMessage = "Error playing audio. Contact us if the problem persists.";
export const deleteFailedMessage = "Error deleting audio. Please try again.";
export const deletedMessage = "Audio deleted successfully";

/** The recording studio's mixer (`RecordingAudioHandler`). */
export interface RecordingMixer
  extends Pick<
    StudioMixer,
    | "pausePlayers"
    | "startPlayers"
    | "dispose"
    | "changeBgSound"
    | "setBackgroundFrequency"
    | "removeBgFrequency"
    | "changeBackgroundVolume"
    | "changeVoiceVolume"
  > {
  /**
   * onPlay does not wait for this promise; a rejection is caught there and reported.
   */
  playRecordingsWithLayers(layers: readonly string[], settings: AudioSettings): Promise<void>;
}

/** The app-wide player behind the media notification. */
export interface NotificationPlayer {
  pause(): Promise<void>;
  resume(): Promise<void>;
  dispose(): Promise<void>;
  restartAudioHandler(): Promise<void>;
}

/** Saving, bringing back and deleting saved recordings (`DownloadedAudioHelper`). */
export interface RecordingSaver {
  /**
   * The stream is both watched by the timeline and handed out in the state as downloadProgress. It
   * may complete without emitting a value.
   */
  downloadCurrentRecording(
    title: string,
    layerPaths: readonly string[],
    settings: AudioSettings,
  ): Observable<number>;
  /**
   * The resolved path goes into the layer list unchanged, beside those from layerPath, so both
   * must have the same form.
   */
  moveFromDownloadFolderToAppFolder(fileName: string): Promise<string>;
  /**
   * Resolves to false when nothing was deleted. The user sees the same message for false and for a
   * rejection, but only a rejection is reported through insertError.
   */
  deleteDownloadedAudio(audio: SavedAudio): Promise<boolean>;
}

/**
 * All that the bloc reaches outside itself comes in here, the clock included, which is what lets
 * takes and countdowns run on simulated time.
 */
export interface RecordingAudioDeps {
  recorder: VoiceRecorder;
  mixer: RecordingMixer;
  appHandler: NotificationPlayer;
  saver: RecordingSaver;
  clock: Clock;
  /** The JSON list stored under "savedAudios", or null. */
  savedAudiosJson(): string | null;
  /** A new seven-character id for a take. */
  newId(): string;
  /** The path text of a documents-directory file, as the layer list holds it. */
  layerPath(name: string): string;
  insertError(error: unknown, type: string, options?: { stackTrace?: string; extra?: string }): void;
  /**
   * Receives the settings as the user chose them, without the volume reduction made for a
   * Subliminal.
   */
  countPlay(settings: AudioSettings, kind: string): void;
  /** Held while the page is open, so no tab's start-up purge deletes its takes; returns the release. */
  holdRecordingLock?(): () => void;
}

/**
 * Also the unit of currentRecordingDuration and its maximum: a count of 10 is one second, and 3000
 * is five minutes. Changing the tick length changes how long a take may last.
 */
const tickMs = 100;
/**
 * Anything can be thrown in JavaScript, and only an Error carries a stack.
 */
const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);
/**
 * Accepts a single path segment such as "a.m4a". Refuses the empty name, "." and "..", and names
 * with either kind of slash, such as "../x.m4a".
 */
const bare = (name: string) => name.length > 0 && name !== "." && name !== ".." && !/[/\\]/.test(name);

/** The state holder of the recording studio. */
export class RecordingAudioBloc extends Bloc<ev.RecordingAudioEvent, RecordingAudioState> {
  private readonly d: RecordingAudioDeps;
  /**
   * Set while a take is being counted, null when none runs or it is paused.
   */
  private ticker: TimerHandle | null = null;
  private readonly timeline: StudioTimeline;
  /** A take start or a re-import is running: a second press waits for nothing and does nothing. */
  private busy = false;
  /**
   * Does nothing when no lock was supplied. Called in close and not on the dispose event, so the
   * lock lasts as long as the bloc.
   */
  private readonly releaseLock: () => void;

  /**
   * Takes the lock first, then builds the timeline and registers the handlers. The isClosed
   * callback is evaluated whenever the timeline asks, not once here.
   */
  constructor(deps: RecordingAudioDeps) {
    super(RecordingAudioState.initial());
    this.d = deps;
    this.releaseLock = deps.holdRecordingLock?.() ?? (() => {});
    // The recording mixer has no stop of its own: a pause silences it until the next play.
    this.timeline = new StudioTimeline(
      { stop: () => deps.mixer.pausePlayers(), dispose: () => deps.mixer.dispose() },
      deps.clock,
      () => this.isClosed,
    );
    // A failed restart of the app-wide player is ignored, so the studio opens regardless.
    void deps.appHandler.restartAudioHandler().catch(() => {});
    const S = RecordingAudioStatus;
    const P = RecordingAudioPage;

    // Layers are not touched, and settings chosen earlier are kept; the default applies only when
    // there are none yet.
    this.on(ev.RecordingAudioInitial, (_, emit) => {
      emit(
        this.state.copyWith({
          page: P.initial,
          status: S.initial,
          audioSettings: this.state.audioSettings ?? AudioSettings.defaultAffirmation,
        }),
      );
      this.add(new ev.RecordingAudioGetDownloaded());
    });
    this.on(ev.RecordingAudioGetDownloaded, (_, emit) =>
      emit(this.state.copyWith({ status: S.initial, downloadedAudios: this.savedRecordings() })),
    );
    this.on(ev.RecordingAudioSetStatusToInitial, (_, emit) =>
      emit(this.state.copyWith({ status: S.initial })),
    );
    this.on(ev.RecordingAudioRecordingStarted, (_, emit) => this.onTakeStarted(emit));
    // The ticker adds this event instead of changing the state itself, so the count goes through
    // the same path as every other change.
    this.on(ev.RecordingAudioIncreaseCurrentDuration, (_, emit) =>
      emit(this.state.copyWith({ currentRecordingDuration: this.state.currentRecordingDuration + 1 })),
    );
    // Clearing the ticker is what keeps paused time out of the take's length.
    this.on(ev.RecordingAudioRecordingPaused, (_, emit) => {
      this.stopTick();
      emit(this.state.copyWith({ status: S.initial, isRecordingPaused: true }));
      void this.d.recorder.pause();
    });
    // Starts a fresh interval, so a tick that was cut short by the pause is not counted.
    this.on(ev.RecordingAudioRecordingResumed, (_, emit) => {
      this.startTick();
      emit(this.state.copyWith({ status: S.initial, isRecordingPaused: false }));
      void this.d.recorder.resume();
    });
    // Reached from the user or from the ticker at the limit. The ticker stops before the wait, so
    // it cannot add a second finish while the file is being written. If stopping fails, the error
    // is reported and the layers view opens all the same.
    this.on(ev.RecordingAudioRecordingFinished, async (_, emit) => {
      this.stopTick();
      // The layers view previews the take: its file is written first.
      try {
        await this.d.recorder.stop();
      } catch (e) {
        this.d.insertError(String(e), "RecordingAudioRecordingFinished", { stackTrace: stackOf(e) });
      }
      emit(this.state.copyWith({ page: P.askForAnotherLayer }));
    });
    this.on(ev.RecordingAudioRecordingRestarted, (_, emit) => {
      this.stopTick();
      emit(
        this.state.copyWith({
          page: P.initial,
          status: S.initial,
          editorPage: RecordingEditorPage.part1,
          currentRecordingDuration: 0,
          isRecordingPaused: false,
          recordingLayers: [],
        }),
      );
      // Every layer is discarded, the running take with them.
      void this.d.recorder.dispose();
    });
    // Keeps the recorded layers and resets the count. The reset is needed here because starting a
    // take does not do it: after a full take the count would still be 3000, and the next one would
    // end on its first tick.
    this.on(ev.RecordingAudioAddLayer, (_, emit) =>
      emit(
        this.state.copyWith({
          page: P.initial,
          status: S.initial,
          currentRecordingDuration: 0,
          isRecordingPaused: false,
          isAudioPlaying: false,
        }),
      ),
    );
    // The index is a position in the current list, and later layers move down by one. An index
    // outside the list removes nothing. Only the list entry goes; no file is deleted here.
    this.on(ev.RecordingAudioDeleteLayer, (e, emit) =>
      emit(
        this.state.copyWith({ recordingLayers: this.state.recordingLayers.filter((_, i) => i !== e.index) }),
      ),
    );
    this.on(ev.RecordingAudioCloseLayersPage, (_, emit) =>
      emit(this.state.copyWith({ status: S.wantToLeaveLayersPage })),
    );
    this.on(ev.RecordingAudioChangePage, (e, emit) =>
      emit(this.state.copyWith({ page: e.page, status: S.initial })),
    );
    this.on(ev.RecordingAudioStartEditing, (_, emit) =>
      emit(this.state.copyWith({ page: P.recorded, status: S.initial })),
    );
    this.on(ev.RecordingAudioChangeEditorPage, (e, emit) =>
      emit(this.state.copyWith({ editorPage: e.editorPage })),
    );
    // Step 0 leads to the background page and step 3 starts playback; any other step leads to
    // part3.
    this.on(ev.RecordingAudioEditorContinue, (e, emit) => {
      if (e.step === 3) {
        this.add(new ev.RecordingAudioSubmitted());
        return;
      }
      const next = e.step === 0 ? RecordingEditorPage.background : RecordingEditorPage.part3;
      emit(this.state.copyWith({ editorPage: next, status: S.initial }));
    });
    this.on(ev.RecordingAudioBackClicked, (_, emit) =>
      emit(this.state.copyWith({ editorPage: RecordingEditorPage.part1 })),
    );
    this.on(ev.RecordingAudioTimerClicked, (_, emit) =>
      emit(this.state.copyWith({ status: S.pickingTimeLength })),
    );
    this.on(ev.RecordingAudioTimePickerSubmitted, (e, emit) =>
      emit(this.state.copyWith({ ...pickedLength(e.picker.values, e.selected), status: S.initial })),
    );
    this.on(ev.RecordingAudioTypeChanged, (e, emit) =>
      emit(this.state.copyWith({ audioType: e.audioType, status: S.initial })),
    );
    // Changes only the state, for use before playback. The variant for running playback also
    // passes the change to the mixer.
    this.on(ev.RecordingAudioSettingsChanged, (e, emit) =>
      emit(this.state.copyWith({ audioSettings: this.settings.copyWith(e.values) })),
    );
    this.on(ev.RecordingAudioToggleFrequency, (_, emit) =>
      emit(this.state.copyWith({ audioSettings: toggledFrequency(this.settings) })),
    );
    this.on(ev.RecordingAudioSubmitted, (_, emit) => this.onPlay(emit));
    // The app player, the mixer and the countdown stop together; a countdown left running would
    // end the session while it is paused.
    this.on(ev.RecordingAudioPaused, () => {
      void this.d.appHandler.pause();
      this.d.mixer.pausePlayers();
      this.timeline.pauseCountdown();
    });
    this.on(ev.RecordingAudioResumed, () => {
      void this.d.appHandler.resume();
      this.d.mixer.startPlayers();
      this.timeline.countdown?.start();
    });
    this.on(ev.RecordingAudioSettingsChangedWhilePlaying, (e, emit) =>
      applyLiveChange(this.d.mixer, this.settings, e.values, (settings) =>
        emit(this.state.copyWith({ audioSettings: settings, status: S.initial })),
      ),
    );
    // Leaves recordingLayers alone, so the same layers can be played again, unlike a restart,
    // which empties them.
    this.on(ev.RecordingAudioTimerEnded, (_, emit) => {
      emit(
        this.state.copyWith({
          page: P.initial,
          status: S.initial,
          isAudioPlaying: false,
          currentRecordingDuration: 0,
        }),
      );
      void this.d.appHandler.pause();
      this.d.mixer.pausePlayers();
    });
    this.on(ev.RecordingAudioRestarted, (_, emit) => {
      emit(
        this.state.copyWith({
          page: P.initial,
          status: S.initial,
          editorPage: RecordingEditorPage.part1,
          currentRecordingDuration: 0,
          isRecordingPaused: false,
          isAudioPlaying: false,
          recordingLayers: [],
        }),
      );
      // Stops the countdown as well, so that it cannot end later and send its event into the new
      // session.
      this.timeline.pauseCountdown();
      void this.d.appHandler.pause();
      this.d.mixer.pausePlayers();
    });
    // Lets go of the devices but leaves the bloc open, so it can still handle events, and keeps
    // the recording lock.
    this.on(ev.RecordingAudioDispose, (_, emit) => {
      this.release();
      emit(this.state.copyWith({ page: P.initial, status: S.initial, isAudioPlaying: false }));
    });
    this.on(ev.RecordingAudioAskForDownloadTitle, (_, emit) =>
      emit(this.state.copyWith({ status: S.askingForDownloadTitle })),
    );
    // The title is put into the state before the save event is added, because onSave reads it from
    // there.
    this.on(ev.RecordingAudioDownloadTitleSubmitted, (e, emit) => {
      emit(this.state.copyWith({ status: S.initial, downloadTitle: e.title }));
      this.add(new ev.RecordingAudioDownloadStarted());
    });
    this.on(ev.RecordingAudioDownloadStarted, (_, emit) => this.onSave(emit));
    this.on(ev.RecordingAudioDownloadCompleted, (_, emit) =>
      emit(this.state.copyWith({ status: S.downloadCompleted })),
    );
    this.on(ev.RecordingAudioShowError, (e, emit) =>
      emit(this.state.copyWith({ status: S.error, statusMessage: e.message })),
    );
    this.on(ev.RecordingAudioPlayDownloaded, (e, emit) => this.onReimport(e.savedAudio, emit));
    this.on(ev.RecordingAudioDeleteDownloaded, (e, emit) => this.onDelete(e.savedAudio, emit));
  }

  override close(): void {
    // A second close does nothing, so the lock is released once.
    if (this.isClosed) return;
    this.letGoOfDevices();
    this.timeline.close();
    this.releaseLock();
    super.close();
  }

  /**
   * The state may hold no settings until the initial event has been handled; the default stands in
   * until then.
   */
  private get settings(): AudioSettings {
    return this.state.audioSettings ?? AudioSettings.defaultAffirmation;
  }

  /** Left when the play length is 00:00. */
  verifyTimerValues(state: RecordingAudioState = this.state): boolean {
    // Compares two-digit text, not numbers. Hour "00" with minute "01" is accepted; only "00" and
    // "00" together are refused.
    return !(state.hour === "00" && state.minute === "00");
  }

  /**
   * Reads the store afresh at each call. Null, broken JSON or a value that is no array gives an
   * empty list. Each record is parsed in its own try, so one bad record does not hide the rest.
   */
  private savedRecordings(): SavedAudio[] {
    let list: unknown;
    try {
      list = JSON.parse(this.d.savedAudiosJson() ?? "[]");
    } catch {
      return [];
    }
    const out: SavedAudio[] = [];
    for (const item of Array.isArray(list) ? list : []) {
      try {
        const saved = SavedAudio.fromJson(item);
        // The most recently stored first.
        if (saved.type === "rec") out.unshift(saved);
      } catch {
        // A record that cannot be read is not listed.
      }
    }
    return out;
  }

  /**
   * Clears an earlier interval first, so two of them cannot count the same take. The limit is
   * tested before counting: the tick that reaches the maximum still counts, and the following one
   * finishes the take.
   */
  private startTick(): void {
    this.stopTick();
    this.ticker = this.d.clock.setInterval(() => {
      const s = this.state;
      if (s.currentRecordingDuration < s.maxRecordingDuration)
        this.add(new ev.RecordingAudioIncreaseCurrentDuration());
      else this.add(new ev.RecordingAudioRecordingFinished());
    }, tickMs);
  }

  private stopTick(): void {
    if (this.ticker !== null) this.d.clock.clearInterval(this.ticker);
    this.ticker = null;
  }

  /**
   * Asks for permission, starts the recorder, and only then lists the layer and starts counting. A
   * refusal or a failed start therefore leaves the list as it was.
   */
  private async onTakeStarted(emit: Emitter<RecordingAudioState>): Promise<void> {
    if (this.busy) return;
    // Set before the first await, otherwise a second press handled during the permission request
    // would start another take.
    this.busy = true;
    try {
      const allowed = await this.d.recorder.hasPermission();
      // Left while the browser asked: the microphone goes with the page.
      if (this.isClosed) return void this.d.recorder.dispose();
      if (!allowed) {
        emit(this.state.copyWith({ status: RecordingAudioStatus.permissionError }));
        return;
      }
      const name = `${this.d.newId()}.m4a`;
      try {
        await this.d.recorder.start(name);
      } catch (e) {
        // The first view stays as it was, and the microphone is let go.
        void this.d.recorder.dispose();
        if (!this.isClosed)
          this.d.insertError(String(e), "RecordingAudioRecordingStarted", { stackTrace: stackOf(e) });
        return;
      }
      // The page can also be left while the recorder is starting, so the check is repeated after
      // this wait.
      if (this.isClosed) return void this.d.recorder.dispose();
      // The path is listed when recording begins, not when it ends, so the running take already
      // counts as a layer.
      emit(
        this.state.copyWith({
          status: RecordingAudioStatus.initial,
          page: RecordingAudioPage.recording,
          recordingLayers: [...this.state.recordingLayers, this.d.layerPath(name)],
        }),
      );
      this.startTick();
    } finally {
      // Runs on every way out, the early returns included; without it one refusal would block all
      // later takes and re-imports.
      this.busy = false;
    }
  }

  /**
   * Starts the mixer and a countdown of the chosen length side by side. A length of 00:00 is
   * turned into an error event and changes nothing else.
   */
  private onPlay(emit: Emitter<RecordingAudioState>): void {
    if (!this.verifyTimerValues()) {
      this.add(new ev.RecordingAudioShowError(timerZeroMessage));
      return;
    }
    // Playback ends through an event, which is not added once the bloc is closed. A countdown from
    // an earlier play is replaced.
    const countdown = this.timeline.makeCountdown(
      () => {
        if (!this.isClosed) this.add(new ev.RecordingAudioTimerEnded());
      },
      { replace: true },
    );
    emit(
      this.state.copyWith({
        page: RecordingAudioPage.playing,
        status: RecordingAudioStatus.initial,
        isAudioPlaying: true,
        stopWatchTimer: countdown,
      }),
    );
    // The emitted state holds this same countdown object, so its listeners see the length set
    // here. "00" and "01" give 60 seconds.
    countdown.setPresetSeconds(playLengthSeconds(this.state.hour, this.state.minute));
    // The chosen settings stay in the state; only the copy for the mixer is reduced. A Subliminal
    // at 0.8 plays at 0.8 / 4 = 0.2.
    const chosen = this.settings;
    const forMixer =
      this.state.audioType === "Subliminal"
        ? chosen.copyWith({ voiceVolume: chosen.voiceVolume / 4 })
        : chosen;
    this.d.mixer.playRecordingsWithLayers(this.state.recordingLayers, forMixer).catch((e: unknown) => {
      this.d.insertError(String(e), "playRecordingsWithLayers", { stackTrace: stackOf(e) });
    });
    countdown.start();
    this.d.countPlay(chosen, "recording");
  }

  private onSave(emit: Emitter<RecordingAudioState>): void {
    const title = this.state.downloadTitle;
    const layers = this.state.recordingLayers;
    // Without a title or a layer there is nothing to save, and the request is dropped without a
    // message.
    if (!title || layers.length === 0) return;
    const progress = this.d.saver.downloadCurrentRecording(title, layers, this.settings);
    // Shown before listening: a save may end as soon as it is listened to.
    emit(this.state.copyWith({ status: RecordingAudioStatus.downloading, downloadProgress: progress }));
    // The timeline reports back by adding events, so the end of a save reaches the state through
    // the usual handlers.
    this.timeline.watchStudioSave(progress, (e) => this.add(e));
  }

  /**
   * Appends a saved recording's files to the current layers: the main file first, then the
   * additional ones, if there are any.
   */
  private async onReimport(saved: SavedAudio, emit: Emitter<RecordingAudioState>): Promise<void> {
    if (this.busy) return;
    const names = [saved.fileName, ...(saved.additionalAudioNames ?? [])];
    // The whole recording has to fit. With four layers, a recording of one file makes five and is
    // accepted, while one of two files makes six and is refused.
    if (this.state.recordingLayers.length + names.length > maxLayers) {
      this.add(new ev.RecordingAudioShowError(reimportTooManyMessage));
      return;
    }
    // Shares the flag with the start of a take, so the two cannot run at the same time.
    this.busy = true;
    try {
      // Paths are collected first and enter the state together. If one name fails, no layer is
      // added, though files already brought over are not moved back.
      const paths: string[] = [];
      for (const name of names) {
        // The names come from cloud records: only a bare file name may become a path.
        if (!bare(name)) throw new TypeError(`Not a file name: "${name}"`);
        paths.push(await this.d.saver.moveFromDownloadFolderToAppFolder(name));
      }
      emit(
        this.state.copyWith({
          status: RecordingAudioStatus.initial,
          page: RecordingAudioPage.askForAnotherLayer,
          recordingLayers: [...this.state.recordingLayers, ...paths],
        }),
      );
    } catch (e) {
      this.add(new ev.RecordingAudioShowError(reimportFailedMessage));
      this.d.insertError(String(e), "RecordingAudioPlayDownloaded", {
        stackTrace: stackOf(e),
        extra: `Path: [${names.join(", ")}]`,
      });
    } finally {
      this.busy = false;
    }
  }

  /**
   * A rejection leaves deleted at false, so it ends in the same error state as a refused delete,
   * with a report in addition.
   */
  private async onDelete(saved: SavedAudio, emit: Emitter<RecordingAudioState>): Promise<void> {
    let deleted = false;
    try {
      deleted = await this.d.saver.deleteDownloadedAudio(saved);
    } catch (e) {
      this.d.insertError(String(e), "RecordingAudioDelete", { stackTrace: stackOf(e) });
    }
    if (!deleted) {
      emit(this.state.copyWith({ status: RecordingAudioStatus.error, statusMessage: deleteFailedMessage }));
      return;
    }
    emit(this.state.copyWith({ status: RecordingAudioStatus.success, statusMessage: deletedMessage }));
    // Reloading the list also sets the status back to initial, so the success status above lasts
    // only briefly and has to be caught from the stream.
    this.add(new ev.RecordingAudioGetDownloaded());
  }

  /** Leaving: the take's ticker, the countdown, the app handler, the mixer and the microphone go. */
  private release(): void {
    this.letGoOfDevices();
    this.timeline.release();
  }

  /**
   * Shared by release and close. The ticker goes first, so no further tick is added for a recorder
   * that is being let go. A rejection from the app player is swallowed and does not hold up
   * leaving.
   */
  private letGoOfDevices(): void {
    this.stopTick();
    this.timeline.dropCountdown();
    void this.d.appHandler.dispose().catch(() => {});
    void this.d.recorder.dispose();
  }
}
