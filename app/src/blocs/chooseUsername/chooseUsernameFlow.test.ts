/*
 * Runs the choose-username flow against the test services' account, the real validation and the
 * real user repository, with the page's view parts replaced by plain variables. Before each test a
 * Google account signs in, which leaves the `usernameNotChosen` mark set. The tests then press
 * "Done" through `done` and read what was shown, logged, stored or navigated.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestServices, type TestServices } from "../../app/testServices";
import { UserRepository } from "../../repository/userRepository";
import { Validate } from "../../services/validate";
import { ChooseUsernameFlow, chooseUsernameFailedMessage } from "./chooseUsernameFlow";

/**
 * The callbacks built in `flow` read and write these variables when they run, so a test can change
 * `mounted` after or before building a flow.
 */
let kit: TestServices;
let shown: string[];
let home: number;
let logged: string[];
let mounted: boolean;
let fieldError: string | null;

/**
 * Passing `usernameChosen` replaces the account's claim step, which lets a test hold it open or
 * make it fail.
 */
function flow(usernameChosen?: (name: string) => Promise<void>) {
  return new ChooseUsernameFlow({
    validateUsername: (text) => new Validate().validateUsername(text),
    usernameChosen: usernameChosen ?? ((name) => kit.account.usernameChosen(name)),
    removeUsernameNotChosen: () => new UserRepository(kit.prefs).removeUsernameNotChosen(),
    insertError: (_e, type) => logged.push(type),
    showError: (m) => shown.push(m),
    showFieldError: (m) => {
      fieldError = m;
    },
    goHome: () => home++,
    isMounted: () => mounted,
  });
}

beforeEach(async () => {
  kit = createTestServices();
  shown = [];
  home = 0;
  logged = [];
  mounted = true;
  fieldError = null;
  // Queued before the sign-in below, which uses it.
  kit.google.tokens.push("google:sub-1:bob@gmail.com");
  await kit.account.signInWithGoogle();
});

describe("ChooseUsernameFlow", () => {
  // "bob" is one character short of the minimum of 4; "1234" is long enough but has no letter, so
  // the two rows reach different checks.
  it.each([
    ["bob", "Username should be between 4 and 20 characters"],
    ["1234", "Please include a letter in the username"],
  ])("%j shows %j and starts nothing", async (name, message) => {
    await flow().done(name);
    expect(shown).toEqual([message]);
    expect(kit.prefs.getBool("usernameNotChosen")).toBe(true);
  });

  it("claims the username as typed, clears the pending mark and goes home", async () => {
    await flow().done("Bob_G");
    expect(home).toBe(1);
    expect(kit.prefs.containsKey("usernameNotChosen")).toBe(false);
    expect(JSON.parse(kit.prefs.getString("user") ?? "").username).toBe("Bob_G");
    expect(shown).toEqual([]);
  });

  it("starts one attempt for a double press", async () => {
    let calls = 0;
    let finish: () => void = () => {};
    const f = flow(() => {
      calls++;
      // The executor runs at once, so `finish` is the real resolver by the time the first `done`
      // call returns.
      return new Promise<void>((r) => {
        finish = r;
      });
    });
    // Not awaited: `done` runs up to its first await in the same turn, so the busy flag is already
    // set when the second press comes.
    const first = f.done("bob_g");
    await f.done("bob_g");
    expect(calls).toBe(1);
    finish();
    await first;
    expect(home).toBe(1);
  });

  it("after a failure shows the fixed message, logs it, and works again", async () => {
    let fail = true;
    const f = flow(async () => {
      if (fail) throw new Error("Couldn't insert user to cloudFirestore");
    });
    await f.done("bob_g");
    expect(shown).toEqual([chooseUsernameFailedMessage]);
    expect(logged).toEqual(["usernameChoose1"]);
    expect(f.isBusy).toBe(false);
    fail = false;
    await f.done("bob_g");
    expect(home).toBe(1);
  });

  it("a taken username says so under the field and keeps the session; a free one then goes home", async () => {
    await kit.cloud.auth.signUp("taken_1", "secret1", { device: "d", deviceId: "i" });
    // The sign-up above was for another account; the claim has to come from the Google one, so the
    // session is pointed back at it.
    kit.cloud.auth.current = [...kit.cloud.auth.accounts.values()].find((a) => a.googleSub)?.user.uid ?? null;
    const f = flow();
    await f.done("taken_1");
    expect(fieldError).toBe("That username is already taken");
    expect([shown, logged, home]).toEqual([[], [], 0]);
    expect(kit.account.isUserSignedIn()).toBe(true);
    await f.done("free_1");
    // Null because a new attempt clears the field's text before it asks for the name.
    expect(fieldError).toBeNull();
    expect(home).toBe(1);
  });

  it("a page gone meanwhile neither clears the mark nor moves", async () => {
    // The claim itself still runs; the two steps after it each check that the page is shown.
    mounted = false;
    await flow().done("bob_g");
    expect(home).toBe(0);
    expect(kit.prefs.getBool("usernameNotChosen")).toBe(true);
  });
});
