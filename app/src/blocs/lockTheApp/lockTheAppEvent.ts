export abstract class LockTheAppEvent {}

/** The page has started: read whether a passcode is stored. */
export class LockTheAppInitEvent extends LockTheAppEvent {}

/** A tap on the lock switch. */
export class LockTheAppToggleEvent extends LockTheAppEvent {}

export class LockTheAppTurnLockOffEvent extends LockTheAppEvent {}

export class LockTheAppSetPasswordEvent extends LockTheAppEvent {
  constructor(readonly password: string) {
    super();
  }
}
