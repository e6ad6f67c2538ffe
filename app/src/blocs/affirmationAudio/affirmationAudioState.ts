import type { Observable } from "rxjs";
import type { AudioSettings } from "../../models/audioSettings";
import type { SavedData } from "../../models/savedData";
import type { Countdown } from "./countdown";

/** Which view the studio page shows. */
export enum AffirmationAudioPage {
  affirmationInitial = "affirmationInitial",
  affirmationBgEditor = "affirmationBgEditor",
  affirmationEditor1 = "affirmationEditor1",
  affirmationEditor2 = "affirmationEditor2",
  affirmationListening = "affirmationListening",
}

/** Whether the audio plays or is paused. */
export enum AffirmationAudioStatus {
  initial = "initial",
  playing = "playing",
  paused = "paused",
}

/** One-shot signal for the page's listener. */
export enum AffirmationAudioPageStatus {
  initial = "initial",
  loading = "loading",
  failure = "failure",
  selectingTimeLength = "selectingTimeLength",
  startedListening = "startedListening",
  downloading = "downloading",
  downloadCompleted = "downloadCompleted",
  affirmationRestarted = "affirmationRestarted",
}

export const singleTextMaxLength = 4500;
export const multiTextMaxLength = 900;

export interface AffirmationAudioFields {
  status: AffirmationAudioPageStatus;
  page: AffirmationAudioPage;
  audioStatus: AffirmationAudioStatus;
  hour: string;
  minute: string;
  selectedHourInd: number;
  selectedMinuteInd: number;
  maxLength: number;
  affirmationText: string | undefined;
  affirmationTexts: readonly string[] | undefined;
  affirmationPlaying: boolean;
  stopWatchTimer: Countdown | undefined;
  statusMessage: string | undefined;
  audioSettings: AudioSettings | undefined;
  savedAffirmations: readonly SavedData[] | undefined;
  affirmationAudioFileName: string | undefined;
  affirmationAudioFileNames: readonly string[] | undefined;
  downloadProgress: Observable<number> | undefined;
  textFieldIndex: number;
}

/** Every field may be given; an absent or null one keeps its value. */
export type AffirmationAudioChanges = {
  [K in keyof AffirmationAudioFields]?: AffirmationAudioFields[K] | null;
};

const firstFields: AffirmationAudioFields = {
  status: AffirmationAudioPageStatus.initial,
  page: AffirmationAudioPage.affirmationInitial,
  audioStatus: AffirmationAudioStatus.initial,
  hour: "01",
  minute: "00",
  selectedHourInd: 0,
  selectedMinuteInd: 0,
  maxLength: singleTextMaxLength,
  affirmationText: undefined,
  affirmationTexts: undefined,
  affirmationPlaying: false,
  stopWatchTimer: undefined,
  statusMessage: undefined,
  audioSettings: undefined,
  savedAffirmations: undefined,
  affirmationAudioFileName: undefined,
  affirmationAudioFileNames: undefined,
  downloadProgress: undefined,
  textFieldIndex: 0,
};

function sameList<T>(a: readonly T[] | undefined, b: readonly T[] | undefined, eq: (x: T, y: T) => boolean) {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((x, i) => eq(x, b[i]));
}

const strict = <T>(x: T, y: T) => x === y;

/** The studio's immutable state; value-equal, so an equal state is never emitted twice. */
export class AffirmationAudioState implements AffirmationAudioFields {
  readonly status!: AffirmationAudioPageStatus;
  readonly page!: AffirmationAudioPage;
  readonly audioStatus!: AffirmationAudioStatus;
  readonly hour!: string;
  readonly minute!: string;
  readonly selectedHourInd!: number;
  readonly selectedMinuteInd!: number;
  readonly maxLength!: number;
  readonly affirmationText!: string | undefined;
  readonly affirmationTexts!: readonly string[] | undefined;
  readonly affirmationPlaying!: boolean;
  readonly stopWatchTimer!: Countdown | undefined;
  readonly statusMessage!: string | undefined;
  readonly audioSettings!: AudioSettings | undefined;
  readonly savedAffirmations!: readonly SavedData[] | undefined;
  readonly affirmationAudioFileName!: string | undefined;
  readonly affirmationAudioFileNames!: readonly string[] | undefined;
  readonly downloadProgress!: Observable<number> | undefined;
  readonly textFieldIndex!: number;

  private constructor(fields: AffirmationAudioFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): AffirmationAudioState {
    return new AffirmationAudioState(firstFields);
  }

  copyWith(changes: AffirmationAudioChanges): AffirmationAudioState {
    const next = { ...(this as AffirmationAudioFields) };
    for (const key of Object.keys(changes) as (keyof AffirmationAudioFields)[]) {
      const value = changes[key];
      if (value !== undefined && value !== null) (next as Record<string, unknown>)[key] = value;
    }
    return new AffirmationAudioState(next);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AffirmationAudioState)) return false;
    const settingsEqual =
      this.audioSettings === other.audioSettings || this.audioSettings?.equals(other.audioSettings) === true;
    return (
      this.status === other.status &&
      this.page === other.page &&
      this.audioStatus === other.audioStatus &&
      this.hour === other.hour &&
      this.minute === other.minute &&
      this.selectedHourInd === other.selectedHourInd &&
      this.selectedMinuteInd === other.selectedMinuteInd &&
      this.maxLength === other.maxLength &&
      this.affirmationText === other.affirmationText &&
      sameList(this.affirmationTexts, other.affirmationTexts, strict) &&
      this.affirmationPlaying === other.affirmationPlaying &&
      this.stopWatchTimer === other.stopWatchTimer &&
      this.statusMessage === other.statusMessage &&
      settingsEqual &&
      sameList(this.savedAffirmations, other.savedAffirmations, (x, y) => x.equals(y)) &&
      this.affirmationAudioFileName === other.affirmationAudioFileName &&
      sameList(this.affirmationAudioFileNames, other.affirmationAudioFileNames, strict) &&
      this.downloadProgress === other.downloadProgress &&
      this.textFieldIndex === other.textFieldIndex
    );
  }
}
