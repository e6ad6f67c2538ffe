import { err, ok, type Result } from "neverthrow";
import type { Observable, Subscription } from "rxjs";
import { languageVoices, naturalVoices } from "../../../../common/voices";
import type { AudioSettings } from "../../models/audioSettings";
import { BgSoundRepo } from "../../models/bgSoundCatalogue";
import type { Clock } from "../../services/appStores";
import type { WhilePlayingValues } from "./studioEvents";
import type { StudioMixer } from "./studioPorts";

export const noNaturalVoiceMessage =
  "Natural voice is not available in this language. Please select another language or contact us.";
export const lengthMessage = "Length should be between 00:01 and 11:59";
export const playErrorMessage = "Error playing affirmation. Please try again.";
export const downloadFailedMessage = "Download failed. Please try again.";
export const storageFullMessage = "Your cloud storage is full. Delete some saved audio to make room.";
export const tooLongMessage = (max: number) => `Affirmation can't be longer than ${max} characters.`;

/** The tone switched: 432 Hz when there was none, none when there was one. */
export const toggledFrequency = (settings: AudioSettings): AudioSettings =>
  settings.backgroundFrequency === undefined
    ? settings.copyWith({ backgroundFrequency: 432 })
    : settings.removeBgFrequency();

/**
 * The settings in another language with its first voice; a language without a natural voice
 * cannot keep it on, or its plays would fail. Undefined for a language the tables do not know.
 */
export function inLanguage(settings: AudioSettings, language: string): AudioSettings | undefined {
  const row = languageVoices.get(language);
  if (!row) return undefined;
  const next = settings.copyWith({ chosenLanguage: language, voiceName: row.voices.keys().next().value });
  return next.naturalVoice && !naturalVoices.has(language) ? next.copyWith({ naturalVoice: false }) : next;
}

/** The natural voice on or off, or the message when the chosen language has none. */
export function withNaturalVoice(settings: AudioSettings, enabled: boolean): Result<AudioSettings, string> {
  if (enabled && !naturalVoices.has(settings.chosenLanguage)) return err(noNaturalVoiceMessage);
  return ok(settings.copyWith({ naturalVoice: enabled }));
}

/** Two-digit text of a whole number, as the play length is kept. */
export const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The duration picker's confirm: the values of its two columns, and the rows chosen. */
export function pickedLength(
  values: readonly (string | number)[],
  selected: readonly number[],
): { selectedHourInd: number | null; selectedMinuteInd: number | null; hour: string; minute: string } {
  const [h, m] = values.map((v) => Number.parseInt(String(v), 10));
  return {
    selectedHourInd: Number.isFinite(h) ? h : null,
    selectedMinuteInd: Number.isFinite(m) ? m : null,
    hour: twoDigits(selected[0] ?? 0),
    minute: twoDigits(selected[1] ?? 0),
  };
}

/** Whether "hh":"mm" is a play length between 00:01 and 11:59. */
export function isPlayLength(hour: string, minute: string): boolean {
  const hours = Number.parseInt(hour, 10);
  const minutes = Number.parseInt(minute, 10);
  return hours >= 0 && hours <= 11 && minutes >= 0 && minutes <= 59 && !(hours === 0 && minutes === 0);
}

export const playLengthSeconds = (hour: string, minute: string): number =>
  Number.parseInt(hour, 10) * 3600 + Number.parseInt(minute, 10) * 60;

/**
 * One change of the mixer sheet: the first value given decides. A new sound set is shown
 * before the mixer loads it; every other change reaches the mixer first.
 */
export async function applyLiveChange(
  mixer: Pick<
    StudioMixer,
    | "changeBgSound"
    | "removeBgFrequency"
    | "setBackgroundFrequency"
    | "changeBackgroundVolume"
    | "changeVoiceVolume"
  >,
  settings: AudioSettings,
  values: WhilePlayingValues,
  changed: (settings: AudioSettings) => void,
): Promise<void> {
  const { bgSound, frequency, bgVolume, bgTargetSound, voiceVolume } = values;
  if (bgSound !== undefined) {
    const set = BgSoundRepo.backgroundSounds.get(bgSound);
    if (!set) return;
    const next = settings.copyWith({ backgroundSound: set });
    changed(next);
    await mixer.changeBgSound(next);
  } else if (frequency === -1) {
    await mixer.removeBgFrequency();
    changed(settings.removeBgFrequency());
  } else if (frequency !== undefined) {
    await mixer.setBackgroundFrequency(frequency, { start: true });
    changed(settings.copyWith({ backgroundFrequency: frequency }));
  } else if (bgVolume !== undefined) {
    await mixer.changeBackgroundVolume(bgTargetSound, bgVolume);
    changed(
      bgTargetSound
        ? settings.changeBackgroundSoundVolume(bgTargetSound, bgVolume)
        : settings.copyWith({ backgroundVolume: bgVolume }),
    );
  } else if (voiceVolume !== undefined) {
    await mixer.changeVoiceVolume(voiceVolume);
    changed(settings.copyWith({ voiceVolume }));
  }
}

/** What a save's progress tells its studio. */
export interface SaveProgressHandlers {
  /** Once per save, at the first value of 1 or more, or when the save ends without failing. */
  completed(): void;
  failed(): void;
  noRoom(): void;
}

/**
 * Looks at a save's progress through a 500 ms debounce on the clock. The last value is flushed
 * on close, and a save that closes without a failure counts as done: a save with nothing to
 * upload sends no value at all.
 */
export function watchSaveProgress(
  progress: Observable<number>,
  clock: Clock,
  handlers: SaveProgressHandlers,
  live: Set<Subscription>,
): void {
  let completed = false;
  let failed = false;
  let pending: number | null = null;
  let timer: number | null = null;
  const take = (v: number) => {
    if (v >= 1 && !completed) {
      completed = true;
      handlers.completed();
    } else if (v === -1) {
      failed = true;
      handlers.failed();
    } else if (v === -2) {
      failed = true;
      handlers.noRoom();
    }
  };
  const flush = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    if (pending !== null) {
      const v = pending;
      pending = null;
      take(v);
    }
  };
  // A save that cannot start may end inside `subscribe`, before `sub` exists.
  let sub: Subscription | undefined;
  let ended = false;
  const end = (closed: boolean) => {
    flush();
    ended = true;
    if (sub) live.delete(sub);
    if (closed && !failed && !completed) take(1);
  };
  sub = progress.subscribe({
    next: (v) => {
      pending = v;
      if (timer !== null) clock.clearTimeout(timer);
      timer = clock.setTimeout(flush, 500);
    },
    complete: () => end(true),
    error: () => end(false),
  });
  if (!ended) live.add(sub);
}

/**
 * Runs each play's mixer call after the previous play's has come back, so a play that is no
 * longer current can stop the mixer inside its own turn and only ever stops what it made.
 */
export class MixerTurns {
  private last: Promise<void> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.last.then(work);
    this.last = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }
}
