/*
 * Runs the subliminal studio, from typing up to five texts, through the editor pages, to layered
 * playback and saving. Handlers turn events into copies of the state; the slow work of a play runs
 * outside them and reports back by adding further events. Each play takes a generation from the
 * shared timeline and checks after its waits that it is still current, so a restart or a newer
 * play silences it. `currentNames` links playing and saving: it is null until the play's files are
 * known, and a download does nothing before that.
 */
import { err, ok, type Result } from "neverthrow";
import type { Emitter } from "../../bloc";
import { AudioSettings } from "../../models/audioSettings";
import { SavedData } from "../../models/savedData";
import type { Clock } from "../../services/appStores";
import type { StudioAudioSaver, StudioMixer } from "../studio/studioPorts";
import {
  isPlayLength,
  lengthMessage,
  playErrorMessage,
  playLengthSeconds,
  tooLongMessage,
} from "../studio/studioSteps";
import { latePlay } from "../studio/studioTimeline";
import { VoiceStudioBloc } from "../studio/voiceStudioBloc";
import {
  SubliminalAddLayer,
  SubliminalAudioBackClicked,
  SubliminalAudioChangeFileNames,
  SubliminalAudioDispose,
  SubliminalAudioDownloadStarted,
  SubliminalAudioEditorContinue,
  type SubliminalAudioEvent,
  SubliminalAudioInit,
  SubliminalAudioLoading,
  SubliminalAudioPausedFromNotification,
  SubliminalAudioPauseSub,
  SubliminalAudioPlaySub,
  SubliminalAudioRestart,
  SubliminalAudioRestartSub,
  SubliminalAudioResumedFromNotification,
  SubliminalAudioResumeSub,
  SubliminalAudioSetStatus,
  SubliminalAudioShowError,
  SubliminalAudioStartEditing,
  SubliminalAudioStartedListening,
  SubliminalAudioTextOnChanged,
} from "./subliminalAudioEvent";
import {
  maxSubliminalFields,
  SubliminalAudioPage,
  SubliminalAudioPageStatus,
  SubliminalAudioState,
  SubliminalAudioStatus,
} from "./subliminalAudioState";

export const addSubliminalMessage = "Please add a subliminal";

/** The preference written by the default audio settings screen. */
export const subAudioSettingsKey = "subAudioSettings";

export interface SubliminalAudioDeps {
  mixer: StudioMixer;
  saver: StudioAudioSaver;
  clock: Clock;
  /** The JSON text stored under "subAudioSettings", or null. */
  readDefaultSettings(): string | null;
  /** Counts a started play in the usage counters; not awaited. */
  countPlay(settings: AudioSettings, kind: string): void;
}

/**
 * The saved text of a subliminal: the first field as typed, and the second and third fields,
 * each only when it is not empty. The fourth and fifth are not kept.
 */
export function subliminalToSave(fields: readonly string[]): SavedData {
  // A missing field counts as empty, so shorter lists work. Positions are not kept: "a", "", "c"
  // gives the list ["c"].
  const extras = [fields[1] ?? "", fields[2] ?? ""].filter((t) => t !== "");
  return new SavedData(fields[0] ?? "", true, JSON.stringify(extras), "");
}

/** The state holder of the subliminal studio. */
export class SubliminalAudioBloc extends VoiceStudioBloc<SubliminalAudioEvent, SubliminalAudioState> {
  private readonly deps: SubliminalAudioDeps;
  /** The voice files of the play being shown, once known; a download waits for them. */
  private currentNames: readonly string[] | null = null;

  constructor(deps: SubliminalAudioDeps) {
    // The time picker, settings, frequency and error events get no handler below; the base class
    // answers them.
    super(SubliminalAudioState.initial(), deps.mixer, deps.clock);
    this.deps = deps;

    this.on(SubliminalAudioInit, (_, emit) => this.onInit(emit));
    this.on(SubliminalAudioSetStatus, (e, emit) => emit(this.state.copyWith({ status: e.status })));
    this.on(SubliminalAddLayer, (_, emit) =>
      emit(
        this.state.copyWith({
          numberOfFields: Math.min(maxSubliminalFields, this.state.numberOfFields + 1),
          status: SubliminalAudioPageStatus.initial,
        }),
      ),
    );
    this.on(SubliminalAudioTextOnChanged, (e, emit) =>
      emit(this.state.copyWith({ subliminalTexts: [...e.texts], status: SubliminalAudioPageStatus.initial })),
    );
    // Only the first field is required, and only "" counts as empty, so a single space passes.
    this.on(SubliminalAudioStartEditing, (_, emit) => {
      const first = this.state.subliminalTexts[0];
      if (first !== undefined && first !== "") {
        emit(this.pageState(SubliminalAudioPage.subliminalBackgroundEditor));
      } else {
        this.add(new SubliminalAudioShowError(addSubliminalMessage));
      }
    });
    // A step other than 1 or 2 starts the play. The page does not change until the player opens,
    // so a refused play leaves the user on the last editor.
    this.on(SubliminalAudioEditorContinue, (e, emit) => {
      if (e.step === 1) emit(this.pageState(SubliminalAudioPage.subliminalEditor1));
      else if (e.step === 2) emit(this.pageState(SubliminalAudioPage.subliminalEditor2));
      else this.add(new SubliminalAudioPlaySub());
    });
    this.on(SubliminalAudioBackClicked, (e, emit) => {
      const page =
        e.step === 1
          ? SubliminalAudioPage.subliminalAudio
          : e.step === 2
            ? SubliminalAudioPage.subliminalBackgroundEditor
            : SubliminalAudioPage.subliminalEditor1;
      emit(this.pageState(page));
    });
    // The handler returns at once instead of waiting for the voice files, which is why the play
    // has no `emit` and must add events.
    this.on(SubliminalAudioPlaySub, () => this.onPlay());
    this.on(SubliminalAudioLoading, (_, emit) =>
      emit(this.state.copyWith({ status: SubliminalAudioPageStatus.loading })),
    );
    this.on(SubliminalAudioStartedListening, (_, emit) =>
      emit(
        this.state.copyWith({
          status: SubliminalAudioPageStatus.startedListening,
          audioStatus: SubliminalAudioStatus.playing,
          page: SubliminalAudioPage.subliminalPlayer,
          subliminalPlaying: true,
        }),
      ),
    );
    this.on(SubliminalAudioChangeFileNames, (e, emit) =>
      emit(this.state.copyWith({ subliminalAudioFileNames: [...e.fileNames] })),
    );
    this.on(SubliminalAudioPauseSub, (_, emit) => {
      this.followPause(emit);
      this.deps.mixer.pausePlayers();
    });
    this.on(SubliminalAudioResumeSub, (_, emit) => {
      this.followResume(emit);
      this.deps.mixer.startPlayers();
    });
    // The notification's pause and play have already acted on the players. The mixer's own
    // start calls them too, before the player is shown: that must not clear the loading status.
    this.on(SubliminalAudioPausedFromNotification, (_, emit) => {
      if (this.state.subliminalPlaying) this.followPause(emit);
    });
    this.on(SubliminalAudioResumedFromNotification, (_, emit) => {
      if (this.state.subliminalPlaying) this.followResume(emit);
    });
    // The play is ended first, so one still waiting in its delays cannot open the player after
    // this reset. Hour and minute are not among the changes, so the chosen length survives.
    this.on(SubliminalAudioRestartSub, (_, emit) => {
      this.endPlay();
      emit(
        this.state.copyWith({
          status: SubliminalAudioPageStatus.subliminalRestarted,
          page: SubliminalAudioPage.subliminalAudio,
          subliminalPlaying: false,
          subliminalTexts: [""],
          numberOfFields: 1,
          audioSettings: this.state.audioSettings?.copyWith({ naturalVoice: false }),
        }),
      );
      this.deps.mixer.pausePlayers();
      this.timeline.pauseCountdown();
    });
    // Resets state fields only: the players, the countdown and the current play are untouched, as
    // RestartSub has already dealt with them.
    this.on(SubliminalAudioRestart, (_, emit) =>
      emit(
        this.state.copyWith({
          status: SubliminalAudioPageStatus.initial,
          page: SubliminalAudioPage.subliminalAudio,
          subliminalPlaying: false,
          subliminalTexts: [""],
          numberOfFields: 1,
        }),
      ),
    );
    this.on(SubliminalAudioDispose, (_, emit) => {
      this.release();
      emit(this.state.copyWith({ subliminalPlaying: false, status: SubliminalAudioPageStatus.initial }));
    });
    this.on(SubliminalAudioDownloadStarted, (_, emit) => this.onDownload(emit));
  }

  /** The check before playing: valid, or the message to show. */
  verifyValues(state: SubliminalAudioState = this.state): Result<true, string> {
    if (!isPlayLength(state.hour, state.minute)) return err(lengthMessage);
    for (const text of state.subliminalTexts) {
      // The limit itself is allowed: 900 characters pass, 901 do not. `length` counts UTF-16
      // units, so many emoji take two.
      if (text.length > state.maxLength) return err(tooLongMessage(state.maxLength));
    }
    return ok(true);
  }

  protected get settings(): AudioSettings {
    return this.state.audioSettings ?? AudioSettings.defaultSubliminal;
  }

  private pageState(page: SubliminalAudioPage): SubliminalAudioState {
    return this.state.copyWith({ page, status: SubliminalAudioPageStatus.initial });
  }

  /**
   * Settings already in the state win over the stored ones, so a repeated Init keeps what the user
   * changed; unreadable or absent stored text falls through to the preset.
   */
  private onInit(emit: Emitter<SubliminalAudioState>): void {
    const settings =
      this.state.audioSettings ??
      this.storedSettings(() => this.deps.readDefaultSettings()) ??
      AudioSettings.defaultSubliminal;
    const countdown = this.timeline.makeCountdown(
      () => {
        if (!this.isClosed) this.add(new SubliminalAudioRestartSub());
      },
      { replace: true },
    );
    emit(
      this.state.copyWith({
        numberOfFields: 1,
        status: SubliminalAudioPageStatus.initial,
        audioSettings: settings,
        stopWatchTimer: countdown,
      }),
    );
  }

  /**
   * Checks the input, then starts the play without awaiting it. A failed check returns before
   * `begin`, so it leaves an earlier play and its names alone.
   */
  private onPlay(): void {
    const checked = this.verifyValues();
    if (checked.isErr()) {
      this.add(new SubliminalAudioShowError(checked.error));
      return;
    }
    this.add(new SubliminalAudioLoading());
    const generation = this.timeline.begin();
    // Cleared before any file is made, so a download during loading cannot save the previous
    // play's files with the new texts.
    this.currentNames = null;
    this.playSub(generation).catch((e: unknown) => this.onError(e));
  }

  private async playSub(generation: number): Promise<void> {
    // Copies taken before the first wait, so edits made while the voices are produced change
    // neither what is played nor the number of names expected.
    const texts = [...this.state.subliminalTexts];
    const settings = this.settings;
    const line = this.timeline;
    // The time the speech takes is part of the play length.
    line.presetCountdown(playLengthSeconds(this.state.hour, this.state.minute));
    // Counting starts here, before the voices are asked for: a five-minute play shows 299,000 ms
    // left one second after the request.
    line.armCountdown();
    const names = await line.inTurn(generation, () =>
      this.deps.mixer.playMultipleAffirmations(
        texts,
        settings,
        true,
        () => this.add(new SubliminalAudioPausedFromNotification()),
        () => this.add(new SubliminalAudioResumedFromNotification()),
      ),
    );
    // An overtaken play leaves without touching the mixer, the countdown or the state, which may
    // belong to a newer one by now.
    if (names === latePlay) return;
    if (names.length < texts.length) {
      // A text without its voice file would play as silence: say so and stay on the editor.
      line.presetCountdown(playLengthSeconds(this.state.hour, this.state.minute));
      this.deps.mixer.stop();
      this.add(new SubliminalAudioShowError(playErrorMessage));
      return;
    }
    await line.delay(500);
    // Needed after each delay: a restart or another play may have come in meanwhile.
    if (!line.isCurrent(generation)) return;
    this.add(new SubliminalAudioStartedListening());
    await line.delay(500);
    if (!line.isCurrent(generation)) return;
    // Reached a full second after the files were ready, so a play given up sooner is not counted.
    this.deps.countPlay(settings, "subliminal");
    this.currentNames = names;
    this.add(new SubliminalAudioChangeFileNames(names));
  }

  /**
   * Used by the restart; the timeline can begin another play afterwards. Dropping the names makes
   * a later download do nothing.
   */
  private endPlay(): void {
    this.timeline.end();
    this.currentNames = null;
  }

  private release(): void {
    this.currentNames = null;
    this.timeline.release();
  }

  /**
   * Saves the play now shown. The names come from `currentNames` and not from the state, whose
   * list survives a restart, while the settings are read now and so include changes made while
   * listening.
   */
  private onDownload(emit: Emitter<SubliminalAudioState>): void {
    // Until this play's files are known there is nothing of it to save.
    const names = this.currentNames;
    if (!names || names.length === 0) return;
    const progress = this.deps.saver.saveCurrentAudios(
      names,
      this.settings,
      this.state.subliminalTexts,
      "sub",
    );
    // Shown before listening: a save may end as soon as it is listened to.
    emit(this.state.copyWith({ status: SubliminalAudioPageStatus.downloading, downloadProgress: progress }));
    this.timeline.watchStudioSave(progress, (e) => this.add(e));
  }
}
