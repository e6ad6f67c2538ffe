/*
 * Draws the sign-in form and turns typing and presses into events for the state holder. The field
 * texts go to the holder as they change, so the submit event carries no text and relies on those
 * earlier events. Both sign-in buttons pass through a connection check before their event is sent,
 * and the shared attempt reactions then handle the spinner, errors and navigation.
 */
import type { ReactNode } from "react";
import { useBloc, useBlocState } from "../../bloc";
import { SignInBloc } from "../../blocs/signIn/signInBloc";
import {
  PasswordChanged,
  PasswordVisibilityChanged,
  SignInWithGoogle,
  SignInWithUsernameAndPassword,
  UsernameChanged,
} from "../../blocs/signIn/signInEvent";
import { useNavigator } from "../../router/NavigatorView";
import { ResetPassword } from "../../router/routes";
import { TopSnackBar } from "../../ui/topSnackBar";
import { useAppServices } from "../appServices";
import {
  AccountFormFoot,
  AuthField,
  AuthFrame,
  accountFormPage,
  noConnectionMessage,
  useAttemptReactions,
  useMounted,
  useSentText,
} from "./AuthParts";
import { EyeIcon } from "./EyeIcon";

function SignInView(): ReactNode {
  const bloc = useBloc(SignInBloc);
  const state = useBlocState(bloc);
  const nav = useNavigator();
  const services = useAppServices();
  // The text is kept twice: locally to draw the field, and in an event for the holder. A change
  // that skipped the event would show on screen but be unknown to the holder.
  const username = useSentText((t) => bloc.add(new UsernameChanged(t)));
  const password = useSentText((t) => bloc.add(new PasswordChanged(t)));
  const mounted = useMounted();
  // Listens from the first render, before any button can start an attempt, so the submitting
  // status that opens the spinner is not missed.
  useAttemptReactions(bloc);

  // Both buttons ask for a connection first; the page may be gone by the time it answers.
  const whenOnline = async (send: () => void) => {
    if (!(await services.connection.checkWifi())) {
      new TopSnackBar(nav).error(noConnectionMessage);
      return;
    }
    // The check is awaited, so the user may have left in the meantime; without this test the event
    // would go to the holder of a page that is gone.
    if (mounted.current) send();
  };

  return (
    <AuthFrame testId="signInPage" showBack>
      <h1 className="v-auth-title">Sign In</h1>
      <AuthField testId="usernameField" hint="Username" {...username} autoComplete="username" />
      <AuthField
        testId="passwordField"
        hint="Password"
        {...password}
        obscured={!state.isPasswordVisible}
        autoComplete="current-password"
        trailing={
          <button
            type="button"
            className="v-icon-button v-auth-eye"
            data-testid="passwordVisibility"
            aria-label={state.isPasswordVisible ? "Hide password" : "Show password"}
            aria-pressed={state.isPasswordVisible}
            onClick={() => bloc.add(new PasswordVisibilityChanged())}
          >
            <EyeIcon open={state.isPasswordVisible} />
          </button>
        }
      />
      <button
        type="button"
        className="v-auth-forgot"
        data-testid="forgotPassword"
        onClick={() => void nav.push(ResetPassword())}
      >
        Forgot Password?
      </button>
      <AccountFormFoot
        submit={{
          testId: "signInButton",
          label: "Sign In",
          onPress: () => void whenOnline(() => bloc.add(new SignInWithUsernameAndPassword())),
        }}
        onGoogle={() => void whenOnline(() => bloc.add(new SignInWithGoogle()))}
        linkTo="signUp"
      />
    </AuthFrame>
  );
}

/** "/signIn": the page with its own state holder over a fresh account service. */
const SignIn = accountFormPage(SignInBloc, SignInView);
export default SignIn;
