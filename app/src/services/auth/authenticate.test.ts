/*
 * Runs the account service end to end over an in-memory back end, plain store and encrypted store,
 * and checks what each operation returns and what it leaves behind. Before each test a fresh set
 * of these parts is built and shared through one variable, with arrays recording error records,
 * debug lines and started background work. Google and password sign-in return before their caching
 * has finished, so tests that read its results first let pending work run. Sign-up awaits the
 * caching, so its results can be read at once. Failures are produced by refused input, queued
 * Google tokens or an operation made to fail on the back end.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AuthFailureType } from "../../models/authFailure";
import { CloudError } from "../../platform/cloud";
import {
  FakeGoogleIdentity,
  GisGoogleIdentity,
  type GoogleIdentity,
  GoogleNotConfiguredError,
} from "../../platform/googleIdentity";
import { createMemoryCloud } from "../../platform/memoryCloud";
import { MemoryPrefs } from "../../platform/prefs";
import { MemorySecureStore } from "../../platform/secureStore";
import { Authenticate, CRED_KEY, SIGN_METHOD_KEY, SIGN_OUT_KEYS, UsernameRefusedError } from "./authenticate";
import { AuthSession } from "./authSession";

const PASSWORD = "s3cret-Pass";

/**
 * An override replaces the Google identity inside the service only. The returned `google` is still
 * the queue-driven one, so tokens pushed to it have no effect in a test that passes an override.
 */
function setup(googleOverride?: GoogleIdentity) {
  const cloud = createMemoryCloud();
  const prefs = new MemoryPrefs();
  const secure = new MemorySecureStore();
  const session = new AuthSession();
  const google = new FakeGoogleIdentity();
  const errors: { error: string; type: string; extra?: string }[] = [];
  const debug: string[] = [];
  const started: string[] = [];
  const account = new Authenticate({
    auth: cloud.auth,
    session,
    prefs,
    secure,
    google: googleOverride ?? google,
    insertError: (error, type, details) => errors.push({ error: String(error), type, extra: details?.extra }),
    increaseCounter: (doc, field) => started.push(`count ${doc}/${field}`),
    debug: (line) => debug.push(line),
    usernameDomain: "users.velora.app",
    deviceFacts: async () => ({ device: "Chromium test", deviceId: "dev-1" }),
    // Never settles: a sign-in must not wait for it.
    downloadSavedAudios: () => {
      // The name is recorded before the unsettled promise is returned, so `started` shows that the
      // download began although it never ends.
      started.push("downloadSavedAudios");
      return new Promise(() => {});
    },
    fetchCategories: () => void started.push("fetchCategories"),
    deleteDownloadedAudios: async () => void started.push("deleteDownloadedAudios"),
  });
  return { cloud, prefs, secure, session, google, errors, debug, started, account };
}

/**
 * Tests may assign a new setup here. `auth()` looks the account up at each call, so it follows
 * such a replacement.
 */
let t: ReturnType<typeof setup>;
const auth = () => t.account;
/**
 * A zero timeout fires only after the queued promise callbacks have run, which gives an unawaited
 * `afterSignIn` or `signOut` time to finish over the in-memory stores.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function signUp(name = "Alice_1") {
  const result = await auth().signUpWithEmailAndPassword(name, PASSWORD, PASSWORD);
  expect(result.isOk()).toBe(true);
}

/** Everything a person or an operator could read outside the encrypted store. */
function everythingVisible(): string {
  // The encrypted store is left out on purpose: the credential belongs there, and including it
  // would make every search for the password succeed.
  const plain = t.prefs.keys().map((k) => `${k}=${JSON.stringify(t.prefs.get(k))}`);
  return [...plain, ...t.debug, ...t.errors.map((e) => `${e.type} ${e.error} ${e.extra ?? ""}`)].join("\n");
}

beforeEach(() => {
  t = setup();
});

describe("sign-up", () => {
  // If `afterSignIn` awaited the saved-audio download, this sign-up would hang, because that
  // promise never settles. The lower-cased name in the cached user comes from the back end's
  // answer, while the credential's address is lower-cased by the service itself.
  it("caches the lower-cased user, keeps the credential encrypted and starts the downloads unawaited", async () => {
    await signUp();
    const uid = t.session.getUid();
    expect(JSON.parse(t.prefs.getString("user") ?? "")).toEqual({
      userId: uid,
      username: "alice_1",
      email: "",
    });
    expect(JSON.parse((await t.secure.read(CRED_KEY)) ?? "")).toEqual({
      username: "alice_1@users.velora.app",
      pass: PASSWORD,
    });
    expect(await t.secure.read(SIGN_METHOD_KEY)).toBe("e");
    // Exact equality also fixes the order: the audio download starts first, then the category
    // copy.
    expect(t.started).toEqual(["downloadSavedAudios", "fetchCategories"]);
    expect(auth().isUserSignedIn()).toBe(true);
  });

  // Each row breaks one rule: "12345" has five characters, "123456" and "1234567" are both long
  // enough but differ, and "_al" has three characters where four are needed.
  it.each([
    ["a short password", "alice", "12345", "12345", "Password should be between 6 and 100 characters"],
    ["different passwords", "alice", "123456", "1234567", "Passwords do not match"],
    ["a bad username", "_al", "123456", "123456", "Username should be between 4 and 20 characters"],
  ])("refuses %s without asking the server", async (_label, name, pass, confirm, message) => {
    const result = await auth().signUpWithEmailAndPassword(name, pass, confirm);
    expect(result._unsafeUnwrapErr()).toMatchObject({
      failureType: AuthFailureType.other,
      failureMessage: message,
    });
    // An empty account table shows that validation returned before the back end's sign-up ran.
    expect(t.cloud.auth.accounts.size).toBe(0);
  });

  // Length is judged after trimming: " 12345 " has seven characters as typed but five once
  // trimmed, so it is refused.
  it.each([
    ["surrounded by spaces", "  s3cret-Pass ", " s3cret-Pass", null],
    [
      "five characters inside spaces",
      " 12345 ",
      " 12345 ",
      "Password should be between 6 and 100 characters",
    ],
    ["equal only after trimming", "s3cret-Pass ", "s3cret-Pass", null],
  ])("trims a password %s, as sign-in does", async (_label, pass, confirm, message) => {
    const result = await auth().signUpWithEmailAndPassword("trimmer", pass, confirm);
    if (message) {
      expect(result._unsafeUnwrapErr().failureMessage).toBe(message);
      return;
    }
    expect(result.isOk()).toBe(true);
    expect(JSON.parse((await t.secure.read(CRED_KEY)) ?? "").pass).toBe("s3cret-Pass");
    await auth().signOut();
    // The service passes a sign-in password on unchanged, so the already trimmed text is given
    // here. It works only if sign-up registered the trimmed form.
    expect((await auth().signInWithEmailAndPassword("trimmer", "s3cret-Pass")).isOk()).toBe(true);
  });

  it("reports a taken username as an address in use", async () => {
    await signUp("alice");
    await auth().signOut();
    const again = await auth().signUpWithEmailAndPassword("Alice", PASSWORD, PASSWORD);
    expect(again._unsafeUnwrapErr().failureType).toBe(AuthFailureType.emailAlreadyInUse);
  });
});

describe("sign-in", () => {
  // Runs after the outer hook, so the account exists on a fresh back end while the sign-out has
  // emptied the local user and credential. Whatever a test then finds stored was put there by its
  // own sign-in.
  beforeEach(async () => {
    await signUp("alice");
    await auth().signOut();
  });

  // The first two rows are refused before the back end is asked; the other three map its error
  // codes to failure types.
  it.each([
    ["", PASSWORD, AuthFailureType.usernameWrong],
    ["alice", "", AuthFailureType.invalidPassword],
    ["alice", "wrong-pass", AuthFailureType.invalidPassword],
    ["nobody", PASSWORD, AuthFailureType.userNotFound],
    ["nobody@example.com", PASSWORD, AuthFailureType.userNotFound],
  ])("%j with %j gives %s", async (input, pass, kind) => {
    const result = await auth().signInWithEmailAndPassword(input, pass);
    expect(result._unsafeUnwrapErr().failureType).toBe(kind);
    expect(t.prefs.containsKey("user")).toBe(false);
  });

  it("signs in by username and caches the account", async () => {
    expect((await auth().signInWithEmailAndPassword("Alice", PASSWORD)).isOk()).toBe(true);
    await settle();
    expect(JSON.parse(t.prefs.getString("user") ?? "")).toMatchObject({ username: "alice", email: "" });
    expect(JSON.parse((await t.secure.read(CRED_KEY)) ?? "").username).toBe("alice@users.velora.app");
  });

  // The typed name has no "@", so the address depends on how the back end found the account. After
  // a look-up, the account's real e-mail goes into both the cached user and the credential;
  // otherwise the address would be built from the username domain.
  it("signs in by username after the address changed, caching the real e-mail", async () => {
    const uid = [...t.cloud.auth.accounts.keys()][0];
    t.cloud.auth.confirmEmailChange(uid, "alice@example.com");
    expect((await auth().signInWithEmailAndPassword("alice", PASSWORD)).isOk()).toBe(true);
    await settle();
    expect(JSON.parse(t.prefs.getString("user") ?? "").email).toBe("alice@example.com");
    expect(JSON.parse((await t.secure.read(CRED_KEY)) ?? "").username).toBe("alice@example.com");
  });
});

describe("sign-out", () => {
  it("removes the per-user keys, the credential and the offline folder, and keeps the rest", async () => {
    await signUp();
    for (const key of SIGN_OUT_KEYS) await t.prefs.setString(key, "x");
    await t.prefs.setString("veloraAudioCache", "{}");
    await t.prefs.setString("affAudioSettings", "{}");
    await t.secure.write("lock_password", "1234");
    await auth().signOut();
    expect(t.prefs.keys().sort()).toEqual(["affAudioSettings", "veloraAudioCache"]);
    expect(await t.secure.containsKey(CRED_KEY)).toBe(false);
    expect(await t.secure.containsKey(SIGN_METHOD_KEY)).toBe(false);
    expect(await t.secure.read("lock_password")).toBe("1234");
    expect(t.started).toContain("deleteDownloadedAudios");
    expect(auth().isUserSignedIn()).toBe(false);
    // A second sign-out must also succeed: the key checks skip what is already gone.
    await auth().signOut();
  });

  // Local data is removed before the back end is called, and the session is cleared in a
  // `finally`, so the error still reaches the caller with the device already signed out.
  it("ends the sign-in on the device when the back end cannot be reached, and still reports the failure", async () => {
    await signUp();
    t.cloud.auth.failOn = (operation) =>
      operation === "signOut"
        ? new CloudError("network-request-failed", "Network request failed")
        : undefined;
    await expect(auth().signOut()).rejects.toThrow("Network request failed");
    expect(auth().isUserSignedIn()).toBe(false);
    expect(t.prefs.containsKey("user")).toBe(false);
  });
});

describe("Google sign-in", () => {
  it("reports a clear error when the build has no client id", async () => {
    t = setup({
      getIdToken: async () => {
        throw new GoogleNotConfiguredError();
      },
    });
    const result = await auth().signInWithGoogle();
    expect(result._unsafeUnwrapErr()).toMatchObject({
      failureType: AuthFailureType.other,
      failureMessage: "Google sign-in is not set up in this build of the app.",
    });
  });

  it("gives cancelled when the chooser is closed", async () => {
    t.google.tokens.push(null);
    expect((await auth().signInWithGoogle())._unsafeUnwrapErr().failureType).toBe(AuthFailureType.cancelled);
  });

  // The first sign-in parks the credential and returns false. `usernameChosen` then caches the
  // name as typed, "Ann_B", with no e-mail, while a later sign-in caches the back end's own
  // "ann_b" and the Google address.
  it("leaves a first sign-in waiting for its username, then finishes it", async () => {
    t.google.tokens.push("google:sub-1:ann@gmail.com");
    expect((await auth().signInWithGoogle())._unsafeUnwrap()).toBe(false);
    expect(t.prefs.getBool("usernameNotChosen")).toBe(true);
    expect(t.prefs.containsKey("user")).toBe(false);
    expect(await t.secure.read(SIGN_METHOD_KEY)).toBe("g");
    await auth().usernameChosen("Ann_B");
    expect(JSON.parse(t.prefs.getString("user") ?? "")).toMatchObject({ username: "Ann_B", email: "" });
    expect(t.started).toContain("downloadSavedAudios");

    await auth().signOut();
    t.google.tokens.push("google:sub-1:ann@gmail.com");
    expect((await auth().signInWithGoogle())._unsafeUnwrap()).toBe(true);
    await settle();
    expect(JSON.parse(t.prefs.getString("user") ?? "")).toMatchObject({
      username: "ann_b",
      email: "ann@gmail.com",
    });
  });

  it("keeps the session for a taken username, and signs out only when the account cannot be written", async () => {
    await signUp("taken");
    await auth().signOut();
    t.google.tokens.push("google:sub-2:bo@gmail.com");
    await auth().signInWithGoogle();
    await expect(auth().usernameChosen("Taken")).rejects.toThrow(
      new UsernameRefusedError("That username is already taken"),
    );
    // Gives a wrongly started background sign-out time to run, so that the next check would notice
    // it.
    await settle();
    expect(auth().isUserSignedIn()).toBe(true);
    expect(t.prefs.getBool("usernameNotChosen")).toBe(true);

    // "internal" is not among the codes that refuse a name, so this failure takes the other
    // branch: a background sign-out and a general error.
    t.cloud.auth.failOn = (op) =>
      op === "chooseUsername" ? new CloudError("internal", "disk full", 500) : undefined;
    await expect(auth().usernameChosen("free_name")).rejects.toThrow(
      "Couldn't insert user to cloudFirestore",
    );
    await settle();
    expect(auth().isUserSignedIn()).toBe(false);
  });
});

describe("re-authentication and deletion", () => {
  it("gives none without a stored credential and writes no record", async () => {
    await signUp();
    await t.secure.delete(CRED_KEY);
    expect(await auth().reauthenticateUser()).toBeNull();
    expect(await auth().deleteAccount("bye")).toBe(false);
    expect(t.errors).toEqual([]);
  });

  it("gives none after a record when the stored password no longer works", async () => {
    await signUp();
    // Only the password is sent for the new proof; the stored address is not read. The sign-in
    // method from sign-up stays "e", which gives the record its "email" prefix.
    await t.secure.write(CRED_KEY, JSON.stringify({ username: "a@b.c", pass: "changed-elsewhere" }));
    expect(await auth().reauthenticateUser()).toBeNull();
    expect(t.errors.map((e) => e.type)).toEqual(["email Reauthenticate with Google"]);
  });

  it("deletes the account on the server and clears the local user", async () => {
    await signUp();
    expect(await auth().deleteAccount("no longer needed")).toBe(true);
    await settle();
    expect(t.cloud.auth.accounts.size).toBe(0);
    expect(t.prefs.containsKey("user")).toBe(false);
    expect(auth().isUserSignedIn()).toBe(false);
    // The counter is raised after the identity proof but before the back end deletes the account.
    expect(t.started).toContain("count misc/accountDeletions");
  });
});

describe("secrets", () => {
  it("never shows a password or token in logs, error records or the plain prefs", async () => {
    await signUp("carol");
    await auth().signInWithEmailAndPassword("carol", "wrong-guess");
    // A damaged credential that holds the password must not leak through the parser's message.
    await t.secure.write(CRED_KEY, `{"username":"carol","pass":"${PASSWORD}"`);
    // The refused sign-in left carol's session in place, so this call gets as far as parsing the
    // damaged text and logs a fixed message instead of the parser's.
    await auth().reauthenticateUser();
    await auth().signOut();
    t.google.tokens.push("google:sub-9:dee@gmail.com");
    await auth().signInWithGoogle();
    await settle();
    const visible = everythingVisible();
    // Without at least one error record, the search below could pass with nothing to look through.
    expect(t.errors.length).toBeGreaterThan(0);
    for (const secret of [PASSWORD, "wrong-guess", "google:sub-9"]) expect(visible).not.toContain(secret);
  });
});

describe("Google Identity Services without a client id", () => {
  it("refuses before loading anything", async () => {
    // The client id may be plain text or an async function, the two forms `createAccountService`
    // passes. Both must end in the same error, which `signInWithGoogle` reports with its message.
    await expect(new GisGoogleIdentity("").getIdToken()).rejects.toBeInstanceOf(GoogleNotConfiguredError);
    await expect(new GisGoogleIdentity(async () => "").getIdToken()).rejects.toBeInstanceOf(
      GoogleNotConfiguredError,
    );
  });
});
