import type { Observable } from "rxjs";
import type { AudioSettings } from "../../models/audioSettings";
import type { Countdown } from "./countdown";

/** Whether a studio's audio plays or is paused. */
export enum StudioAudioStatus {
  initial = "initial",
  playing = "playing",
  paused = "paused",
}

/** The one-shot signals for a voice studio's page listener that every voice studio has. */
export const voiceStudioPageStatus = {
  initial: "initial",
  loading: "loading",
  failure: "failure",
  selectingTimeLength: "selectingTimeLength",
  startedListening: "startedListening",
  downloading: "downloading",
  downloadCompleted: "downloadCompleted",
} as const;

/** The values of a const object, as its type. */
export type ValueOf<T> = T[keyof T];

/** The fields every studio's state has: the play length, its countdown, the settings, a save. */
export interface StudioFields {
  hour: string;
  minute: string;
  selectedHourInd: number;
  selectedMinuteInd: number;
  stopWatchTimer: Countdown | undefined;
  statusMessage: string | undefined;
  audioSettings: AudioSettings | undefined;
  downloadProgress: Observable<number> | undefined;
}

/** A studio that speaks texts: its page, its one-shot signal, whether it plays, its text limit. */
export interface VoiceStudioFields<Status extends string, Page extends string> extends StudioFields {
  status: Status;
  page: Page;
  audioStatus: StudioAudioStatus;
  maxLength: number;
}

/** A studio opens with a play length of one hour and nothing chosen yet. */
export const studioFirstFields: StudioFields = {
  hour: "01",
  minute: "00",
  selectedHourInd: 0,
  selectedMinuteInd: 0,
  stopWatchTimer: undefined,
  statusMessage: undefined,
  audioSettings: undefined,
  downloadProgress: undefined,
};

/** Every field may be given; an absent or null one keeps its value. */
export type FieldChanges<F> = { [K in keyof F]?: F[K] | null };

/** The fields with the changes given applied. */
export function withChanges<F extends object>(fields: F, changes: FieldChanges<F>): F {
  const next = { ...fields };
  for (const key of Object.keys(changes) as (keyof F)[]) {
    const value = changes[key];
    if (value !== undefined && value !== null) next[key] = value as F[keyof F];
  }
  return next;
}
