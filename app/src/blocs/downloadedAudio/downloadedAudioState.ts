/*
 * Holds what the saved-audio player shows as one frozen snapshot. The initial() method builds the
 * starting snapshot and copyWith() derives the later ones; both go through the private
 * constructor, so no instance is left unfrozen. A change to the page therefore means a new object,
 * not an edited one.
 */
import { AudioSettings } from "../../models/audioSettings";
import { SavedAudio } from "../../models/savedAudio";
import type { Countdown } from "../studio/countdown";

/** The view the saved-audio player shows. */
export enum DownloadAudioPage {
  setUp = "setUp",
  playing = "playing",
  editor1 = "editor1",
  editor2 = "editor2",
}

/** One-shot requests to the page; they stay until an event sets another status. */
export enum DownloadedAudioStatus {
  initial = "initial",
  error = "error",
  timePickerClicked = "timePickerClicked",
}

export interface DownloadedAudioFields {
  status: DownloadedAudioStatus;
  page: DownloadAudioPage;
  hour: string;
  minute: string;
  selectedHourInd: number;
  selectedMinuteInd: number;
  saveAudios: readonly SavedAudio[];
  selectedAudio: SavedAudio;
  audioSettings: AudioSettings;
  stopWatchTimer: Countdown | undefined;
  isAudioPlaying: boolean;
  errorMessage: string | undefined;
}

/** An absent or null field keeps its value. */
export type DownloadedAudioChanges = { [K in keyof DownloadedAudioFields]?: DownloadedAudioFields[K] | null };

/** The saved-audio player's state; without value equality, so every emitted state reaches the page. */
export class DownloadedAudioState implements DownloadedAudioFields {
  /**
   * The "!" marks are needed because Object.assign in the constructor fills these fields, which
   * the compiler can't see. A field added here must also be in DownloadedAudioFields and in
   * initial().
   */
  readonly status!: DownloadedAudioStatus;
  readonly page!: DownloadAudioPage;
  readonly hour!: string;
  readonly minute!: string;
  readonly selectedHourInd!: number;
  readonly selectedMinuteInd!: number;
  readonly saveAudios!: readonly SavedAudio[];
  readonly selectedAudio!: SavedAudio;
  readonly audioSettings!: AudioSettings;
  readonly stopWatchTimer!: Countdown | undefined;
  readonly isAudioPlaying!: boolean;
  readonly errorMessage!: string | undefined;

  private constructor(fields: DownloadedAudioFields) {
    Object.assign(this, fields);
    // Has to come after Object.assign, which would throw on a frozen object. The freeze is
    // shallow: it stops reassignment of the fields but doesn't reach into the objects they refer
    // to, such as the countdown.
    Object.freeze(this);
  }

  /**
   * The texts and indexes describe the same choice: "01" goes with hour index 1 and "00" with
   * minute index 0.
   */
  static initial(): DownloadedAudioState {
    return new DownloadedAudioState({
      status: DownloadedAudioStatus.initial,
      page: DownloadAudioPage.setUp,
      hour: "01",
      minute: "00",
      selectedHourInd: 1,
      selectedMinuteInd: 0,
      saveAudios: [],
      selectedAudio: SavedAudio.empty(),
      audioSettings: new AudioSettings({ voiceVolume: 0.5, backgroundVolume: 0.5 }),
      stopWatchTimer: undefined,
      isAudioPlaying: false,
      errorMessage: undefined,
    });
  }

  /**
   * Because null and undefined mean "keep", a countdown or error message that has been set can be
   * replaced through this method but not returned to undefined.
   */
  copyWith(changes: DownloadedAudioChanges): DownloadedAudioState {
    const next = { ...(this as DownloadedAudioFields) };
    for (const key of Object.keys(changes) as (keyof DownloadedAudioFields)[]) {
      const value = changes[key];
      // Tests for null and undefined, not for falsiness, so false, 0 and "" do get through: {
      // isAudioPlaying: false, errorMessage: undefined } stops the playing flag and keeps the old
      // message.
      if (value !== undefined && value !== null) (next as Record<string, unknown>)[key] = value;
    }
    return new DownloadedAudioState(next);
  }
}
