import type { AuthFailure } from "../../models/authFailure";
import { AttemptStatus } from "./accountAttempt";

export { AttemptStatus as SignInStatus } from "./accountAttempt";

export interface SignInChanges {
  status: AttemptStatus;
  username?: string;
  password?: string;
  isPasswordVisible?: boolean;
  failure?: AuthFailure;
}

/** The sign-in form: the trimmed texts, the eye button, and the last attempt. No value equality. */
export class SignInState {
  constructor(
    readonly username: string,
    readonly password: string,
    readonly status: AttemptStatus,
    readonly isPasswordVisible: boolean,
    readonly failure: AuthFailure | undefined,
  ) {}

  static initial(): SignInState {
    return new SignInState("", "", AttemptStatus.initial, false, undefined);
  }

  /** Every state sets the status; a field not given keeps its value. */
  copyWith(c: SignInChanges): SignInState {
    return new SignInState(
      c.username ?? this.username,
      c.password ?? this.password,
      c.status,
      c.isPasswordVisible ?? this.isPasswordVisible,
      c.failure ?? this.failure,
    );
  }
}
