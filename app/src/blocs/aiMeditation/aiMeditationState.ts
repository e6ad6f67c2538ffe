import type { AudioSettings } from "../../models/audioSettings";

/** Which view the writer shows, or a one-shot loading or error signal. */
export enum AIMeditationStatus {
  initial = "initial",
  editing = "editing",
  loading = "loading",
  playing = "playing",
  error = "error",
}

export interface AIMeditationFields {
  status: AIMeditationStatus;
  audioSettings: AudioSettings | undefined;
  /** The prompt while it is typed; after a generation, the meditation written. */
  meditationText: string;
  isPaused: boolean;
  error: string;
}

/** The writer's state. No value equality: every state it emits reaches the page. */
export class AIMeditationState implements AIMeditationFields {
  readonly status!: AIMeditationStatus;
  readonly audioSettings!: AudioSettings | undefined;
  readonly meditationText!: string;
  readonly isPaused!: boolean;
  readonly error!: string;

  private constructor(fields: AIMeditationFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): AIMeditationState {
    return new AIMeditationState({
      status: AIMeditationStatus.initial,
      audioSettings: undefined,
      meditationText: "",
      isPaused: false,
      error: "",
    });
  }

  /** An absent field keeps its value. */
  copyWith(changes: Partial<AIMeditationFields>): AIMeditationState {
    const next = { ...(this as AIMeditationFields) };
    for (const key of Object.keys(changes) as (keyof AIMeditationFields)[]) {
      if (changes[key] !== undefined) (next as Record<string, unknown>)[key] = changes[key];
    }
    return new AIMeditationState(next);
  }
}
