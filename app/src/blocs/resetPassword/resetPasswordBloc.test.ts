import { beforeEach, describe, expect, it } from "vitest";
import { createTestServices, type TestServices } from "../../app/testServices";
import { recordStates, settle } from "../../bloc/testing";
import { CloudError } from "../../services/appStores";
import { ResetPasswordBloc } from "./resetPasswordBloc";
import { ResetPasswordSubmitted } from "./resetPasswordEvent";
import type { ResetPasswordState } from "./resetPasswordState";

let auth: TestServices["cloud"]["auth"];
let logged: { error: unknown; type: string; details?: object }[];
let bloc: ResetPasswordBloc;
let states: ResetPasswordState[];

/**
 * Waits for the handler to finish, so the returned state is the outcome of this submission.
 */
async function submit(email: string) {
  bloc.add(new ResetPasswordSubmitted(email));
  await settle();
  return bloc.state;
}

beforeEach(async () => {
  auth = createTestServices().cloud.auth;
  await auth.signUp("mira", "secret1", { device: "d", deviceId: "i" });
  // Gives the account the address that the one-mail case and the refused-address case rely on.
  auth.confirmEmailChange([...auth.accounts.keys()][0], "mira@example.com");
  logged = [];
  bloc = new ResetPasswordBloc(auth, {
    insertError: (error, type, details) => logged.push({ error, type, details }),
  });
  states = recordStates(bloc);
});

describe("ResetPasswordBloc", () => {
  // In "a@b-c.com" the hyphen stops the domain part at "b", where the pattern needs a dot.
  it.each([
    ["", "Please enter email"],
    ["a@b-c.com", "Please enter valid email"],
    [" mira@example.com", "Please enter valid email"],
    ["mira", "Please enter valid email"],
  ])("%j: %s, without asking the back end or logging", async (email, message) => {
    expect(await submit(email)).toMatchObject({ status: "failure", errorMessage: message });
    expect(auth.sentMails).toEqual([]);
    expect(logged).toEqual([]);
  });

  it.each([
    ["mira@example.com", 1],
    ["a@b.c.com", 0],
    ["unknown@example.com", 0],
  ])("%j passes the pattern and answers success (%i mail)", async (email, mails) => {
    expect((await submit(email)).status).toBe("success");
    expect(auth.sentMails).toHaveLength(mails);
  });

  it("emits every outcome, even an equal one twice", async () => {
    await submit("");
    await submit("");
    expect(states.map((s) => s.errorMessage)).toEqual(["Please enter email", "Please enter email"]);
  });

  it("shows the back end's message for a refused address (a trailing space passes the pattern) and logs it", async () => {
    const state = await submit("mira@example.com ");
    expect(state).toMatchObject({ status: "failure", errorMessage: "The email address is badly formatted." });
    expect(logged).toEqual([
      {
        error: "The email address is badly formatted.",
        type: "resetPassword_1",
        details: { code: "invalid-email", stackTrace: "null", extra: "mira@example.com " },
      },
    ]);
  });

  it("a failure that is not the back end's shows its text under its own type", async () => {
    // The cast only satisfies the type of failOn; at run time the value is no CloudError, so the
    // handler takes its other branch and shows String(e).
    auth.failOn = () => new TypeError("boom") as unknown as CloudError;
    expect((await submit("mira@example.com")).errorMessage).toBe("TypeError: boom");
    expect(logged[0].type).toBe("resetPassword_2");
    auth.failOn = () => new CloudError("network-request-failed", "Network request failed");
    expect((await submit("mira@example.com")).errorMessage).toBe("Network request failed");
  });
});
