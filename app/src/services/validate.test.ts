/*
 * Pins the rules for usernames, passwords and e-mail addresses, and above all which message wins
 * when an input breaks several rules. The messages are written out again here, so a changed
 * wording in Validate fails these tests.
 */
import { describe, expect, it } from "vitest";
import { Validate } from "./validate";

const v = new Validate();
const LENGTH = "Username should be between 4 and 20 characters";
const EDGE = "Username can't start or end with '_' or '.'";
const LETTER = "Please include a letter in the username";
const CHARS = "Username can only contains letters, numbers and '_' , '.' signs.";
const MISMATCH = "Passwords do not match";
const PASS_LENGTH = "Password should be between 6 and 100 characters";

/**
 * Folds both outcomes into one value, true or the message, so a table row can state either.
 */
const messageOf = (r: ReturnType<Validate["validateUsername"]>): string | true =>
  r.match(
    (t) => t,
    (m) => m,
  );

describe("Validate", () => {
  // The 20- and 21-letter names sit on either side of the upper limit. "_123" breaks both the edge
  // and the letter rule, and the edge rule is reported because it is tested first.
  it.each<[string, string | true]>([
    ["anna", true],
    ["  anna  ", true],
    ["a.b_c9", true],
    ["abcdefghijklmnopqrst", true],
    ["ann", LENGTH],
    ["abcdefghijklmnopqrstu", LENGTH],
    ["", LENGTH],
    ["1234", LETTER],
    ["_anna", EDGE],
    ["anna.", EDGE],
    ["_123", EDGE],
    ["an-na", CHARS],
    ["an na", CHARS],
    ["zoë1", CHARS],
  ])("username %j → %s", (name, expected) => {
    expect(messageOf(v.validateUsername(name))).toBe(expected);
  });

  // "abc" and "abd" are also too short, but the comparison runs before the length check.
  it.each<[string, string, string | true]>([
    ["secret", "secret", true],
    ["x".repeat(100), "x".repeat(100), true],
    ["12345", "12345", PASS_LENGTH],
    ["x".repeat(101), "x".repeat(101), PASS_LENGTH],
    ["abc", "abd", MISMATCH],
    ["secret1", "secret2", MISMATCH],
  ])("password %j / %j → %s", (pass, confirm, expected) => {
    expect(messageOf(v.validatePass(pass, confirm))).toBe(expected);
  });

  it.each<[string, string, string, string | true]>([
    ["anna", "secret", "secret", true],
    ["an", "abc", "abd", LENGTH],
    ["anna", "abc", "abd", MISMATCH],
  ])("inputs %j, %j, %j → %s", (name, pass, confirm, expected) => {
    expect(messageOf(v.validateInputs(name, pass, confirm))).toBe(expected);
  });

  // The address is not trimmed, unlike a username, so a space at either end fails. "museum" fails
  // because the last label may have at most four characters.
  it.each<[string, boolean]>([
    ["anna@example.com", true],
    ["first.last-name@mail.example.co", true],
    ["a_b@sub-domain.example.info", true],
    ["anna@example.museum", false],
    ["anna.example.com", false],
    [" anna@example.com", false],
    ["anna@example.com ", false],
    ["anna@example", false],
    ["ANNA@EXAMPLE.COM", true],
  ])("email %j → %s", (email, expected) => {
    expect(v.validateEmail(email)).toBe(expected);
  });
});
