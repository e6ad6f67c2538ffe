/*
 * Runs the affirmation studio, from typing one or several texts, through the settings pages, to
 * playing them and saving the audio. Events reach handlers registered in the constructor, which
 * emit a changed copy of the state or add follow-up events. A play is checked first and then runs
 * as an unawaited routine that asks the mixer for speech and reports back through events. Each
 * play holds a generation number from the timeline and tests it after its waits, so a replaced
 * play stops reporting. File ids are kept once a play is under way, and a download works from
 * them. `AffirmationAudioInitial` should come before a play, because its handler makes the
 * countdown.
 */
import { err, ok, type Result } from "neverthrow";
import { from, type Observable, of, shareReplay, switchMap } from "rxjs";
import type { Emitter } from "../../bloc";
import { AudioSettings } from "../../models/audioSettings";
import type { SavedData } from "../../models/savedData";
import type { Clock } from "../../services/appStores";
import type { Countdown } from "../studio/countdown";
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
  AffirmationAudioAffirmationOnChanged,
  AffirmationAudioBackClicked,
  AffirmationAudioChangeFileName,
  AffirmationAudioChangeMaxLength,
  AffirmationAudioDispose,
  AffirmationAudioDownloadStarted,
  AffirmationAudioEditorContinue,
  type AffirmationAudioEvent,
  AffirmationAudioInitial,
  AffirmationAudioMultipleTextFieldSwitched,
  AffirmationAudioPauseAffirmation,
  AffirmationAudioPauseFromNotification,
  AffirmationAudioPlayAffirmation,
  AffirmationAudioRestartAffirmation,
  AffirmationAudioResumeAffirmation,
  AffirmationAudioResumeFromNotification,
  AffirmationAudioSetStatus,
  AffirmationAudioShowError,
  AffirmationAudioShowLoading,
  AffirmationAudioStartAudioEdit,
  AffirmationAudioStartedPlaying,
  AffirmationAudioTimerEnded,
} from "./affirmationAudioEvent";
import {
  AffirmationAudioPage,
  AffirmationAudioPageStatus,
  AffirmationAudioState,
  AffirmationAudioStatus,
  multiTextMaxLength,
} from "./affirmationAudioState";

/**
 * Shown both when editing is started with no text at all and when a play finds an empty text.
 */
export const addAffirmationMessage = "Please add an affirmation";

/** The preference written by the default audio settings screen. */
export const affAudioSettingsKey = "affAudioSettings";

export interface AffirmationAudioDeps {
  mixer: StudioMixer;
  saver: StudioAudioSaver;
  clock: Clock;
  /** The JSON text stored under "affAudioSettings", or null. */
  readDefaultSettings(): string | null;
  /**
   * Awaited after the first state is emitted, so a slow answer does not hold up the page.
   */
  getSavedAffirmations(): Promise<readonly SavedData[]>;
  /** Counts a started play in the usage counters; not awaited. */
  countPlay(settings: AudioSettings, kind: string): void;
}

/** The state holder of the affirmation studio. */
export class AffirmationAudioBloc extends VoiceStudioBloc<AffirmationAudioEvent, AffirmationAudioState> {
  private readonly deps: AffirmationAudioDeps;
  /**
   * When undefined, `settings` falls through to the built-in affirmation defaults.
   */
  private readonly defaultSettings: AudioSettings | undefined;
  /** The file ids of the current play, once known; a download waits for them. */
  private currentIds: { fileName?: string; fileNames?: readonly string[] } | null = null;

  constructor(deps: AffirmationAudioDeps) {
    super(AffirmationAudioState.initial(), deps.mixer, deps.clock);
    this.deps = deps;
    this.defaultSettings = this.storedSettings(() => deps.readDefaultSettings());

    this.on(AffirmationAudioInitial, (_, emit) => this.onInitial(emit));
    this.on(AffirmationAudioSetStatus, (e, emit) => emit(this.state.copyWith({ status: e.status })));
    this.on(AffirmationAudioAffirmationOnChanged, (e, emit) => this.onTextChanged(e, emit));
    // Steps through the text fields in a circle. With three fields, step 1 from index 2 gives 3
    // and wraps to 0, and step -1 from index 0 gives -1 and wraps to 2. With a count of 0 the wrap
    // itself can give -1, which `Math.max` lifts to 0.
    this.on(AffirmationAudioMultipleTextFieldSwitched, (e, emit) => {
      let n = this.state.textFieldIndex + e.step;
      if (n < 0) n = e.count - 1;
      if (n >= e.count) n = 0;
      emit(
        this.state.copyWith({ textFieldIndex: Math.max(0, n), status: AffirmationAudioPageStatus.initial }),
      );
    });
    // Lowers the limit for several texts. Text that is already longer is not cut here;
    // `verifyValues` refuses it when a play is asked for.
    this.on(AffirmationAudioChangeMaxLength, (_, emit) =>
      emit(this.state.copyWith({ maxLength: multiTextMaxLength })),
    );
    // One non-empty text is enough to go on to the settings. The check before playing is stricter:
    // there, each text of the list must be filled.
    this.on(AffirmationAudioStartAudioEdit, (_, emit) => {
      const { affirmationText, affirmationTexts } = this.state;
      if ((affirmationText ?? "") !== "" || (affirmationTexts ?? []).some((t) => t !== "")) {
        emit(this.pageState(AffirmationAudioPage.affirmationBgEditor));
      } else {
        this.add(new AffirmationAudioShowError(addAffirmationMessage));
      }
    });
    // Step 1 and step 2 open the next editor page, and a later step starts the play. The back
    // handler below undoes the same numbering: 1 to the first page, 2 to the background editor,
    // others to the first editor.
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
    // The handler gets no emitter, so whatever a play has to show goes through added events such
    // as `AffirmationAudioShowLoading`.
    this.on(AffirmationAudioPlayAffirmation, () => this.onPlay());
    this.on(AffirmationAudioShowLoading, (_, emit) =>
      emit(this.state.copyWith({ status: AffirmationAudioPageStatus.loading })),
    );
    // Setting `affirmationPlaying` is what lets the notification handlers below take effect. Just
    // one of `text` and `texts` is filled by the play routines; the undefined one keeps its value
    // in `copyWith`, so the other kind of text is not lost.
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
    // A single play reports one name and a play of several texts reports a list. An event with
    // neither emits nothing.
    this.on(AffirmationAudioChangeFileName, (e, emit) => {
      if (e.fileName !== undefined) emit(this.state.copyWith({ affirmationAudioFileName: e.fileName }));
      else if (e.fileNames !== undefined)
        emit(this.state.copyWith({ affirmationAudioFileNames: e.fileNames }));
    });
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
    // Added by the countdown made in `onInitial` when the play length is over. With
    // `affirmationPlaying` cleared, a notification event that arrives afterwards is ignored.
    this.on(AffirmationAudioTimerEnded, (_, emit) => {
      this.timeline.end();
      emit(
        this.state.copyWith({
          status: AffirmationAudioPageStatus.initial,
          page: AffirmationAudioPage.affirmationInitial,
          affirmationPlaying: false,
        }),
      );
      this.deps.mixer.stop();
    });
    // Differs from the timer's end in its own status, which the page can tell apart, and in
    // switching `naturalVoice` off. Without settings in the state the optional call gives
    // undefined, and `copyWith` then leaves the field alone.
    this.on(AffirmationAudioRestartAffirmation, (_, emit) => {
      this.timeline.end();
      emit(
        this.state.copyWith({
          status: AffirmationAudioPageStatus.affirmationRestarted,
          page: AffirmationAudioPage.affirmationInitial,
          affirmationPlaying: false,
          audioSettings: this.state.audioSettings?.copyWith({ naturalVoice: false }),
        }),
      );
      this.timeline.pauseCountdown();
      this.deps.mixer.stop();
    });
    this.on(AffirmationAudioDownloadStarted, (_, emit) => this.onDownload(emit));
    this.on(AffirmationAudioDispose, (_, emit) => {
      this.timeline.release();
      emit(this.state.copyWith({ status: AffirmationAudioPageStatus.initial }));
    });
  }

  /** The countdown of the play length, once `AffirmationAudioInitial` has made it. */
  get stopWatch(): Countdown | undefined {
    return this.timeline.countdown;
  }

  /** The check before playing: valid, or the message to show. */
  verifyValues(state: AffirmationAudioState = this.state): Result<true, string> {
    // The play length is checked before the texts, so a wrong length is reported first even when a
    // text is missing too.
    if (!isPlayLength(state.hour, state.minute)) return err(lengthMessage);
    const texts = state.affirmationTexts ?? [];
    // A non-empty list takes precedence over the single text, just as in `onPlay`. The first text
    // that fails decides the message: for ["calm", ""] the first passes and the second returns
    // `addAffirmationMessage`.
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
    // A text of exactly `maxLength` passes. `length` counts UTF-16 units, so many emoji count as
    // two or more.
    if (text.length > maxLength) return err(tooLongMessage(maxLength));
    return ok(true);
  }

  /**
   * The state's settings win, then the stored defaults, then the built-in ones. After `onInitial`
   * the state holds a value, so later changes are made on that copy.
   */
  protected get settings(): AudioSettings {
    return this.state.audioSettings ?? this.defaultSettings ?? AudioSettings.defaultAffirmation;
  }

  /**
   * Resets the status along with the page, so that an earlier signal such as loading is not
   * carried over to the new page.
   */
  private pageState(page: AffirmationAudioPage): AffirmationAudioState {
    return this.state.copyWith({ page, status: AffirmationAudioPageStatus.initial });
  }

  /**
   * Emits twice: first the settings and the countdown, so the page is usable at once, then the
   * saved affirmations when they have been read. The second emit starts from the state as it is by
   * then, so texts typed during the wait are kept.
   */
  private async onInitial(emit: Emitter<AffirmationAudioState>): Promise<void> {
    const settings = this.settings;
    const countdown = this.timeline.makeCountdown(() => this.add(new AffirmationAudioTimerEnded()));
    emit(
      this.state.copyWith({
        status: AffirmationAudioPageStatus.initial,
        audioSettings: settings,
        stopWatchTimer: countdown,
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
    // Works on a copy because the old state shares its list. Changing that list in place would
    // make the old and new states compare equal, and the edit would not be seen as a change.
    const texts = [...(this.state.affirmationTexts ?? [])];
    // An index outside the list appends instead of leaving a gap: with two texts, index 5 stores
    // the new one at position 2.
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
    const generation = this.timeline.begin();
    // Clears the earlier play's files, so a download asked for while the new speech is being made
    // cannot save the old ones.
    this.currentIds = null;
    const texts = this.state.affirmationTexts ?? [];
    const routine =
      texts.length > 0
        ? this.playMultipleAffirmations(generation)
        : this.playAffirmation(this.state.affirmationText ?? "", generation);
    // The routine is not awaited, so the handler returns at once and a pause or restart can be
    // handled while speech is made. A rejection would otherwise go unhandled.
    routine.catch((e: unknown) => this.onError(e));
  }

  private playLengthSeconds(): number {
    return playLengthSeconds(this.state.hour, this.state.minute);
  }

  /**
   * Passes the notification's buttons on as events rather than acting directly, so the handlers
   * can first check whether a play is shown.
   */
  private callbacks() {
    return {
      pauseCallback: () => this.add(new AffirmationAudioPauseFromNotification()),
      resumeCallback: () => this.add(new AffirmationAudioResumeFromNotification()),
    };
  }

  /**
   * Plays one text in stages: preset the countdown, get the speech, show the listening page after
   * one second, and after another start the countdown, count the play and publish the file id. A
   * play that is no longer current leaves at the next check.
   */
  private async playAffirmation(text: string, generation: number): Promise<void> {
    const line = this.timeline;
    line.presetCountdown(this.playLengthSeconds());
    const { pauseCallback, resumeCallback } = this.callbacks();
    const id = await line.inTurn(generation, () =>
      this.deps.mixer.playAffirmation(text, this.settings, {
        pauseCallback,
        resumeCallback,
        stillWanted: () => line.isCurrent(generation),
      }),
    );
    // Tested before the missing-file case, because an outdated play should end silently and not
    // stop the mixer or show an error.
    if (id === latePlay) return;
    if (!id) {
      // Without a voice file nothing plays: say so and stay on the editor.
      this.deps.mixer.stop();
      this.add(new AffirmationAudioShowError(playErrorMessage));
      return;
    }
    await line.delay(1000);
    // The one-second wait leaves time for another play or a restart; without this check the old
    // text would be shown as playing.
    if (!line.isCurrent(generation)) return;
    this.add(new AffirmationAudioStartedPlaying(text));
    await line.delay(1000);
    if (!line.isCurrent(generation)) return;
    // The listener may have paused during the second after the page appeared, in which case the
    // countdown is armed without running on.
    line.armCountdown({ paused: this.state.audioStatus === AffirmationAudioStatus.paused });
    this.deps.countPlay(this.settings, "affirmations");
    // From here on a download is possible; before this point `onDownload` returns without doing
    // anything.
    this.currentIds = { fileName: id };
    this.add(new AffirmationAudioChangeFileName(id));
  }

  private async playMultipleAffirmations(generation: number): Promise<void> {
    // Taken once, so that the texts spoken, counted and shown are the same list even if the state
    // changes while the speech is made.
    const texts = [...(this.state.affirmationTexts ?? [])];
    const line = this.timeline;
    line.presetCountdown(this.playLengthSeconds());
    // Armed before the speech is requested, unlike in the single play. That is why the failure
    // branch below presets the full length again.
    line.armCountdown();
    const { pauseCallback, resumeCallback } = this.callbacks();
    const ids = await line.inTurn(generation, () =>
      this.deps.mixer.playMultipleAffirmations(
        texts,
        this.settings,
        false,
        pauseCallback,
        resumeCallback,
        () => line.isCurrent(generation),
      ),
    );
    if (ids === latePlay) return;
    // The mixer returns one id for each text it could speak, so a shorter list means a failure:
    // two ids for three texts ends here.
    if (ids.length < texts.length) {
      // The mixer starts nothing once a text fails: no "Affirmation Playing" over silence.
      line.presetCountdown(this.playLengthSeconds());
      this.deps.mixer.stop();
      this.add(new AffirmationAudioShowError(playErrorMessage));
      return;
    }
    await line.delay(500);
    if (!line.isCurrent(generation)) return;
    this.add(new AffirmationAudioStartedPlaying(undefined, texts));
    await line.delay(500);
    if (!line.isCurrent(generation)) return;
    // The number of texts is part of the counter's kind, so three texts count as
    // "affirmations_multi3".
    this.deps.countPlay(this.settings, `affirmations_multi${texts.length}`);
    this.currentIds = { fileNames: ids };
    this.add(new AffirmationAudioChangeFileName(undefined, ids));
  }

  private onDownload(emit: Emitter<AffirmationAudioState>): void {
    // Until this play's files are known there is nothing of it to save.
    const ids = this.currentIds;
    if (!ids) return;
    const settings = this.settings;
    // A long text's file holds the whole text only once all of it is made.
    const written = this.deps.mixer.speechWritten ?? Promise.resolve();
    // A function, so that saving starts only when `written` has resolved. The settings were
    // captured at the click, but the texts are read when the save starts.
    const save = (): Observable<number> =>
      ids.fileName
        ? this.deps.saver.saveCurrentAudio(ids.fileName, settings, this.state.affirmationText ?? "")
        : this.deps.saver.saveCurrentAudios(
            ids.fileNames ?? [],
            settings,
            this.state.affirmationTexts ?? [],
            "multiaff",
          );
    // One save, however many watch its progress.
    const progress = from(
      written.then(
        () => true,
        () => false,
      ),
    ).pipe(
      switchMap((ok) => (ok ? save() : of(-1))),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    // The timeline and the page get the same shared stream. A late subscriber receives the latest
    // value, and with `refCount: false` the save goes on when a watcher leaves. If the speech
    // could not be written, the stream gives -1 and no save is started.
    this.timeline.watchStudioSave(progress, (e) => this.add(e));
    emit(this.state.copyWith({ status: AffirmationAudioPageStatus.downloading, downloadProgress: progress }));
  }

  /** How much of a long text's speech is made while its start plays; 1 when all is made. */
  get speechMade(): Observable<number> {
    return this.deps.mixer.speechMade ?? of(1);
  }
}
