import type { AuthFailure } from "../../models/authFailure";
import { AttemptStatus } from "../signIn/accountAttempt";

export { AttemptStatus as SignUpStatus } from "../signIn/accountAttempt";

export interface SignUpChanges {
  status: AttemptStatus;
  username?: string;
  password?: string;
  confirmPassword?: string;
  failure?: AuthFailure;
}

/** The sign-up form: the three texts as typed, and the last attempt. No value equality. */
export class SignUpState {
  constructor(
    readonly username: string,
    readonly password: string,
    readonly confirmPassword: string,
    readonly status: AttemptStatus,
    readonly failure: AuthFailure | undefined,
  ) {}

  static readonly initial = new SignUpState("", "", "", AttemptStatus.initial, undefined);

  /** Every state sets the status; a field not given keeps its value. */
  copyWith(c: SignUpChanges): SignUpState {
    return new SignUpState(
      c.username ?? this.username,
      c.password ?? this.password,
      c.confirmPassword ?? this.confirmPassword,
      c.status,
      c.failure ?? this.failure,
    );
  }
}
