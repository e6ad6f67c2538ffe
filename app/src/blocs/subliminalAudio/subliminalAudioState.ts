import type { Observable } from "rxjs";
import type { AudioSettings } from "../../models/audioSettings";
import type { Countdown } from "../affirmationAudio/countdown";

/** Which view the subliminal page shows, in the order of the flow. */
export enum SubliminalAudioPage {
  subliminalAudio = "subliminalAudio",
  subliminalBackgroundEditor = "subliminalBackgroundEditor",
  subliminalEditor1 = "subliminalEditor1",
  subliminalEditor2 = "subliminalEditor2",
  subliminalPlayer = "subliminalPlayer",
}

export enum SubliminalAudioStatus {
  initial = "initial",
  playing = "playing",
  paused = "paused",
}

/** One-shot signal for the page's listener. */
export enum SubliminalAudioPageStatus {
  initial = "initial",
  loading = "loading",
  failure = "failure",
  selectingTimeLength = "selectingTimeLength",
  startedListening = "startedListening",
  subliminalRestarted = "subliminalRestarted",
  downloading = "downloading",
  downloadCompleted = "downloadCompleted",
}

export const subliminalMaxLength = 900;
export const maxSubliminalFields = 5;

export interface SubliminalAudioFields {
  status: SubliminalAudioPageStatus;
  page: SubliminalAudioPage;
  audioStatus: SubliminalAudioStatus;
  numberOfFields: number;
  maxLength: number;
  selectedHourInd: number;
  selectedMinuteInd: number;
  hour: string;
  minute: string;
  subliminalTexts: readonly string[];
  subliminalPlaying: boolean;
  stopWatchTimer: Countdown | undefined;
  statusMessage: string | undefined;
  audioSettings: AudioSettings | undefined;
  subliminalAudioFileNames: readonly string[] | undefined;
  downloadProgress: Observable<number> | undefined;
}

/** Every field may be given; an absent or null one keeps its value. */
export type SubliminalAudioChanges = {
  [K in keyof SubliminalAudioFields]?: SubliminalAudioFields[K] | null;
};

const firstFields: SubliminalAudioFields = {
  status: SubliminalAudioPageStatus.initial,
  page: SubliminalAudioPage.subliminalAudio,
  audioStatus: SubliminalAudioStatus.initial,
  numberOfFields: 1,
  maxLength: subliminalMaxLength,
  selectedHourInd: 0,
  selectedMinuteInd: 0,
  hour: "01",
  minute: "00",
  subliminalTexts: [],
  subliminalPlaying: false,
  stopWatchTimer: undefined,
  statusMessage: undefined,
  audioSettings: undefined,
  subliminalAudioFileNames: undefined,
  downloadProgress: undefined,
};

/** The subliminal studio's immutable state. It has no value equality: every state emitted reaches the page. */
export class SubliminalAudioState implements SubliminalAudioFields {
  readonly status!: SubliminalAudioPageStatus;
  readonly page!: SubliminalAudioPage;
  readonly audioStatus!: SubliminalAudioStatus;
  readonly numberOfFields!: number;
  readonly maxLength!: number;
  readonly selectedHourInd!: number;
  readonly selectedMinuteInd!: number;
  readonly hour!: string;
  readonly minute!: string;
  readonly subliminalTexts!: readonly string[];
  readonly subliminalPlaying!: boolean;
  readonly stopWatchTimer!: Countdown | undefined;
  readonly statusMessage!: string | undefined;
  readonly audioSettings!: AudioSettings | undefined;
  readonly subliminalAudioFileNames!: readonly string[] | undefined;
  readonly downloadProgress!: Observable<number> | undefined;

  private constructor(fields: SubliminalAudioFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): SubliminalAudioState {
    return new SubliminalAudioState(firstFields);
  }

  copyWith(changes: SubliminalAudioChanges): SubliminalAudioState {
    const next = { ...(this as SubliminalAudioFields) };
    for (const key of Object.keys(changes) as (keyof SubliminalAudioFields)[]) {
      const value = changes[key];
      if (value !== undefined && value !== null) (next as Record<string, unknown>)[key] = value;
    }
    return new SubliminalAudioState(next);
  }
}
