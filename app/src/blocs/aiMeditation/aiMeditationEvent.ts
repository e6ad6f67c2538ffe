/** The meditation writer's events; each carries its data in fields set at construction. */
export abstract class AIMeditationEvent {}

export class AIMeditationInitialize extends AIMeditationEvent {}

/**
 * Carries the whole text, not the keystroke: it replaces the stored text and sets the status back
 * to initial.
 */
export class AIMeditationOnPromptChanged extends AIMeditationEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class AIMeditationStartEditing extends AIMeditationEvent {}

/**
 * Goes back to the initial status while keeping the text and the settings.
 */
export class AIMeditationBack extends AIMeditationEvent {}

/**
 * The name is a key of the background sound catalogue; an unknown one is ignored.
 */
export class AIMeditationChangeBg extends AIMeditationEvent {
  constructor(readonly setName: string) {
    super();
  }
}

export class AIMeditationChangeVoice extends AIMeditationEvent {
  constructor(readonly voiceName: string) {
    super();
  }
}

export class AIMeditationBGVolumeChanged extends AIMeditationEvent {
  constructor(readonly volume: number) {
    super();
  }
}

export class AIMeditationVoiceVolumeChanged extends AIMeditationEvent {
  constructor(readonly volume: number) {
    super();
  }
}

export class AIMeditationSpeedChanged extends AIMeditationEvent {
  constructor(readonly speed: number) {
    super();
  }
}

export class AIMeditationGenerateText extends AIMeditationEvent {}

export class AIMeditationPauseAudio extends AIMeditationEvent {}

export class AIMeditationResumeAudio extends AIMeditationEvent {}

/**
 * Also added by the bloc itself when the voice has played to its end. It clears the text but keeps
 * the audio settings.
 */
export class AIMeditationRestarted extends AIMeditationEvent {}

export class AIMeditationDispose extends AIMeditationEvent {}
