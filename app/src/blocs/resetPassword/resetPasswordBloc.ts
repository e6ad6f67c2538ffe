import { Bloc } from "../../bloc";
import { CloudError } from "../../services/appStores";
import { type ResetPasswordEvent, ResetPasswordSubmitted } from "./resetPasswordEvent";
import { PageStatus, ResetPasswordState } from "./resetPasswordState";

/** The account back end's password-reset mail. */
export interface PasswordResetMailer {
  sendPasswordResetEmail(email: string): Promise<void>;
}

/** The remote error log, as `EzFire` offers it. */
export interface ResetErrorLog {
  insertError(
    error: unknown,
    type: string,
    details?: { code?: string; extra?: string; stackTrace?: string },
  ): void;
}

export const enterEmailMessage = "Please enter email";
export const validEmailMessage = "Please enter valid email";

// Only a prefix has to match (no end anchor); "+-/" is a range of the class, as in the mobile app.
const RESET_EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** Asks for a password-reset mail; the page stays, whatever the outcome. */
export class ResetPasswordBloc extends Bloc<ResetPasswordEvent, ResetPasswordState> {
  constructor(
    private readonly mailer: PasswordResetMailer,
    private readonly errorLog: ResetErrorLog,
  ) {
    super(ResetPasswordState.initial);
    this.on(ResetPasswordSubmitted, async ({ email }, emit) => {
      if (email === "") return emit(this.state.copyWith(PageStatus.failure, enterEmailMessage));
      if (!RESET_EMAIL_PATTERN.test(email))
        return emit(this.state.copyWith(PageStatus.failure, validEmailMessage));
      try {
        await this.mailer.sendPasswordResetEmail(email);
        emit(this.state.copyWith(PageStatus.success));
      } catch (e) {
        if (e instanceof CloudError) {
          emit(new ResetPasswordState(PageStatus.failure, e.message || undefined));
          this.errorLog.insertError(e.message, "resetPassword_1", {
            code: e.code,
            stackTrace: "null",
            extra: email,
          });
        } else {
          emit(new ResetPasswordState(PageStatus.failure, String(e)));
          this.errorLog.insertError(String(e), "resetPassword_2", {
            stackTrace: e instanceof Error ? String(e.stack) : "null",
            extra: email,
          });
        }
      }
    });
  }
}
