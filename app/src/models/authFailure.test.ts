/*
 * Pins the order of the failure kinds and the text the account screens show for a sample of them.
 * Most kinds take a fixed text, while `other` passes on its own message.
 */
import { describe, expect, it } from "vitest";
import { AUTH_FAILURE_TYPES, AuthFailure, AuthFailureType, authFailureTypeText } from "./authFailure";

describe("AuthFailure", () => {
  it("keeps the eleven kinds in their fixed order", () => {
    expect(AUTH_FAILURE_TYPES).toEqual([
      "cancelled",
      "serverError",
      "emailAlreadyInUse",
      "invalidEmail",
      "invalidPassword",
      "userNotFound",
      "weakPassword",
      "usernameWrong",
      "tooManyRequests",
      "networkRequestFailed",
      "other",
    ]);
    expect(authFailureTypeText(AuthFailureType.userNotFound)).toBe("AuthFailureType.userNotFound");
  });

  // The "boom" given with serverError must not appear, since that kind has a fixed text; `other`
  // shows its message, and without one falls back to "Unknown error".
  it.each<[AuthFailure, string]>([
    [new AuthFailure(AuthFailureType.cancelled), "Cancelled"],
    [new AuthFailure(AuthFailureType.serverError, "boom"), "Server error"],
    [
      new AuthFailure(AuthFailureType.invalidEmail),
      "Please make sure username does not contain any special characters except for _ and .",
    ],
    [new AuthFailure(AuthFailureType.usernameWrong), "Username must be at least 3 characters long"],
    [new AuthFailure(AuthFailureType.other, "Passwords do not match"), "Passwords do not match"],
    [new AuthFailure(AuthFailureType.other), "Unknown error"],
  ])("%s is shown as %j", (failure, text) => {
    expect(failure.shownText).toBe(text);
  });
});
