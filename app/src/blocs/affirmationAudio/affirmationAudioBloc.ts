import { err, ok, type Result } from "neverthrow";
import type { Observable, Subscription } from "rxjs";
import { languageVoices, naturalVoices } from "../../../../common/voices";
import { Bloc, type Emitter } from "../../bloc";
import { AudioSettings } from "../../models/audioSettings";
import type { SavedData } from "../../models/savedData";
import type { Clock } from "../../services/appStores";
import {
  applyLiveChange,
  isPlayLength,
  MixerTurns,
  pickedLength,
  playLengthSeconds,
  watchSaveProgress,
} from "../studio/studioSteps";
import {
  AffirmationAudioAffirmationOnChanged,
  AffirmationAudioBackClicked,
  AffirmationAudioChangeFileName,
  AffirmationAudioChangeLanguage,
  AffirmationAudioChangeMaxLength,
  AffirmationAudioDispose,
  AffirmationAudioDownloadCompleted,
  AffirmationAudioDownloadStarted,
  AffirmationAudioEditorContinue,
  type AffirmationAudioEvent,
  AffirmationAudioInitial,
  AffirmationAudioMultipleTextFieldSwitched,
  AffirmationAudioNaturalVoiceToggled,
  AffirmationAudioPauseAffirmation,
  AffirmationAudioPauseFromNotification,
  AffirmationAudioPlayAffirmation,
  AffirmationAudioRestartAffirmation,
  AffirmationAudioResumeAffirmation,
  AffirmationAudioResumeFromNotification,
  AffirmationAudioSetStatus,
  AffirmationAudioSettingsChanged,
  AffirmationAudioSettingsChangedWhilePlaying,
  AffirmationAudioShowError,
  AffirmationAudioShowLoading,
  AffirmationAudioStartAudioEdit,
  AffirmationAudioStartedPlaying,
  AffirmationAudioTimePickerClicked,
  AffirmationAudioTimePickerSubmitted,
  AffirmationAudioTimerEnded,
  AffirmationAudioToggleFrequency,
} from "./affirmationAudioEvent";
import {
  AffirmationAudioPage,
  AffirmationAudioPageStatus,
  AffirmationAudioState,
  AffirmationAudioStatus,
  multiTextMaxLength,
} from "./affirmationAudioState";
import { Countdown } from "./countdown";
import type { StudioAudioSaver, StudioMixer } from "./studioPorts";

export const addAffirmationMessage = "Please add an affirmation";
export const lengthMessage = "Length should be between 00:01 and 11:59";
export const playErrorMessage = "Error playing affirmation. Please try again.";
export const downloadFailedMessage = "Download failed. Please try again.";
export const storageFullMessage = "Your cloud storage is full. Delete some saved audio to make room.";
export const noNaturalVoiceMessage =
  "Natural voice is not available in this language. Please select another language or contact us.";
export const tooLongMessage = (max: number) => `Affirmation can't be longer than ${max} characters.`;

/** The preference written by the default audio settings screen. */
export const affAudioSettingsKey = "affAudioSettings";

export interface AffirmationAudioDeps {
  mixer: StudioMixer;
  saver: StudioAudioSaver;
  clock: Clock;
  /** The JSON text stored under "affAudioSettings", or null. */
  readDefaultSettings(): string | null;
  getSavedAffirmations(): Promise<readonly SavedData[]>;
  /** Counts a started play in the usage counters; not awaited. */
  countPlay(settings: AudioSettings, kind: string): void;
}

/** The state holder of the affirmation studio. */
/** What a play's mixer call answers when a newer play, a restart or leaving overtook it. */
const latePlay = Symbol("late play");

export class AffirmationAudioBloc extends Bloc<AffirmationAudioEvent, AffirmationAudioState> {
  private readonly deps: AffirmationAudioDeps;
  private readonly defaultSettings: AudioSettings | undefined;
  private countdown: Countdown | undefined;
  /**
   * Grows with every accepted play and with every end, restart or release, so a play routine
   * that is still preparing can tell that its play is no longer wanted.
   */
  private playGeneration = 0;
  /** The play's countdown was started by its routine; only then may a resume restart it. */
  private countdownArmed = false;
  /** The file ids of the current play, once known; a download waits for them. */
  private currentIds: { fileName?: string; fileNames?: readonly string[] } | null = null;
  private readonly mixerTurns = new MixerTurns();
  private released = false;
  private readonly downloads = new Set<Subscription>();

  constructor(deps: AffirmationAudioDeps) {
    super(AffirmationAudioState.initial());
    this.deps = deps;
    this.defaultSettings = this.readDefaultSettings();

    this.on(AffirmationAudioInitial, (_, emit) => this.onInitial(emit));
    this.on(AffirmationAudioSetStatus, (e, emit) => emit(this.state.copyWith({ status: e.status })));
    this.on(AffirmationAudioAffirmationOnChanged, (e, emit) => this.onTextChanged(e, emit));
    this.on(AffirmationAudioMultipleTextFieldSwitched, (e, emit) => {
      let n = this.state.textFieldIndex + e.step;
      if (n < 0) n = e.count - 1;
      if (n >= e.count) n = 0;
      emit(
        this.state.copyWith({ textFieldIndex: Math.max(0, n), status: AffirmationAudioPageStatus.initial }),
      );
    });
    this.on(AffirmationAudioChangeMaxLength, (_, emit) =>
      emit(this.state.copyWith({ maxLength: multiTextMaxLength })),
    );
    this.on(AffirmationAudioStartAudioEdit, (_, emit) => {
      const { affirmationText, affirmationTexts } = this.state;
      if ((affirmationText ?? "") !== "" || (affirmationTexts ?? []).some((t) => t !== "")) {
        emit(this.pageState(AffirmationAudioPage.affirmationBgEditor));
      } else {
        this.add(new AffirmationAudioShowError(addAffirmationMessage));
      }
    });
    this.on(AffirmationAudioEditorContinue, (e, emit) => {
      if (e.step === 1) emit(this.pageState(AffirmationAudioPage.affirmationEditor1));
      else if (e.step === 2) emit(this.pageState(AffirmationAudioPage.affirmationEditor2));
      else this.add(new AffirmationAudioPlayAffirmation());
    });
    this.on(AffirmationAudioBackClicked, (e, emit) => {
      const page =
        e.step === 1
          ? AffirmationAudioPage.affirmationInitial
          : e.step === 2
            ? AffirmationAudioPage.affirmationBgEditor
            : AffirmationAudioPage.affirmationEditor1;
      emit(this.pageState(page));
    });
    this.on(AffirmationAudioTimePickerClicked, (_, emit) =>
      emit(this.state.copyWith({ status: AffirmationAudioPageStatus.selectingTimeLength })),
    );
    this.on(AffirmationAudioTimePickerSubmitted, (e, emit) =>
      emit(
        this.state.copyWith({
          ...pickedLength(e.picker.values, e.selected),
          status: AffirmationAudioPageStatus.initial,
        }),
      ),
    );
    this.on(AffirmationAudioSettingsChanged, (e, emit) => {
      const settings = this.settings.copyWith(e.values);
      emit(this.state.copyWith({ audioSettings: settings, status: AffirmationAudioPageStatus.initial }));
    });
    this.on(AffirmationAudioChangeLanguage, (e, emit) => {
      const row = languageVoices.get(e.language);
      if (!row) return;
      let settings = this.settings.copyWith({
        chosenLanguage: e.language,
        voiceName: row.voices.keys().next().value,
      });
      // A language without a natural voice cannot keep it on: its plays would fail.
      if (settings.naturalVoice && !naturalVoices.has(e.language))
        settings = settings.copyWith({ naturalVoice: false });
      emit(this.state.copyWith({ audioSettings: settings, status: AffirmationAudioPageStatus.initial }));
    });
    this.on(AffirmationAudioNaturalVoiceToggled, (e, emit) => {
      if (e.enabled && !naturalVoices.has(this.settings.chosenLanguage)) {
        this.add(new AffirmationAudioShowError(noNaturalVoiceMessage));
        return;
      }
      emit(
        this.state.copyWith({
          audioSettings: this.settings.copyWith({ naturalVoice: e.enabled }),
          status: AffirmationAudioPageStatus.initial,
        }),
      );
    });
    this.on(AffirmationAudioToggleFrequency, (_, emit) => {
      const s = this.settings;
      const next =
        s.backgroundFrequency === undefined
          ? s.copyWith({ backgroundFrequency: 432 })
          : s.removeBgFrequency();
      emit(this.state.copyWith({ audioSettings: next }));
    });
    this.on(AffirmationAudioPlayAffirmation, () => this.onPlay());
    this.on(AffirmationAudioShowLoading, (_, emit) =>
      emit(this.state.copyWith({ status: AffirmationAudioPageStatus.loading })),
    );
    this.on(AffirmationAudioStartedPlaying, (e, emit) =>
      emit(
        this.state.copyWith({
          status: AffirmationAudioPageStatus.startedListening,
          audioStatus: AffirmationAudioStatus.playing,
          page: AffirmationAudioPage.affirmationListening,
          affirmationPlaying: true,
          affirmationText: e.text,
          affirmationTexts: e.texts,
        }),
      ),
    );
    this.on(AffirmationAudioChangeFileName, (e, emit) => {
      if (e.fileName !== undefined) emit(this.state.copyWith({ affirmationAudioFileName: e.fileName }));
      else if (e.fileNames !== undefined)
        emit(this.state.copyWith({ affirmationAudioFileNames: e.fileNames }));
    });
    this.on(AffirmationAudioShowError, (e, emit) =>
      emit(this.state.copyWith({ status: AffirmationAudioPageStatus.failure, statusMessage: e.message })),
    );
    this.on(AffirmationAudioPauseAffirmation, (_, emit) => {
      this.followPause(emit);
      this.deps.mixer.pausePlayers();
    });
    this.on(AffirmationAudioResumeAffirmation, (_, emit) => {
      this.followResume(emit);
      this.deps.mixer.startPlayers();
    });
    // The notification's pause and play have already acted on the players. Before a play is
    // shown they also arrive from the mixer's own start, which must neither start the
    // countdown early nor clear the loading status.
    this.on(AffirmationAudioPauseFromNotification, (_, emit) => {
      if (this.state.affirmationPlaying) this.followPause(emit);
    });
    this.on(AffirmationAudioResumeFromNotification, (_, emit) => {
      if (this.state.affirmationPlaying) this.followResume(emit);
    });
    this.on(AffirmationAudioTimerEnded, (_, emit) => {
      this.endPlay();
      emit(
        this.state.copyWith({
          status: AffirmationAudioPageStatus.initial,
          page: AffirmationAudioPage.affirmationInitial,
          affirmationPlaying: false,
        }),
      );
      this.deps.mixer.stop();
    });
    this.on(AffirmationAudioRestartAffirmation, (_, emit) => {
      this.endPlay();
      emit(
        this.state.copyWith({
          status: AffirmationAudioPageStatus.affirmationRestarted,
          page: AffirmationAudioPage.affirmationInitial,
          affirmationPlaying: false,
          audioSettings: this.state.audioSettings?.copyWith({ naturalVoice: false }),
        }),
      );
      this.countdown?.stop();
      this.deps.mixer.stop();
    });
    this.on(AffirmationAudioSettingsChangedWhilePlaying, (e, emit) => this.onLiveChange(e, emit));
    this.on(AffirmationAudioDownloadStarted, (_, emit) => this.onDownload(emit));
    this.on(AffirmationAudioDownloadCompleted, (_, emit) =>
      emit(this.state.copyWith({ status: AffirmationAudioPageStatus.downloadCompleted })),
    );
    this.on(AffirmationAudioDispose, (_, emit) => {
      this.release();
      emit(this.state.copyWith({ status: AffirmationAudioPageStatus.initial }));
    });
  }

  /** The countdown of the play length, once `AffirmationAudioInitial` has made it. */
  get stopWatch(): Countdown | undefined {
    return this.countdown;
  }

  /** Leaving the page by any way releases the players, the countdown and the downloads' listeners. */
  override close(): void {
    if (this.isClosed) return;
    this.release();
    this.countdown?.dispose();
    for (const sub of this.downloads) sub.unsubscribe();
    this.downloads.clear();
    super.close();
  }

  /** The check before playing: valid, or the message to show. */
  verifyValues(state: AffirmationAudioState = this.state): Result<true, string> {
    if (!isPlayLength(state.hour, state.minute)) return err(lengthMessage);
    const texts = state.affirmationTexts ?? [];
    if (texts.length > 0) {
      for (const text of texts) {
        const checked = this.verifyText(text, state.maxLength);
        if (checked.isErr()) return checked;
      }
      return ok(true);
    }
    return this.verifyText(state.affirmationText, state.maxLength);
  }

  private verifyText(text: string | undefined, maxLength: number): Result<true, string> {
    if (text === undefined || text === "") return err(addAffirmationMessage);
    if (text.length > maxLength) return err(tooLongMessage(maxLength));
    return ok(true);
  }

  private get settings(): AudioSettings {
    return this.state.audioSettings ?? this.defaultSettings ?? AudioSettings.defaultAffirmation;
  }

  private pageState(page: AffirmationAudioPage): AffirmationAudioState {
    return this.state.copyWith({ page, status: AffirmationAudioPageStatus.initial });
  }

  private readDefaultSettings(): AudioSettings | undefined {
    try {
      const raw = this.deps.readDefaultSettings();
      return raw ? AudioSettings.fromJson(JSON.parse(raw)) : undefined;
    } catch {
      // Unreadable stored settings: the presets apply.
      return undefined;
    }
  }

  private async onInitial(emit: Emitter<AffirmationAudioState>): Promise<void> {
    const settings = this.settings;
    this.countdown ??= new Countdown(this.deps.clock, () => this.add(new AffirmationAudioTimerEnded()));
    emit(
      this.state.copyWith({
        status: AffirmationAudioPageStatus.initial,
        audioSettings: settings,
        stopWatchTimer: this.countdown,
      }),
    );
    const saved = await this.deps.getSavedAffirmations();
    emit(this.state.copyWith({ status: AffirmationAudioPageStatus.initial, savedAffirmations: saved }));
  }

  private onTextChanged(e: AffirmationAudioAffirmationOnChanged, emit: Emitter<AffirmationAudioState>): void {
    if (e.index === undefined) {
      emit(this.state.copyWith({ affirmationText: e.text, status: AffirmationAudioPageStatus.initial }));
      return;
    }
    const texts = [...(this.state.affirmationTexts ?? [])];
    if (e.index >= 0 && e.index < texts.length) texts[e.index] = e.text;
    else texts.push(e.text);
    emit(this.state.copyWith({ affirmationTexts: texts, status: AffirmationAudioPageStatus.initial }));
  }

  private onPlay(): void {
    const checked = this.verifyValues();
    if (checked.isErr()) {
      this.add(new AffirmationAudioShowError(checked.error));
      return;
    }
    this.add(new AffirmationAudioShowLoading());
    const generation = ++this.playGeneration;
    this.released = false;
    this.countdownArmed = false;
    this.currentIds = null;
    const texts = this.state.affirmationTexts ?? [];
    const routine =
      texts.length > 0
        ? this.playMultipleAffirmations(generation)
        : this.playAffirmation(this.state.affirmationText ?? "", generation);
    routine.catch((e: unknown) => this.onError(e));
  }

  private playLengthSeconds(): number {
    return playLengthSeconds(this.state.hour, this.state.minute);
  }

  /** A play that is no longer current stops the mixer in its own turn (see `MixerTurns`). */
  private inMixerTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.mixerTurns.run(work);
  }

  private isCurrent(generation: number): boolean {
    return generation === this.playGeneration && !this.released && !this.isClosed;
  }

  /** A play that came back after its page was left, ended or restarted must not sound. */
  private dropLatePlay(): void {
    if (this.released || this.isClosed) void this.deps.mixer.dispose();
    else this.deps.mixer.stop();
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  private callbacks() {
    return {
      pauseCallback: () => this.add(new AffirmationAudioPauseFromNotification()),
      resumeCallback: () => this.add(new AffirmationAudioResumeFromNotification()),
    };
  }

  private async playAffirmation(text: string, generation: number): Promise<void> {
    this.countdown?.setPresetSeconds(this.playLengthSeconds());
    const { pauseCallback, resumeCallback } = this.callbacks();
    const id = await this.inMixerTurn(async () => {
      const made = await this.deps.mixer.playAffirmation(text, this.settings, {
        pauseCallback,
        resumeCallback,
        stillWanted: () => this.isCurrent(generation),
      });
      if (this.isCurrent(generation)) return made;
      this.dropLatePlay();
      return latePlay;
    });
    if (id === latePlay) return;
    if (!id) {
      // Without a voice file nothing plays: say so and stay on the editor.
      this.deps.mixer.stop();
      this.add(new AffirmationAudioShowError(playErrorMessage));
      return;
    }
    await this.delay(1000);
    if (!this.isCurrent(generation)) return;
    this.add(new AffirmationAudioStartedPlaying(text));
    await this.delay(1000);
    if (!this.isCurrent(generation)) return;
    this.countdownArmed = true;
    if (this.state.audioStatus !== AffirmationAudioStatus.paused) this.countdown?.start();
    this.deps.countPlay(this.settings, "affirmations");
    this.currentIds = { fileName: id };
    this.add(new AffirmationAudioChangeFileName(id));
  }

  private async playMultipleAffirmations(generation: number): Promise<void> {
    const texts = [...(this.state.affirmationTexts ?? [])];
    this.countdown?.setPresetSeconds(this.playLengthSeconds());
    this.countdownArmed = true;
    this.countdown?.start();
    const { pauseCallback, resumeCallback } = this.callbacks();
    const ids = await this.inMixerTurn(async () => {
      const made = await this.deps.mixer.playMultipleAffirmations(
        texts,
        this.settings,
        false,
        pauseCallback,
        resumeCallback,
        () => this.isCurrent(generation),
      );
      if (this.isCurrent(generation)) return made;
      this.dropLatePlay();
      return latePlay;
    });
    if (ids === latePlay) return;
    if (ids.length < texts.length) {
      // The mixer starts nothing once a text fails: no "Affirmation Playing" over silence.
      this.countdownArmed = false;
      this.countdown?.setPresetSeconds(this.playLengthSeconds());
      this.deps.mixer.stop();
      this.add(new AffirmationAudioShowError(playErrorMessage));
      return;
    }
    await this.delay(500);
    if (!this.isCurrent(generation)) return;
    this.add(new AffirmationAudioStartedPlaying(undefined, texts));
    await this.delay(500);
    if (!this.isCurrent(generation)) return;
    this.deps.countPlay(this.settings, `affirmations_multi${texts.length}`);
    this.currentIds = { fileNames: ids };
    this.add(new AffirmationAudioChangeFileName(undefined, ids));
  }

  private followPause(emit: Emitter<AffirmationAudioState>): void {
    emit(
      this.state.copyWith({
        status: AffirmationAudioPageStatus.initial,
        audioStatus: AffirmationAudioStatus.paused,
      }),
    );
    this.countdown?.stop();
  }

  private followResume(emit: Emitter<AffirmationAudioState>): void {
    emit(
      this.state.copyWith({
        status: AffirmationAudioPageStatus.initial,
        audioStatus: AffirmationAudioStatus.playing,
      }),
    );
    if (this.countdownArmed) this.countdown?.start();
  }

  private endPlay(): void {
    this.playGeneration++;
    this.countdownArmed = false;
  }

  private release(): void {
    this.endPlay();
    this.released = true;
    void this.deps.mixer.dispose();
  }

  private async onLiveChange(
    e: AffirmationAudioSettingsChangedWhilePlaying,
    emit: Emitter<AffirmationAudioState>,
  ): Promise<void> {
    await applyLiveChange(this.deps.mixer, this.settings, e.values, (settings) =>
      emit(this.state.copyWith({ audioSettings: settings, status: AffirmationAudioPageStatus.initial })),
    );
  }

  private onDownload(emit: Emitter<AffirmationAudioState>): void {
    // Until this play's files are known there is nothing of it to save.
    const ids = this.currentIds;
    if (!ids) return;
    const settings = this.settings;
    const progress: Observable<number> = ids.fileName
      ? this.deps.saver.saveCurrentAudio(ids.fileName, settings, this.state.affirmationText ?? "")
      : this.deps.saver.saveCurrentAudios(
          ids.fileNames ?? [],
          settings,
          this.state.affirmationTexts ?? [],
          "multiaff",
        );
    this.listenToProgress(progress);
    emit(this.state.copyWith({ status: AffirmationAudioPageStatus.downloading, downloadProgress: progress }));
  }

  private listenToProgress(progress: Observable<number>): void {
    watchSaveProgress(
      progress,
      this.deps.clock,
      {
        completed: () => this.add(new AffirmationAudioDownloadCompleted()),
        failed: () => this.add(new AffirmationAudioShowError(downloadFailedMessage)),
        noRoom: () => this.add(new AffirmationAudioShowError(storageFullMessage)),
      },
      this.downloads,
    );
  }
}
