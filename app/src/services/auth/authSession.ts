import type { CloudAuth, CloudUser } from "../../platform/cloud";
import type { CurrentUser } from "../currentUser";

/** How a session check ended: the back end said who is signed in (maybe nobody), or it was not reached. */
export type SessionCheck = "answered" | "unreachable";

/**
 * Who the back end says is signed in, kept in memory so `isUserSignedIn` can answer
 * at once. Start-up restores it from the session cookie before the first route. Until the
 * back end has answered, the user cached on this device stands in: a dead network is not a
 * sign-out, only the back end's "nobody" is.
 */
export class AuthSession implements CurrentUser {
  private user: CloudUser | null = null;
  private standingIn = false;
  /** Grows with every change, so an answer that a later change overtook is dropped. */
  private version = 0;
  private readonly listeners = new Set<() => void>();

  get current(): CloudUser | null {
    return this.user;
  }

  /** True while the user is the cached one, not yet confirmed by the back end. */
  get unconfirmed(): boolean {
    return this.standingIn;
  }

  getUid(): string | null {
    return this.user?.uid ?? null;
  }

  set(user: CloudUser | null): void {
    this.version++;
    this.user = user;
    this.standingIn = false;
    for (const listener of [...this.listeners]) listener();
  }

  /** Called after every change of who is signed in; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Asks the back end who is signed in. While nobody is known, `standIn` (the user cached on this
   * device) counts as signed in until the answer comes; when the back end cannot be reached, it
   * stays so, and a later call asks again.
   */
  async restore(auth: CloudAuth, standIn: () => CloudUser | null = () => null): Promise<SessionCheck> {
    if (this.user === null) {
      const cached = standIn();
      if (cached) {
        this.set(cached);
        this.standingIn = true;
      }
    }
    const asked = this.version;
    let answer: CloudUser | null;
    try {
      answer = await auth.currentUser();
    } catch {
      return "unreachable";
    }
    // A sign-in or sign-out meanwhile knows better than this answer.
    if (this.version === asked) this.set(answer);
    return "answered";
  }
}
