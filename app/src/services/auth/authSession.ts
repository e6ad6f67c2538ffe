import type { CloudAuth, CloudUser } from "../../platform/cloud";
import type { CurrentUser } from "../currentUser";

/**
 * Who the back end says is signed in, kept in memory so `isUserSignedIn` can answer
 * at once. Start-up restores it from the session cookie before the first route.
 */
export class AuthSession implements CurrentUser {
  private user: CloudUser | null = null;

  get current(): CloudUser | null {
    return this.user;
  }

  getUid(): string | null {
    return this.user?.uid ?? null;
  }

  set(user: CloudUser | null): void {
    this.user = user;
  }

  /** Asks the back end; a failed request leaves nobody signed in. */
  async restore(auth: CloudAuth): Promise<CloudUser | null> {
    try {
      this.user = await auth.currentUser();
    } catch {
      this.user = null;
    }
    return this.user;
  }
}
