import { type ReactNode, useState } from "react";
import { RouteBlocProvider, useBloc, useBlocState } from "../../bloc";
import { SignInBloc } from "../../blocs/signIn/signInBloc";
import {
  PasswordChanged,
  PasswordVisibilityChanged,
  SignInWithGoogle,
  SignInWithUsernameAndPassword,
  UsernameChanged,
} from "../../blocs/signIn/signInEvent";
import { useNavigator } from "../../router/NavigatorView";
import { ResetPassword, SignUp } from "../../router/routes";
import { TopSnackBar } from "../../ui/topSnackBar";
import { useAppServices } from "../appServices";
import {
  AuthField,
  AuthFrame,
  GoogleAndLink,
  noConnectionMessage,
  SubmitBar,
  useAttemptReactions,
  useMounted,
} from "./AuthParts";
import { EyeIcon } from "./EyeIcon";

function SignInView(): ReactNode {
  const bloc = useBloc(SignInBloc);
  const state = useBlocState(bloc);
  const nav = useNavigator();
  const services = useAppServices();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const mounted = useMounted();
  useAttemptReactions(bloc);

  // Both buttons ask for a connection first; the page may be gone by the time it answers.
  const whenOnline = async (send: () => void) => {
    if (!(await services.connection.checkWifi())) {
      new TopSnackBar(nav).error(noConnectionMessage);
      return;
    }
    if (mounted.current) send();
  };

  return (
    <AuthFrame testId="signInPage" showBack>
      <h1 className="v-auth-title">Sign In</h1>
      <AuthField
        testId="usernameField"
        hint="Username"
        value={username}
        autoComplete="username"
        onChange={(t) => {
          setUsername(t);
          bloc.add(new UsernameChanged(t));
        }}
      />
      <AuthField
        testId="passwordField"
        hint="Password"
        value={password}
        obscured={!state.isPasswordVisible}
        autoComplete="current-password"
        onChange={(t) => {
          setPassword(t);
          bloc.add(new PasswordChanged(t));
        }}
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
      <SubmitBar
        testId="signInButton"
        label="Sign In"
        onPress={() => void whenOnline(() => bloc.add(new SignInWithUsernameAndPassword()))}
      />
      <GoogleAndLink
        onGoogle={() => void whenOnline(() => bloc.add(new SignInWithGoogle()))}
        link={{
          testId: "dontHaveAnAccount",
          question: "Don't have an account?",
          action: "Sign Up",
          onPress: () => void nav.push(SignUp()),
        }}
      />
    </AuthFrame>
  );
}

/** "/signIn": the page with its own state holder over a fresh account service. */
export default function SignIn(): ReactNode {
  const services = useAppServices();
  return (
    <RouteBlocProvider type={SignInBloc} create={() => new SignInBloc(services.account)}>
      <SignInView />
    </RouteBlocProvider>
  );
}
