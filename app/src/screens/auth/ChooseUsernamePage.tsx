/*
 * Shows a single username field and hands its text to a flow object that does the validating,
 * saving and leaving. The flow knows nothing of React: it acts on the page only through the
 * callbacks given here, which set the field error, show a snack bar or replace the stack with the
 * root page.
 */
import { type ReactNode, useState } from "react";
import { ChooseUsernameFlow } from "../../blocs/chooseUsername/chooseUsernameFlow";
import { UserRepository } from "../../repository/userRepository";
import { useNavigator } from "../../router/NavigatorView";
import { Validate } from "../../services/validate";
import { TopSnackBar } from "../../ui/topSnackBar";
import { useAppServices } from "../appServices";
import { AuthFrame, SubmitBar, UsernameField, useMounted } from "./AuthParts";

/**
 * "Complete your profile" after a first Google sign-in: the page of "/chooseUsername", and also
 * what the page wrapper shows while a username is owed. It needs nothing but the services above it.
 */
export default function ChooseUsernamePage(): ReactNode {
  const services = useAppServices();
  const nav = useNavigator();
  const mounted = useMounted();
  const [username, setUsername] = useState("");
  const [fieldError, setFieldError] = useState<string | null>(null);
  // The initialiser runs once per mount, so one flow serves all later renders. Its callbacks keep
  // the services and navigator of the first render, while isMounted reads the ref at call time and
  // so reports the current state.
  const [flow] = useState(() => {
    const auth = services.account;
    return new ChooseUsernameFlow({
      validateUsername: (text) => new Validate().validateUsername(text),
      usernameChosen: (name) => auth.usernameChosen(name),
      removeUsernameNotChosen: () => new UserRepository(services.prefs).removeUsernameNotChosen(),
      insertError: (error, type, details) => services.errorLog.insertError(error, type, details),
      showError: (message) => new TopSnackBar(nav).error(message),
      showFieldError: setFieldError,
      goHome: () => void nav.clearAndPushRoot(),
      isMounted: () => mounted.current,
    });
  });
  return (
    <AuthFrame testId="chooseUsernamePage" showBack={false}>
      <h1 className="v-auth-title">Complete your profile</h1>
      <UsernameField
        value={username}
        error={fieldError}
        onChange={(text) => {
          setUsername(text);
          // An error refers to the text that was submitted, so the first edit clears it.
          setFieldError(null);
        }}
      />
      <SubmitBar testId="doneButton" label="Done" onPress={() => void flow.done(username)} />
    </AuthFrame>
  );
}
