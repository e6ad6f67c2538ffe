export abstract class NavigationEvent {}

export class NavigationEventClicked extends NavigationEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** Count the due journal reminders again. */
export class NavigationEventCheckForScriptReminders extends NavigationEvent {}
