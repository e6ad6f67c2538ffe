import type { ReactNode } from "react";
import "./blockedUser.css";

export const BLOCKED_TEXT =
  "Your account has been blocked for violating our terms of service. Please contact support for more information.";

/** All a blocked user sees: no bar, no button, no way on. */
export function BlockedUserScreen(): ReactNode {
  return (
    <div className="v-blocked" data-testid="blockedUserScreen">
      <p>{BLOCKED_TEXT}</p>
    </div>
  );
}
