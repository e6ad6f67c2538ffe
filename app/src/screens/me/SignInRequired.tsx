/*
 * Shows the invitation to sign in, with one button that pushes "/signIn" through the navigator. It
 * keeps no state and checks no session, so whoever renders it decides when it appears.
 */
import type { ReactNode } from "react";
import { useNavigator } from "../../router/NavigatorView";

/** Takes the place of the profile menu while nobody is signed in. */
export function SignInRequired(): ReactNode {
  const nav = useNavigator();
  return (
    <div className="v-sign-in-required" data-testid="signInRequired">
      <span className="v-flower-logo" role="img" aria-label="Velora" />
      <p>Sign In to save your affirmations, entries and more!</p>
      <button
        className="v-button v-button-primary"
        data-testid="sign_in_button"
        onClick={() => void nav.pushPath("/signIn")}
      >
        Sign In
      </button>
    </div>
  );
}
