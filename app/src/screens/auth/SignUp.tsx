/*
 * Draws the sign-up form and reports each field to the state holder as it is typed, leaving the
 * submit event without data. The connection is checked once after mounting, and the stored answer
 * decides whether a Google press sends its event or shows a message. Progress and results of an
 * attempt go through the same reactions as on the sign-in page.
 */
import { type ReactNode, useEffect, useState } from "react";
import { useBloc } from "../../bloc";
import { SignUpBloc } from "../../blocs/signUp/signUpBloc";
import {
  ConfirmPasswordChanged,
  PasswordChanged,
  SignUpWithGoogle,
  SignUpWithUsernameAndPassword,
  UsernameChanged,
} from "../../blocs/signUp/signUpEvent";
import { useNavigator } from "../../router/NavigatorView";
import { TopSnackBar } from "../../ui/topSnackBar";
import { useAppServices } from "../appServices";
import {
  AccountFormFoot,
  AuthField,
  AuthFrame,
  accountFormPage,
  noConnectionMessage,
  UsernameField,
  useAttemptReactions,
  useMounted,
  useSentText,
} from "./AuthParts";

/**
 * Caps typing in both password fields alike, so that a long password cannot be cut in one and kept
 * whole in the other.
 */
export const passwordMaxLength = 100;

function SignUpView(): ReactNode {
  const bloc = useBloc(SignUpBloc);
  const nav = useNavigator();
  const services = useAppServices();
  const mounted = useMounted();
  const username = useSentText((t) => bloc.add(new UsernameChanged(t)));
  const password = useSentText((t) => bloc.add(new PasswordChanged(t)));
  // The confirmation is sent separately and is not compared with the password in this view.
  const confirm = useSentText((t) => bloc.add(new ConfirmPasswordChanged(t)));
  // Asked once when the page starts; only the Google button looks at it.
  const [online, setOnline] = useState(true);
  useAttemptReactions(bloc);
  // The mounted test drops an answer that arrives after the page has closed.
  useEffect(() => {
    void services.connection.checkWifi().then((ok) => {
      if (mounted.current) setOnline(ok);
    });
  }, [services, mounted]);

  return (
    <AuthFrame testId="signUpPage" showBack>
      <h1 className="v-auth-title">Sign Up</h1>
      <UsernameField {...username} />
      <AuthField
        testId="passwordField"
        hint="Password"
        {...password}
        obscured
        maxLength={passwordMaxLength}
        autoComplete="new-password"
      />
      <AuthField
        testId="confirmPasswordField"
        hint="Confirm Password"
        {...confirm}
        obscured
        maxLength={passwordMaxLength}
        autoComplete="new-password"
      />
      <AccountFormFoot
        submit={{
          testId: "signUpButton",
          label: "Sign Up",
          onPress: () => bloc.add(new SignUpWithUsernameAndPassword()),
        }}
        onGoogle={() => {
          // The flag starts as true, so a press made before the check has answered counts as
          // online.
          if (online) bloc.add(new SignUpWithGoogle());
          else new TopSnackBar(nav).error(noConnectionMessage);
        }}
        linkTo="signIn"
      />
    </AuthFrame>
  );
}

/** "/signUp": the page with its own state holder over a fresh account service. */
const SignUp = accountFormPage(SignUpBloc, SignUpView);
export default SignUp;
