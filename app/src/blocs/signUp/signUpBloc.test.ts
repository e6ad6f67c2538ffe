/*
 * Runs the sign-up bloc against fresh test services that start without an account. It checks that
 * typed texts are kept unchanged, that each validation message reaches the state, and that a
 * refused form creates no account. The last tests cover a successful sign-up, a taken username and
 * a first Google sign-up.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestServices, type TestServices } from "../../app/testServices";
import { recordStates, settle } from "../../bloc/testing";
import { AuthFailureType } from "../../models/authFailure";
import { SignUpBloc } from "./signUpBloc";
import {
  ConfirmPasswordChanged,
  PasswordChanged,
  type SignUpEvent,
  SignUpWithGoogle,
  SignUpWithUsernameAndPassword,
  UsernameChanged,
} from "./signUpEvent";
import type { SignUpState } from "./signUpState";

let kit: TestServices;
let bloc: SignUpBloc;
let states: SignUpState[];

async function send(...events: SignUpEvent[]) {
  for (const e of events) bloc.add(e);
  await settle();
}

/**
 * Gives the three edits that fill in the whole form; each emits one state of its own.
 */
const form = (username: string, password: string, confirm: string) => [
  new UsernameChanged(username),
  new PasswordChanged(password),
  new ConfirmPasswordChanged(confirm),
];

beforeEach(() => {
  kit = createTestServices();
  bloc = new SignUpBloc(kit.account);
  states = recordStates(bloc);
});

describe("SignUpBloc", () => {
  it("keeps the texts as typed, spaces and all", async () => {
    await send(...form(" alice ", " pass1 ", "pass1  "));
    expect(bloc.state).toMatchObject({
      username: " alice ",
      password: " pass1 ",
      confirmPassword: "pass1  ",
      status: "initial",
    });
    expect(states).toHaveLength(3);
  });

  // Each row breaks one rule and meets the ones before it: "1234" is long enough at 4 characters
  // but has no letter, and "12345" matches its confirmation but is one short of 6.
  it.each([
    ["ab", "secret1", "secret1", "Username should be between 4 and 20 characters"],
    ["_alice", "secret1", "secret1", "Username can't start or end with '_' or '.'"],
    ["1234", "secret1", "secret1", "Please include a letter in the username"],
    ["ali-ce", "secret1", "secret1", "Username can only contains letters, numbers and '_' , '.' signs."],
    ["alice_01", "secret1", "secret2", "Passwords do not match"],
    ["alice_01", "12345", "12345", "Password should be between 6 and 100 characters"],
  ])("%j %j %j: %s, and nothing reaches the back end", async (u, p, c, message) => {
    await send(...form(u, p, c), new SignUpWithUsernameAndPassword());
    // The three edits come first in the list, so only the last two states belong to the attempt.
    expect(states.slice(-2).map((s) => s.status)).toEqual(["submitting", "error"]);
    expect(bloc.state.failure?.shownText).toBe(message);
    expect(kit.cloud.auth.accounts.size).toBe(0);
  });

  it("signs up, and a taken username is an address in use", async () => {
    await send(...form("alice_01", "secret1", "secret1"), new SignUpWithUsernameAndPassword());
    expect(bloc.state.status).toBe("success");
    await kit.account.signOut();
    // Only the username is sent again, because the state still holds both passwords from the first
    // attempt. "Alice_01" counts as taken although it differs in case.
    await send(new UsernameChanged("Alice_01"), new SignUpWithUsernameAndPassword());
    expect(bloc.state.failure?.failureType).toBe(AuthFailureType.emailAlreadyInUse);
    expect(bloc.state.failure?.shownText).toBe("Email already in use");
  });

  it("Google: a first sign-up goes on to choose a username", async () => {
    kit.google.tokens.push("google:sub-5:eve@gmail.com");
    await send(new SignUpWithGoogle());
    expect(states.map((s) => s.status)).toEqual(["submitting", "choosingUsername"]);
  });
});
