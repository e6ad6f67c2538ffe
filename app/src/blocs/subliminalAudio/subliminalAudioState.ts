import {
  type FieldChanges,
  StudioAudioStatus,
  studioFirstFields,
  type ValueOf,
  type VoiceStudioFields,
  voiceStudioPageStatus,
  withChanges,
} from "../studio/studioState";

/** Which view the subliminal page shows, in the order of the flow. */
export enum SubliminalAudioPage {
  subliminalAudio = "subliminalAudio",
  subliminalBackgroundEditor = "subliminalBackgroundEditor",
  subliminalEditor1 = "subliminalEditor1",
  subliminalEditor2 = "subliminalEditor2",
  subliminalPlayer = "subliminalPlayer",
}

/** Whether the audio plays or is paused. */
export const SubliminalAudioStatus = StudioAudioStatus;
export type SubliminalAudioStatus = StudioAudioStatus;

/** One-shot signal for the page's listener. */
export const SubliminalAudioPageStatus = {
  ...voiceStudioPageStatus,
  subliminalRestarted: "subliminalRestarted",
} as const;
export type SubliminalAudioPageStatus = ValueOf<typeof SubliminalAudioPageStatus>;

export const subliminalMaxLength = 900;
export const maxSubliminalFields = 5;

export interface SubliminalAudioFields
  extends VoiceStudioFields<SubliminalAudioPageStatus, SubliminalAudioPage> {
  numberOfFields: number;
  subliminalTexts: readonly string[];
  subliminalPlaying: boolean;
  subliminalAudioFileNames: readonly string[] | undefined;
}

/** Every field may be given; an absent or null one keeps its value. */
export type SubliminalAudioChanges = FieldChanges<SubliminalAudioFields>;

const firstFields: SubliminalAudioFields = {
  ...studioFirstFields,
  status: SubliminalAudioPageStatus.initial,
  page: SubliminalAudioPage.subliminalAudio,
  audioStatus: SubliminalAudioStatus.initial,
  numberOfFields: 1,
  maxLength: subliminalMaxLength,
  subliminalTexts: [],
  subliminalPlaying: false,
  subliminalAudioFileNames: undefined,
};

/** The subliminal studio's immutable state. It has no value equality: every state emitted reaches the page. */
export interface SubliminalAudioState extends Readonly<SubliminalAudioFields> {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the class takes its fields from the interface above, all set at once by its constructor
export class SubliminalAudioState {
  private constructor(fields: SubliminalAudioFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): SubliminalAudioState {
    return new SubliminalAudioState(firstFields);
  }

  copyWith(changes: SubliminalAudioChanges): SubliminalAudioState {
    return new SubliminalAudioState(withChanges<SubliminalAudioFields>(this, changes));
  }
}
