/** Who is signed in, as the authentication client knows it (not the cached `AppUser`). */
export interface CurrentUser {
  /** The signed-in user's id, or null when nobody is signed in. */
  getUid(): string | null;
}

/** Until the account service takes over, nobody is signed in. */
export const signedOut: CurrentUser = { getUid: () => null };

let current: CurrentUser = signedOut;

export function currentUser(): CurrentUser {
  return current;
}

/** Start-up hands in the account service's source; tests hand in their own. */
export function setCurrentUser(source: CurrentUser): void {
  current = source;
}
