/** Who is signed in, as the authentication client knows it (not the cached `AppUser`). */
export interface CurrentUser {
  /** The signed-in user's id, or null when nobody is signed in. */
  getUid(): string | null;
}

/** Nobody signed in: the error log's user where no session is handed in. */
export const signedOut: CurrentUser = { getUid: () => null };
