import type { SavedAudio } from "../../models/savedAudio";
import { type FieldChanges, type StudioFields, studioFirstFields, withChanges } from "../studio/studioState";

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

export interface RecordingAudioFields extends StudioFields {
  page: RecordingAudioPage;
  status: RecordingAudioStatus;
  editorPage: RecordingEditorPage;
  maxRecordingDuration: number;
  currentRecordingDuration: number;
  isRecordingPaused: boolean;
  audioType: string;
  isAudioPlaying: boolean;
  downloadTitle: string | undefined;
  downloadedAudios: readonly SavedAudio[];
  /** Full paths of the layer files, in layer order. */
  recordingLayers: readonly string[];
}

/** Every field may be given; an absent or null one keeps its value. */
export type RecordingAudioChanges = FieldChanges<RecordingAudioFields>;

const firstFields: RecordingAudioFields = {
  ...studioFirstFields,
  page: RecordingAudioPage.initial,
  status: RecordingAudioStatus.initial,
  editorPage: RecordingEditorPage.part1,
  maxRecordingDuration: maxRecordingTicks,
  currentRecordingDuration: 0,
  isRecordingPaused: false,
  audioType: "Affirmation",
  isAudioPlaying: false,
  downloadTitle: undefined,
  downloadedAudios: [],
  recordingLayers: [],
};

/** The recording studio's immutable state. It has no value equality: every state emitted reaches the page. */
export interface RecordingAudioState extends Readonly<RecordingAudioFields> {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the class takes its fields from the interface above, all set at once by its constructor
export class RecordingAudioState {
  private constructor(fields: RecordingAudioFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): RecordingAudioState {
    return new RecordingAudioState(firstFields);
  }

  copyWith(changes: RecordingAudioChanges): RecordingAudioState {
    return new RecordingAudioState(withChanges<RecordingAudioFields>(this, changes));
  }
}
