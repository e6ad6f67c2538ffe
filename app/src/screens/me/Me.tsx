import { type ReactNode, useState } from "react";
import { useSignedIn } from "../appServices";
import { Profile } from "./Profile";
import { SignInRequired } from "./SignInRequired";

/** The Me tab: the profile menu for a signed-in user, the invitation to sign in otherwise. */
export default function Me(): ReactNode {
  // The session as it stands (a late check may change it); a sign-out from the menu flips it at once.
  const live = useSignedIn();
  const [signedOutHere, setSignedOutHere] = useState(false);
  return live && !signedOutHere ? <Profile onSignedOut={() => setSignedOutHere(true)} /> : <SignInRequired />;
}
