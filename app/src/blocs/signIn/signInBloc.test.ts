/*
 * Runs the sign-in bloc against test services and checks both the state it ends in and the order
 * of statuses on the way. Before each test one account is registered and signed out again, so
 * there is a known user to sign in as and nobody is signed in yet. Events go in through one helper
 * that waits for the bloc to settle, and the recorder collects the states emitted from then on.
 * Google answers are queued as tokens and used up in order.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestServices, type TestServices } from "../../app/testServices";
import { settle as idle, recordStates as record } from "../../bloc/testing";
import { AuthFailureType } from "../../models/authFailure";
import { SignInBloc } from "./signInBloc";
import {
  PasswordChanged,
  PasswordVisibilityChanged,
  type SignInEvent,
  SignInWithGoogle,
  SignInWithUsernameAndPassword,
  UsernameChanged,
} from "./signInEvent";
import type { SignInState } from "./signInState";

let kit: TestServices;
let bloc: SignInBloc;
let states: SignInState[];

/**
 * Adds the events back to back and waits once at the end, so a later event can arrive while an
 * earlier one is still being handled.
 */
async function send(...events: SignInEvent[]) {
  for (const e of events) bloc.add(e);
  await idle();
}

beforeEach(async () => {
  kit = createTestServices();
  await kit.account.signUpWithEmailAndPassword("alice_01", "secret1", "secret1");
  await kit.account.signOut();
  bloc = new SignInBloc(kit.account);
  states = record(bloc);
});

describe("SignInBloc", () => {
  it("keeps the trimmed texts and the eye button, each change back at initial", async () => {
    await send(
      new UsernameChanged("  ALICE_01 "),
      new PasswordChanged(" secret1 "),
      new PasswordVisibilityChanged(),
    );
    expect(bloc.state).toMatchObject({
      username: "ALICE_01",
      password: "secret1",
      isPasswordVisible: true,
      status: "initial",
    });
    await send(new PasswordVisibilityChanged());
    expect(bloc.state.isPasswordVisible).toBe(false);
    expect(states.map((s) => s.status)).toEqual(["initial", "initial", "initial", "initial"]);
  });

  it.each([
    ["", "secret1", AuthFailureType.usernameWrong],
    ["alice_01", "", AuthFailureType.invalidPassword],
    ["alice_01", "wrong-one", AuthFailureType.invalidPassword],
    ["nobody", "secret1", AuthFailureType.userNotFound],
  ])("%j / %j: submitting, then an error of kind %s", async (username, password, kind) => {
    await send(new UsernameChanged(username), new PasswordChanged(password));
    // Emptying the array in place keeps the recorder writing to it; assigning a new array would
    // leave the test looking at a list nobody fills.
    states.length = 0;
    await send(new SignInWithUsernameAndPassword());
    expect(states.map((s) => s.status)).toEqual(["submitting", "error"]);
    expect(bloc.state.failure?.failureType).toBe(kind);
  });

  it("signs in with the spaced, upper-case username, and keeps the last failure until another", async () => {
    // No password has been typed yet, so this attempt fails and leaves a failure behind for the
    // checks below.
    await send(new UsernameChanged("alice_01"), new SignInWithUsernameAndPassword());
    const failure = bloc.state.failure;
    await send(new UsernameChanged("  ALICE_01 "), new PasswordChanged("secret1 "));
    // Identity, not equality: editing the texts hands the same failure object on from state to
    // state.
    expect(bloc.state.failure).toBe(failure);
    states.length = 0;
    await send(new SignInWithUsernameAndPassword());
    expect(states.map((s) => s.status)).toEqual(["submitting", "success"]);
    expect(kit.account.isUserSignedIn()).toBe(true);
  });

  it("Google: first time choosing a username, next time success, a closed chooser cancelled", async () => {
    // The first attempt takes the token; the second takes null, which stands for a chooser closed
    // without an account.
    kit.google.tokens.push("google:sub-1:bob@gmail.com", null);
    await send(new SignInWithGoogle());
    expect(states.map((s) => s.status)).toEqual(["submitting", "choosingUsername"]);
    await send(new SignInWithGoogle());
    expect(bloc.state.failure?.failureType).toBe(AuthFailureType.cancelled);

    // Choosing the username finishes the account begun above, so the same Google token later leads
    // straight to success.
    await kit.account.usernameChosen("bob_g");
    await kit.account.signOut();
    kit.google.tokens.push("google:sub-1:bob@gmail.com");
    states.length = 0;
    await send(new SignInWithGoogle());
    expect(states.map((s) => s.status)).toEqual(["submitting", "success"]);
  });

  it("handles an event at once while an attempt still waits", async () => {
    let answer: (token: string | null) => void = () => {};
    const waiting = createTestServices();
    // The promise stays open until the test calls `answer`, which holds the attempt between
    // submitting and its result.
    waiting.google.getIdToken = () =>
      new Promise((r) => {
        answer = r;
      });
    bloc = new SignInBloc(waiting.account);
    states = record(bloc);
    await send(new SignInWithGoogle(), new UsernameChanged("typed"));
    expect(states.map((s) => s.status)).toEqual(["submitting", "initial"]);
    answer(null);
    await idle();
    // The late result is copied onto the state of that moment, so the name typed during the
    // attempt survives the error.
    expect(bloc.state).toMatchObject({ status: "error", username: "typed" });
  });
});
