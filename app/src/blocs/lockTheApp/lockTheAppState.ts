export enum LockTheAppStatus {
  initial = "initial",
  /** The passcode-creation screen is to be shown. */
  choosingPassword = "choosingPassword",
  /** A passcode was just stored. */
  passwordSet = "passwordSet",
  /** The store refused a write or a removal; the switch shows what is stored. */
  storeFailed = "storeFailed",
}

/** The app-lock page: what it is doing and where the switch stands. Equal states are not emitted again. */
export class LockTheAppState {
  constructor(
    readonly status: LockTheAppStatus = LockTheAppStatus.initial,
    readonly isLockOn: boolean = false,
    /** The store has told whether a passcode is kept; until then the switch does nothing. */
    readonly ready: boolean = false,
  ) {}

  copyWith(status: LockTheAppStatus, isLockOn?: boolean): LockTheAppState {
    return new LockTheAppState(status, isLockOn ?? this.isLockOn, this.ready);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LockTheAppState &&
      other.status === this.status &&
      other.isLockOn === this.isLockOn &&
      other.ready === this.ready
    );
  }
}
