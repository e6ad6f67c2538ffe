import { type ReactNode, useEffect, useState } from "react";
import { RouteBlocProvider, useBloc } from "../../bloc";
import { SignUpBloc } from "../../blocs/signUp/signUpBloc";
import {
  ConfirmPasswordChanged,
  PasswordChanged,
  SignUpWithGoogle,
  SignUpWithUsernameAndPassword,
  UsernameChanged,
} from "../../blocs/signUp/signUpEvent";
import { useNavigator } from "../../router/NavigatorView";
import { SignIn } from "../../router/routes";
import { TopSnackBar } from "../../ui/topSnackBar";
import { useAppServices } from "../appServices";
import {
  AuthField,
  AuthFrame,
  GoogleAndLink,
  noConnectionMessage,
  SubmitBar,
  UsernameField,
  useAttemptReactions,
  useMounted,
} from "./AuthParts";

export const passwordMaxLength = 100;

function SignUpView(): ReactNode {
  const bloc = useBloc(SignUpBloc);
  const nav = useNavigator();
  const services = useAppServices();
  const mounted = useMounted();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  // Asked once when the page starts; only the Google button looks at it.
  const [online, setOnline] = useState(true);
  useAttemptReactions(bloc);
  useEffect(() => {
    void services.connection.checkWifi().then((ok) => {
      if (mounted.current) setOnline(ok);
    });
  }, [services, mounted]);

  return (
    <AuthFrame testId="signUpPage" showBack>
      <h1 className="v-auth-title">Sign Up</h1>
      <UsernameField
        value={username}
        onChange={(t) => {
          setUsername(t);
          bloc.add(new UsernameChanged(t));
        }}
      />
      <AuthField
        testId="passwordField"
        hint="Password"
        value={password}
        obscured
        maxLength={passwordMaxLength}
        autoComplete="new-password"
        onChange={(t) => {
          setPassword(t);
          bloc.add(new PasswordChanged(t));
        }}
      />
      <AuthField
        testId="confirmPasswordField"
        hint="Confirm Password"
        value={confirm}
        obscured
        maxLength={passwordMaxLength}
        autoComplete="new-password"
        onChange={(t) => {
          setConfirm(t);
          bloc.add(new ConfirmPasswordChanged(t));
        }}
      />
      <SubmitBar
        testId="signUpButton"
        label="Sign Up"
        onPress={() => bloc.add(new SignUpWithUsernameAndPassword())}
      />
      <GoogleAndLink
        onGoogle={() => {
          if (online) bloc.add(new SignUpWithGoogle());
          else new TopSnackBar(nav).error(noConnectionMessage);
        }}
        link={{
          testId: "alreadyHaveAnAccount",
          question: "Already have an account?",
          action: "Sign In",
          onPress: () => void nav.push(SignIn()),
        }}
      />
    </AuthFrame>
  );
}

/** "/signUp": the page with its own state holder over a fresh account service. */
export default function SignUp(): ReactNode {
  const services = useAppServices();
  return (
    <RouteBlocProvider type={SignUpBloc} create={() => new SignUpBloc(services.account)}>
      <SignUpView />
    </RouteBlocProvider>
  );
}
