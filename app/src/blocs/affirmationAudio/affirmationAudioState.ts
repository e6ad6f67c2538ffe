/*
 * Holds all that the affirmation studio's page shows, as one frozen value. A change goes through
 * `copyWith`, which merges the given fields over the current ones and builds a new state. `equals`
 * then compares two states field by field, which is how a change that alters nothing is
 * recognised. The shared studio fields come from `studioState`, and the texts, file names and
 * field index are added here.
 */
import type { SavedData } from "../../models/savedData";
import {
  type FieldChanges,
  StudioAudioStatus,
  studioFirstFields,
  type ValueOf,
  type VoiceStudioFields,
  voiceStudioPageStatus,
  withChanges,
} from "../studio/studioState";

/** Which view the studio page shows. */
export enum AffirmationAudioPage {
  affirmationInitial = "affirmationInitial",
  affirmationBgEditor = "affirmationBgEditor",
  affirmationEditor1 = "affirmationEditor1",
  affirmationEditor2 = "affirmationEditor2",
  affirmationListening = "affirmationListening",
}

/** Whether the audio plays or is paused. */
export const AffirmationAudioStatus = StudioAudioStatus;
/**
 * Shares its name with the constant above, so importers can use one name as a value and as a type.
 */
export type AffirmationAudioStatus = StudioAudioStatus;

/** One-shot signal for the page's listener. */
export const AffirmationAudioPageStatus = {
  ...voiceStudioPageStatus,
  affirmationRestarted: "affirmationRestarted",
} as const;
export type AffirmationAudioPageStatus = ValueOf<typeof AffirmationAudioPageStatus>;

/**
 * The limit at the start; the bloc lowers it to `multiTextMaxLength` for several texts.
 */
export const singleTextMaxLength = 4500;
export const multiTextMaxLength = 900;

export interface AffirmationAudioFields
  extends VoiceStudioFields<AffirmationAudioPageStatus, AffirmationAudioPage> {
  affirmationText: string | undefined;
  /**
   * When this holds at least one text, the bloc plays the list and ignores `affirmationText`.
   */
  affirmationTexts: readonly string[] | undefined;
  affirmationPlaying: boolean;
  savedAffirmations: readonly SavedData[] | undefined;
  affirmationAudioFileName: string | undefined;
  affirmationAudioFileNames: readonly string[] | undefined;
  textFieldIndex: number;
}

/** Every field may be given; an absent or null one keeps its value. */
export type AffirmationAudioChanges = FieldChanges<AffirmationAudioFields>;

const firstFields: AffirmationAudioFields = {
  ...studioFirstFields,
  status: AffirmationAudioPageStatus.initial,
  page: AffirmationAudioPage.affirmationInitial,
  audioStatus: AffirmationAudioStatus.initial,
  maxLength: singleTextMaxLength,
  affirmationText: undefined,
  affirmationTexts: undefined,
  affirmationPlaying: false,
  savedAffirmations: undefined,
  affirmationAudioFileName: undefined,
  affirmationAudioFileNames: undefined,
  textFieldIndex: 0,
};

/**
 * Compares in order, item by item. Two undefined lists are equal, but undefined and an empty list
 * are not.
 */
function sameList<T>(a: readonly T[] | undefined, b: readonly T[] | undefined, eq: (x: T, y: T) => boolean) {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((x, i) => eq(x, b[i]));
}

const strict = <T>(x: T, y: T) => x === y;

/** The studio's immutable state; value-equal, so an equal state is never emitted twice. */
export interface AffirmationAudioState extends Readonly<AffirmationAudioFields> {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the class takes its fields from the interface above, all set at once by its constructor
export class AffirmationAudioState {
  /**
   * Private, so new states come from `initial` or `copyWith`. The freeze is shallow: the lists
   * inside stay mutable at run time and must be copied before editing.
   */
  private constructor(fields: AffirmationAudioFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): AffirmationAudioState {
    return new AffirmationAudioState(firstFields);
  }

  /**
   * Since undefined keeps the old value, a field once set cannot be cleared this way. A text is
   * emptied with "" and a list with [].
   */
  copyWith(changes: AffirmationAudioChanges): AffirmationAudioState {
    return new AffirmationAudioState(withChanges<AffirmationAudioFields>(this, changes));
  }

  /**
   * A field added to the interface must be compared here too, or a change to it alone would count
   * as no change. The countdown and the download stream are compared by identity.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof AffirmationAudioState)) return false;
    // The first test covers the same object and both undefined. If only this side is undefined,
    // the optional call gives undefined, which is not true, so the states differ.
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
