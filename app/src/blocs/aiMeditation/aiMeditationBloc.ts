/*
 * Turns a typed prompt into a written meditation, has it spoken over a background sound, and
 * publishes each step as a new state. Events put the prompt and the audio settings into the state;
 * generating reads both from there, awaits the writer, then the mixer, and ends in playing or in
 * error. Because that work can outlast a restart or the page itself, a counter and a released flag
 * decide whether its result still counts. The initialize event has to be handled before anything
 * that reads the settings.
 */
import { type Observable, of } from "rxjs";
import { Bloc, type Emitter } from "../../bloc";
import { AIMeditationRecord } from "../../models/aiMeditationRecord";
import { AudioSettings } from "../../models/audioSettings";
import { BgSoundRepo } from "../../models/bgSoundCatalogue";
import type { Clock } from "../../services/appStores";
import { MeditationNotWrittenError, type MeditationWriter } from "../../services/chat/meditationWriter";
import { APP_VERSION } from "../../services/fireHelp";
import { localDateTimeText } from "../../services/savedAudio/dateText";
import {
  AIMeditationBack,
  AIMeditationBGVolumeChanged,
  AIMeditationChangeBg,
  AIMeditationChangeVoice,
  AIMeditationDispose,
  type AIMeditationEvent,
  AIMeditationGenerateText,
  AIMeditationInitialize,
  AIMeditationOnPromptChanged,
  AIMeditationPauseAudio,
  AIMeditationRestarted,
  AIMeditationResumeAudio,
  AIMeditationSpeedChanged,
  AIMeditationStartEditing,
  AIMeditationVoiceVolumeChanged,
} from "./aiMeditationEvent";
import { AIMeditationState, AIMeditationStatus } from "./aiMeditationState";
import type { MeditationMixer } from "./meditationPorts";

export const enterPromptMessage = "Please enter a prompt";
export const generateErrorMessage = "Error generating meditation. Please try again.";

export interface AIMeditationDeps {
  mixer: MeditationMixer;
  writer: MeditationWriter;
  /** Writes one record to "AIMeditations"; not awaited, and a failure stays with it. */
  saveRecord(record: AIMeditationRecord): Promise<unknown>;
  /** Counts a play in the usage counters; not awaited. */
  countPlay(settings: AudioSettings, kind: string): void;
  clock: Clock;
  /** Where a failure is written for the developers. */
  logError(error: unknown, type: string): void;
}

/** The state holder of the meditation writer. */
export class AIMeditationBloc extends Bloc<AIMeditationEvent, AIMeditationState> {
  /**
   * Grows with every generation and every restart or release, so an answer or a completion
   * report that belongs to an earlier one is dropped.
   */
  private generation = 0;
  /**
   * Set once and never reset; a generation that ends late reads it to learn that the mixer must be
   * disposed again.
   */
  private released = false;

  constructor(private readonly deps: AIMeditationDeps) {
    super(AIMeditationState.initial());

    // Until this event the settings are undefined. Sending it again puts the preset back over any
    // changes made since.
    this.on(AIMeditationInitialize, (_, emit) =>
      emit(this.state.copyWith({ audioSettings: AudioSettings.defaultAffirmation })),
    );
    // Typing also ends an error status. The old error text stays in the state, so the status tells
    // whether an error stands, not the text.
    this.on(AIMeditationOnPromptChanged, (e, emit) =>
      emit(this.state.copyWith({ status: AIMeditationStatus.initial, meditationText: e.text })),
    );
    this.on(AIMeditationStartEditing, (_, emit) =>
      emit(
        this.state.meditationText !== ""
          ? this.state.copyWith({ status: AIMeditationStatus.editing })
          : this.state.copyWith({ status: AIMeditationStatus.error, error: enterPromptMessage }),
      ),
    );
    this.on(AIMeditationBack, (_, emit) => emit(this.state.copyWith({ status: AIMeditationStatus.initial })));
    this.on(AIMeditationChangeBg, (e, emit) => {
      // A name the catalogue does not hold changes nothing and emits nothing. Unlike the volume
      // and speed events, a found one keeps the current status.
      const set = BgSoundRepo.backgroundSounds.get(e.setName);
      if (set) emit(this.state.copyWith({ audioSettings: this.settings.copyWith({ backgroundSound: set }) }));
    });
    this.on(AIMeditationChangeVoice, (e, emit) =>
      emit(this.state.copyWith({ audioSettings: this.settings.copyWith({ voiceName: e.voiceName }) })),
    );
    this.on(AIMeditationBGVolumeChanged, (e, emit) =>
      this.editSettings(emit, { backgroundVolume: e.volume }),
    );
    this.on(AIMeditationVoiceVolumeChanged, (e, emit) => this.editSettings(emit, { voiceVolume: e.volume }));
    this.on(AIMeditationSpeedChanged, (e, emit) => this.editSettings(emit, { speed: e.speed }));
    this.on(AIMeditationGenerateText, (_, emit) => this.onGenerate(emit));
    this.on(AIMeditationPauseAudio, (_, emit) => {
      this.deps.mixer.pausePlayers();
      emit(this.state.copyWith({ isPaused: true }));
    });
    this.on(AIMeditationResumeAudio, (_, emit) => {
      this.deps.mixer.startPlayers();
      emit(this.state.copyWith({ isPaused: false }));
    });
    // Raising the counter makes a generation under way stale. The players are paused, not
    // disposed, so the mixer can serve the next generation.
    this.on(AIMeditationRestarted, (_, emit) => {
      this.generation++;
      this.deps.mixer.pausePlayers();
      emit(this.state.copyWith({ status: AIMeditationStatus.initial, meditationText: "", isPaused: false }));
    });
    this.on(AIMeditationDispose, () => this.release());
  }

  /**
   * Throws instead of falling back to a preset, so callers get defined settings or fail at once.
   */
  private get settings(): AudioSettings {
    const s = this.state.audioSettings;
    if (!s) throw new Error("AIMeditationInitialize must come first");
    return s;
  }

  /**
   * Merges one change into the current settings and moves to editing in the same emit, so the page
   * never sees one without the other.
   */
  private editSettings(emit: Emitter<AIMeditationState>, change: Parameters<AudioSettings["copyWith"]>[0]) {
    emit(
      this.state.copyWith({
        audioSettings: this.settings.copyWith(change),
        status: AIMeditationStatus.editing,
      }),
    );
  }

  /**
   * Settings and prompt are captured before the first await, so later edits do not alter a run in
   * progress. For example, the first run takes number 1; a restart raises the counter to 2, and
   * the writer's answer to run 1 is then dropped.
   */
  private async onGenerate(emit: Emitter<AIMeditationState>): Promise<void> {
    const generation = ++this.generation;
    const current = () => !this.released && generation === this.generation;
    // Read before the loading state goes out: if the settings are missing, this throws and the
    // page is not left loading.
    const settings = this.settings;
    const prompt = this.state.meditationText;
    emit(this.state.copyWith({ status: AIMeditationStatus.loading }));

    let meditation: string;
    try {
      meditation = await this.deps.writer.write(prompt);
    } catch (e) {
      // The failure of a run that was replaced or released is neither logged nor shown, as it
      // would overwrite the newer state.
      if (!current()) return;
      this.deps.logError(e, "AIMeditationGenerateText");
      // A server without a chat service, or one asked too often, has a message meant for the user.
      const own = e instanceof MeditationNotWrittenError && (e.notSetUp || e.rateLimited);
      const message = own ? e.message : generateErrorMessage;
      emit(this.state.copyWith({ status: AIMeditationStatus.error, error: message }));
      return;
    }
    if (!current()) return;

    const fileId = await this.deps.mixer.playAffirmation(meditation, settings, { loop: false });
    // Checked apart from the counter, which release raises too: the counter test alone would
    // return without disposing the mixer again, and release had disposed it before this playback
    // call ended.
    if (this.released) {
      // The page went while the speech was made: nothing may go on sounding.
      void this.deps.mixer.dispose();
      return;
    }
    if (generation !== this.generation) return;
    // Read only after the speech call has resolved, because the list belongs to the present
    // playback.
    const voice = this.deps.mixer.players[0];
    if (!fileId || !voice) {
      this.deps.logError(new Error("The meditation could not be spoken"), "AIMeditationGenerateText");
      emit(this.state.copyWith({ status: AIMeditationStatus.error, error: generateErrorMessage }));
      return;
    }
    // The player may report its end more than once or late. After a restart the counter has moved
    // and the status is no longer playing, so such a report adds no event.
    voice.addPlayerCompletionCallback(() => {
      if (generation === this.generation && this.state.status === AIMeditationStatus.playing)
        this.add(new AIMeditationRestarted());
    });
    // Uses the prompt captured at the start, since the state's text is replaced by the meditation
    // below.
    const record = new AIMeditationRecord(
      prompt,
      meditation,
      settings.backgroundSound.name,
      settings.voiceName,
      localDateTimeText(this.deps.clock),
      APP_VERSION,
    );
    // The catch turns a rejected write into a log entry; playing is announced whether or not the
    // record gets stored.
    this.deps.saveRecord(record).catch((e: unknown) => this.deps.logError(e, "AIMeditations insert"));
    this.deps.countPlay(settings, "aiMeditations");
    emit(
      this.state.copyWith({
        status: AIMeditationStatus.playing,
        meditationText: meditation,
        isPaused: false,
      }),
    );
  }

  /** How much of a long meditation's speech is made while its start plays; 1 when all is made. */
  get speechMade(): Observable<number> {
    // A mixer without progress reporting counts as finished: the page gets a single 1 and the
    // stream completes.
    return this.deps.mixer.speechMade ?? of(1);
  }

  /**
   * Reached from both the dispose event and close, so the flag keeps the second call from doing
   * the work twice. Raising the counter drops a pending writer's answer and mutes the completion
   * callback.
   */
  private release(): void {
    if (this.released) return;
    this.released = true;
    this.generation++;
    void this.deps.mixer.dispose();
  }

  override close(): void {
    // Frees the mixer even when no dispose event was sent before closing.
    this.release();
    super.close();
  }
}
