import { type ReactNode, useState } from "react";
import { useFrontDoor } from "../appServices";
import { Profile } from "./Profile";
import { SignInRequired } from "./SignInRequired";

/** The Me tab: the profile menu for a signed-in user, the invitation to sign in otherwise. */
export default function Me(): ReactNode {
  const { isUserSignedIn } = useFrontDoor();
  // Read once when the tab opens; the tab shell builds the tab afresh each time it is selected.
  const [signedIn, setSignedIn] = useState(() => isUserSignedIn());
  return signedIn ? <Profile onSignedOut={() => setSignedIn(false)} /> : <SignInRequired />;
}
