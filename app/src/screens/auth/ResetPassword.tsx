/*
 * Collects an email address and sends it to the page's state holder as a submit event, then
 * reports the outcome in a snack bar. The outer component supplies the holder, and the inner view
 * must render below that provider because it looks the holder up there.
 */
import { type ReactNode, useState } from "react";
import { RouteBlocProvider, useBloc, useBlocListener } from "../../bloc";
import { ResetPasswordBloc } from "../../blocs/resetPassword/resetPasswordBloc";
import { ResetPasswordSubmitted } from "../../blocs/resetPassword/resetPasswordEvent";
import { PageStatus } from "../../blocs/resetPassword/resetPasswordState";
import { useNavigator } from "../../router/NavigatorView";
import { TopSnackBar } from "../../ui/topSnackBar";
import { useAppServices } from "../appServices";
import { AuthField, AuthFrame, SubmitBar } from "./AuthParts";

/**
 * The address lives in local state and reaches the holder only with the submit event, so typing
 * alone sends nothing.
 */
function ResetPasswordView(): ReactNode {
  const bloc = useBloc(ResetPasswordBloc);
  const nav = useNavigator();
  const [email, setEmail] = useState("");
  // Only success and failure are answered; any other status passes silently. A failure without a
  // message of its own shows "Something went wrong".
  useBlocListener(bloc, (s) => {
    if (s.status === PageStatus.success) new TopSnackBar(nav).success("Email sent");
    else if (s.status === PageStatus.failure)
      new TopSnackBar(nav).error(s.errorMessage ?? "Something went wrong");
  });
  return (
    <AuthFrame testId="resetPasswordPage" plain showBack>
      <h1 className="v-auth-title v-auth-indent">Reset Password</h1>
      <p className="v-auth-note">
        Enter your email address and we will send you a link to reset your password
      </p>
      <AuthField
        testId="emailField"
        hint="Email"
        value={email}
        autoComplete="email"
        inputMode="email"
        onChange={setEmail}
      />
      <SubmitBar
        testId="sendButton"
        label="Send"
        centered
        onPress={() => bloc.add(new ResetPasswordSubmitted(email))}
      />
    </AuthFrame>
  );
}

/** "/resetPassword": asks the back end to mail a reset link; the page stays whatever the outcome. */
export default function ResetPassword(): ReactNode {
  const services = useAppServices();
  return (
    <RouteBlocProvider
      type={ResetPasswordBloc}
      create={() => new ResetPasswordBloc(services.cloud.auth, services.errorLog)}
    >
      <ResetPasswordView />
    </RouteBlocProvider>
  );
}
