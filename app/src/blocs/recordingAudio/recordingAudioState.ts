import type { Observable } from "rxjs";
import type { AudioSettings } from "../../models/audioSettings";
import type { SavedAudio } from "../../models/savedAudio";
import type { Countdown } from "../affirmationAudio/countdown";

/** Which view the recording page shows; the page picks its view by this order. */
export enum RecordingAudioPage {
  initial = "initial",
  recording = "recording",
  askForAnotherLayer = "askForAnotherLayer",
  recorded = "recorded",
  playing = "playing",
}

/** The editor's steps, in order. */
export enum RecordingEditorPage {
  part1 = "part1",
  background = "background",
  part3 = "part3",
}

/** One-shot signal for the page's listener. */
export enum RecordingAudioStatus {
  initial = "initial",
  error = "error",
  success = "success",
  permissionError = "permissionError",
  pickingTimeLength = "pickingTimeLength",
  askingForDownloadTitle = "askingForDownloadTitle",
  downloading = "downloading",
  downloadCompleted = "downloadCompleted",
  wantToLeaveLayersPage = "wantToLeaveLayersPage",
}

/** Ticks of 100 ms in the longest take: five minutes. */
export const maxRecordingTicks = 3000;
export const maxLayers = 5;
export const recordingTypes = ["Affirmation", "Subliminal"] as const;

export interface RecordingAudioFields {
  page: RecordingAudioPage;
  status: RecordingAudioStatus;
  editorPage: RecordingEditorPage;
  maxRecordingDuration: number;
  currentRecordingDuration: number;
  isRecordingPaused: boolean;
  selectedHourInd: number;
  selectedMinuteInd: number;
  hour: string;
  minute: string;
  audioType: string;
  isAudioPlaying: boolean;
  stopWatchTimer: Countdown | undefined;
  audioSettings: AudioSettings | undefined;
  statusMessage: string | undefined;
  downloadProgress: Observable<number> | undefined;
  downloadTitle: string | undefined;
  downloadedAudios: readonly SavedAudio[];
  /** Full paths of the layer files, in layer order. */
  recordingLayers: readonly string[];
}

/** Every field may be given; an absent or null one keeps its value. */
export type RecordingAudioChanges = {
  [K in keyof RecordingAudioFields]?: RecordingAudioFields[K] | null;
};

const firstFields: RecordingAudioFields = {
  page: RecordingAudioPage.initial,
  status: RecordingAudioStatus.initial,
  editorPage: RecordingEditorPage.part1,
  maxRecordingDuration: maxRecordingTicks,
  currentRecordingDuration: 0,
  isRecordingPaused: false,
  selectedHourInd: 0,
  selectedMinuteInd: 0,
  hour: "01",
  minute: "00",
  audioType: "Affirmation",
  isAudioPlaying: false,
  stopWatchTimer: undefined,
  audioSettings: undefined,
  statusMessage: undefined,
  downloadProgress: undefined,
  downloadTitle: undefined,
  downloadedAudios: [],
  recordingLayers: [],
};

/** The recording studio's immutable state. It has no value equality: every state emitted reaches the page. */
export class RecordingAudioState implements RecordingAudioFields {
  readonly page!: RecordingAudioPage;
  readonly status!: RecordingAudioStatus;
  readonly editorPage!: RecordingEditorPage;
  readonly maxRecordingDuration!: number;
  readonly currentRecordingDuration!: number;
  readonly isRecordingPaused!: boolean;
  readonly selectedHourInd!: number;
  readonly selectedMinuteInd!: number;
  readonly hour!: string;
  readonly minute!: string;
  readonly audioType!: string;
  readonly isAudioPlaying!: boolean;
  readonly stopWatchTimer!: Countdown | undefined;
  readonly audioSettings!: AudioSettings | undefined;
  readonly statusMessage!: string | undefined;
  readonly downloadProgress!: Observable<number> | undefined;
  readonly downloadTitle!: string | undefined;
  readonly downloadedAudios!: readonly SavedAudio[];
  readonly recordingLayers!: readonly string[];

  private constructor(fields: RecordingAudioFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): RecordingAudioState {
    return new RecordingAudioState(firstFields);
  }

  copyWith(changes: RecordingAudioChanges): RecordingAudioState {
    const next = { ...(this as RecordingAudioFields) };
    for (const key of Object.keys(changes) as (keyof RecordingAudioFields)[]) {
      const value = changes[key];
      if (value !== undefined && value !== null) (next as Record<string, unknown>)[key] = value;
    }
    return new RecordingAudioState(next);
  }
}
