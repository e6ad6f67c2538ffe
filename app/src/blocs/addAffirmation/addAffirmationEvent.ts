/**
 * Carries what the user does on the add-reminder form to its holder, which picks the handler by
 * `instanceof`; a new subclass therefore needs its own `on` registration, or `add` throws.
 */
export abstract class AddAffirmationEvent {}

export class AddAffirmationEventCategoryChanged extends AddAffirmationEvent {
  constructor(readonly category: string) {
    super();
  }
}

export class AddAffirmationEventFrequencyChanged extends AddAffirmationEvent {
  constructor(readonly frequency: string) {
    super();
  }
}

/**
 * `start` tells which end of the window was tapped.
 */
export class AddAffirmationEventTimeTapped extends AddAffirmationEvent {
  constructor(readonly start: boolean) {
    super();
  }
}

export class AddAffirmationEventStartTimeChanged extends AddAffirmationEvent {
  constructor(readonly time: string) {
    super();
  }
}

export class AddAffirmationEventEndTimeChanged extends AddAffirmationEvent {
  constructor(readonly time: string) {
    super();
  }
}

export class AddAffirmationEventSubmitted extends AddAffirmationEvent {}
