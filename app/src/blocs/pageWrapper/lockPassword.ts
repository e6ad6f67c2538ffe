/** Where the app-lock passcode is kept in the encrypted store. */
export const LOCK_PASSWORD_KEY = "lock_password";
