/*
 * Holds the sign-up form and passes its attempts to the account service. Texts are stored exactly
 * as typed, and each edit puts the status back to initial. The steps reported by `runAttempt` are
 * copied onto the current state, so a failure arrives beside the texts that are in the form by
 * then.
 */
import { Bloc } from "../../bloc";
import type { IAuthenticate } from "../../services/auth/authenticate";
import { runAttempt } from "../signIn/accountAttempt";
import {
  ConfirmPasswordChanged,
  PasswordChanged,
  type SignUpEvent,
  SignUpWithGoogle,
  SignUpWithUsernameAndPassword,
  UsernameChanged,
} from "./signUpEvent";
import { SignUpState, SignUpStatus } from "./signUpState";

/** The sign-up screen's state holder; the account service validates and trims. */
export class SignUpBloc extends Bloc<SignUpEvent, SignUpState> {
  constructor(private readonly auth: IAuthenticate) {
    super(SignUpState.initial);
    this.on(UsernameChanged, (e, emit) =>
      emit(this.state.copyWith({ status: SignUpStatus.initial, username: e.username })),
    );
    this.on(PasswordChanged, (e, emit) =>
      emit(this.state.copyWith({ status: SignUpStatus.initial, password: e.password })),
    );
    this.on(ConfirmPasswordChanged, (e, emit) =>
      emit(this.state.copyWith({ status: SignUpStatus.initial, confirmPassword: e.confirmPassword })),
    );
    this.on(SignUpWithUsernameAndPassword, (_e, emit) => {
      // The three texts are taken together at the press, so the password and its confirmation come
      // from the same moment.
      const { username, password, confirmPassword } = this.state;
      return runAttempt(
        () => this.auth.signUpWithEmailAndPassword(username, password, confirmPassword),
        (step) => emit(this.state.copyWith(step)),
        { google: false },
      );
    });
    // Signing up with Google is the same service call as signing in; a first-time user is led on
    // to choosing a username.
    this.on(SignUpWithGoogle, (_e, emit) =>
      runAttempt(
        () => this.auth.signInWithGoogle(),
        (step) => emit(this.state.copyWith(step)),
        { google: true },
      ),
    );
  }
}
