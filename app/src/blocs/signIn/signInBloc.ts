/*
 * Holds the sign-in form and turns its events into calls on the account service. Each edit emits a
 * copy of the state with the status back at initial. Both kinds of attempt go through
 * `runAttempt`, whose steps are copied onto whatever the state is when they arrive, so edits made
 * during an attempt are kept.
 */
import { Bloc } from "../../bloc";
import type { IAuthenticate } from "../../services/auth/authenticate";
import { runAttempt } from "./accountAttempt";
import {
  PasswordChanged,
  PasswordVisibilityChanged,
  type SignInEvent,
  SignInWithGoogle,
  SignInWithUsernameAndPassword,
  UsernameChanged,
} from "./signInEvent";
import { SignInState, SignInStatus } from "./signInState";

/** The sign-in screen's state holder over the account service. */
export class SignInBloc extends Bloc<SignInEvent, SignInState> {
  constructor(private readonly auth: IAuthenticate) {
    super(SignInState.initial());
    // Spaces typed around either text are never part of what is submitted.
    this.on(UsernameChanged, (e, emit) =>
      emit(this.state.copyWith({ status: SignInStatus.initial, username: e.username.trim() })),
    );
    // " secret1 " is kept as "secret1"; spaces inside the text stay.
    this.on(PasswordChanged, (e, emit) =>
      emit(this.state.copyWith({ status: SignInStatus.initial, password: e.password.trim() })),
    );
    this.on(PasswordVisibilityChanged, (_e, emit) =>
      emit(
        this.state.copyWith({
          status: SignInStatus.initial,
          isPasswordVisible: !this.state.isPasswordVisible,
        }),
      ),
    );
    this.on(SignInWithUsernameAndPassword, (_e, emit) => {
      // Both texts are read once at the press, so typing during the attempt can't change what is
      // submitted.
      const { username, password } = this.state;
      return runAttempt(
        () => this.auth.signInWithEmailAndPassword(username, password),
        (step) => emit(this.state.copyWith(step)),
        { google: false },
      );
    });
    this.on(SignInWithGoogle, (_e, emit) =>
      runAttempt(
        () => this.auth.signInWithGoogle(),
        (step) => emit(this.state.copyWith(step)),
        { google: true },
      ),
    );
  }
}
