import type { AuthFailure } from "../../models/authFailure";
import type { AuthResult } from "../../services/auth/authenticate";

/** Where a sign-in or sign-up attempt stands; the two screens share these values. */
export enum AttemptStatus {
  initial = "initial",
  submitting = "submitting",
  success = "success",
  error = "error",
  choosingUsername = "choosingUsername",
}

export interface AttemptStep {
  status: AttemptStatus;
  failure?: AuthFailure;
}

/**
 * One attempt: "submitting" first, then "error" with the failure, or "success" — except that a
 * Google sign-in answering false still owes a username ("choosingUsername").
 */
export async function runAttempt(
  attempt: () => Promise<AuthResult>,
  step: (next: AttemptStep) => void,
  options: { google: boolean },
): Promise<void> {
  step({ status: AttemptStatus.submitting });
  const result = await attempt();
  if (result.isErr()) step({ status: AttemptStatus.error, failure: result.error });
  else if (options.google && result.value === false) step({ status: AttemptStatus.choosingUsername });
  else step({ status: AttemptStatus.success });
}
