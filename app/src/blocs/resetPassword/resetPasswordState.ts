/** The reset screen's own outcome of the last request. */
export enum PageStatus {
  initial = "initial",
  success = "success",
  failure = "failure",
}

/** No value equality: every press of "Send" brings its own snack bar. */
export class ResetPasswordState {
  constructor(
    readonly status: PageStatus,
    readonly errorMessage?: string,
  ) {}

  static readonly initial = new ResetPasswordState(PageStatus.initial);

  /** Without a message the old one stays. */
  copyWith(status: PageStatus, errorMessage?: string): ResetPasswordState {
    return new ResetPasswordState(status, errorMessage ?? this.errorMessage);
  }
}
