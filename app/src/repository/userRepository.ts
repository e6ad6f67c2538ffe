import type { Prefs } from "../platform/prefs";

export const USERNAME_NOT_CHOSEN_KEY = "usernameNotChosen";

/** Whether a first Google sign-in still owes its username. */
export class UserRepository {
  constructor(private readonly store: Prefs) {}

  get noUsername(): boolean {
    return this.store.getBool(USERNAME_NOT_CHOSEN_KEY) ?? false;
  }

  /** Clears the pending-username flag and the plain-store leftovers of the pending sign-in. */
  async removeUsernameNotChosen(): Promise<void> {
    await this.store.remove(USERNAME_NOT_CHOSEN_KEY);
    await this.store.remove("cred");
    await this.store.remove("signMethod");
  }
}
