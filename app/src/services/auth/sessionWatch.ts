import { AppUser } from "../../models/appUser";
import type { CloudAuth, CloudUser } from "../../platform/cloud";
import type { Prefs } from "../../platform/prefs";
import type { AuthSession } from "./authSession";

export interface SessionWatchParts {
  auth: CloudAuth;
  session: AuthSession;
  prefs: Prefs;
  /** Turns a username into its sign-in address. */
  usernameDomain: string;
  /** Ends the sign-in on this device (the account service's sign-out). */
  signOut(): Promise<void>;
  /** Calls back each time the browser is back online; returns the unsubscribe. */
  onBackOnline(listener: () => void): () => void;
  wait(ms: number): Promise<void>;
}

/** Between two checks while the back end is out of reach: doubling from the first, up to the last. */
export const RECHECK_MS = { first: 5_000, last: 60_000 } as const;

/** The user cached on this device, as the session would name it; null when none is cached. */
export function cachedSessionUser(prefs: Prefs, usernameDomain: string): CloudUser | null {
  let user: AppUser;
  try {
    user = AppUser.getUserFromPreferences(prefs);
  } catch {
    return null;
  }
  if (user.userId === "") return null;
  return {
    uid: user.userId,
    username: user.username,
    email: user.email || `${user.username.toLowerCase()}@${usernameDomain}`,
    emailVerified: false,
    blocked: false,
    needsUsername: false,
    // Not kept on the device; the back end names them once it answers.
    providers: [],
  };
}

/**
 * Restores the session at start. A dead network keeps the cached user signed in and checks again
 * when the browser is back online, and every so often, until the back end answers. Only its answer
 * "nobody" for a user cached here signs out. The returned promise ends with the first check.
 */
export async function watchSession(p: SessionWatchParts): Promise<void> {
  const check = async (): Promise<boolean> => {
    const result = await p.session.restore(p.auth, () => cachedSessionUser(p.prefs, p.usernameDomain));
    if (result === "unreachable") return false;
    if (p.session.current === null && cachedSessionUser(p.prefs, p.usernameDomain) !== null) {
      // The session ended elsewhere (expired, revoked): this device lets go of that user too.
      await p.signOut().catch(() => {});
    }
    return true;
  };
  if (await check()) return;
  void recheckUntilAnswered(p, check);
}

async function recheckUntilAnswered(p: SessionWatchParts, check: () => Promise<boolean>): Promise<void> {
  let wake: () => void = () => {};
  const stop = p.onBackOnline(() => wake());
  try {
    for (let delay: number = RECHECK_MS.first; ; delay = Math.min(delay * 2, RECHECK_MS.last)) {
      const woken = new Promise<void>((resolve) => {
        wake = resolve;
      });
      await Promise.race([p.wait(delay), woken]);
      if (await check().catch(() => false)) return;
    }
  } finally {
    stop();
  }
}
