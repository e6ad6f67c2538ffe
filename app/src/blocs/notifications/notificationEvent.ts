export abstract class NotificationEvent {}

/** Reads the stored affirmation and gratitude reminders. */
export class NotificationsGetFromSp extends NotificationEvent {}

/** Turns the switch off when notifications are not allowed. */
export class NotificationCheckNotificationStatus extends NotificationEvent {}

export class NotificationToggle extends NotificationEvent {
  constructor(readonly on: boolean) {
    super();
  }
}

export class NotificationAddGratitude extends NotificationEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class NotificationRemoveAffirmation extends NotificationEvent {
  constructor(readonly id: string) {
    super();
  }
}

export class NotificationRemoveGratitude extends NotificationEvent {
  constructor(readonly id: string) {
    super();
  }
}
