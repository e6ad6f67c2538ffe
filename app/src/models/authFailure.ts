/** The kinds of account failure, in their fixed order. */
export const AuthFailureType = {
  cancelled: "cancelled",
  serverError: "serverError",
  emailAlreadyInUse: "emailAlreadyInUse",
  invalidEmail: "invalidEmail",
  invalidPassword: "invalidPassword",
  userNotFound: "userNotFound",
  weakPassword: "weakPassword",
  usernameWrong: "usernameWrong",
  tooManyRequests: "tooManyRequests",
  networkRequestFailed: "networkRequestFailed",
  other: "other",
} as const;

/**
 * Shares its name with the object above, so one import serves as both value and type. The union
 * follows the object: a kind added there also needs a text in SHOWN before the code compiles.
 */
export type AuthFailureType = (typeof AuthFailureType)[keyof typeof AuthFailureType];

/**
 * Object.values keeps the order in which these keys are written, so moving a line in the object
 * reorders this list.
 */
export const AUTH_FAILURE_TYPES: readonly AuthFailureType[] = Object.values(AuthFailureType);

/** What the sign-in and sign-up screens show for each kind (`other` shows its own message). */
const SHOWN: Record<Exclude<AuthFailureType, "other">, string> = {
  cancelled: "Cancelled",
  serverError: "Server error",
  emailAlreadyInUse: "Email already in use",
  invalidEmail: "Please make sure username does not contain any special characters except for _ and .",
  invalidPassword: "Wrong password provided for that user. Please try again.",
  userNotFound: "No user found with that username. Please try again.",
  weakPassword: "Password must be at least 6 characters long",
  usernameWrong: "Username must be at least 3 characters long",
  tooManyRequests: "Too many requests. Try again later.",
  networkRequestFailed: "Network request failed",
};

/** "AuthFailureType.userNotFound". */
export function authFailureTypeText(type: AuthFailureType): string {
  return `AuthFailureType.${type}`;
}

/**
 * A plain value and not an Error subclass, so it has no stack and fails an instanceof Error test.
 */
export class AuthFailure {
  constructor(
    readonly failureType: AuthFailureType,
    readonly failureMessage: string | null = null,
  ) {}

  /** The text the account screens show for this failure. */
  get shownText(): string {
    // Must come before the lookup, because SHOWN has no entry for `other`; the check also narrows
    // the type so that the index compiles.
    if (this.failureType === AuthFailureType.other) return this.failureMessage ?? "Unknown error";
    return SHOWN[this.failureType];
  }

  toString(): string {
    // Includes the message that shownText leaves out for fixed kinds, as in
    // "AuthFailure(AuthFailureType.serverError, boom)".
    return `AuthFailure(${authFailureTypeText(this.failureType)}, ${this.failureMessage ?? "null"})`;
  }
}
