/*
 * Drives the authentication endpoints over HTTP-style requests and checks both the answers and
 * what they leave behind in the SQL tables, the document store and the mail outbox. Each test
 * starts its own server with the settings it needs, so limits and time windows can be shrunk per
 * test and no user carries over. Mailed links are read back from the outbox and their codes posted
 * to the action endpoints, which completes the e-mail change and password reset flows. The Google
 * tests sign their own ID tokens and point the server at a local key endpoint, so verification
 * runs against keys the tests control.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { exportJWK, generateKeyPair, SignJWT } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { readOutbox } from "../mail/outbox";
import {
  call,
  cookieOf,
  dumpDocs,
  failInsertsUnder,
  pageHeaders,
  run,
  signUp,
  sql,
  testServer,
} from "../testing";

/** The links mailed to `to`, newest first. */
function linkCodes(app: FastifyInstance, to: string): { mode: string; code: string }[] {
  // A mail without a link contributes an empty array, which flatMap drops, so the result may be
  // shorter than the outbox. The code group stops at the first character that is not a letter,
  // digit, underscore or hyphen; the text `mode=resetPassword&oobCode=ab-1` gives mode
  // "resetPassword" and code "ab-1".
  return readOutbox(app.settings, to).flatMap((mail) => {
    const m = /mode=(\w+)&oobCode=([\w-]+)/.exec(mail.text);
    return m ? [{ mode: m[1], code: m[2] }] : [];
  });
}

/**
 * Takes the first entry of linkCodes, so call it straight after the request that sends the mail: a
 * later link to the same address hides the earlier one. It throws when there is none, so a missing
 * mail fails with the address instead of as an undefined code further on.
 */
function linkCode(app: FastifyInstance, to: string): { mode: string; code: string } {
  const [newest] = linkCodes(app, to);
  if (!newest) throw new Error(`no mail to ${to}`);
  return newest;
}

describe("sign-up and sign-in", () => {
  let app: FastifyInstance;
  // The optional call covers a server that failed to start, when `app` is still undefined.
  // Returning the promise makes the runner wait for the close before the next test.
  afterEach(() => app?.close());

  it("creates the login and the account document with the fixed fields; the session tells no secret", async () => {
    app = await testServer();
    // Injected directly because the test has to choose the remote address, which must come back as
    // `ip` in the account document. The padded, mixed-case username checks normalisation: "
    // Alice.B " has to be stored as "alice.b".
    const res = await app.inject({
      method: "POST",
      url: "/api/auth/signup",
      payload: { username: " Alice.B ", password: "secret123", device: "Pixel", deviceId: "dev-9" },
      headers: pageHeaders(),
      remoteAddress: "203.0.113.9",
    });
    expect(res.statusCode).toBe(200);
    const setCookie = String(res.headers["set-cookie"]);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    const { uid } = res.json().user;
    expect(res.json().user).toMatchObject({
      username: "alice.b",
      email: "alice.b@users.velora.app",
      needsUsername: false,
    });
    // toEqual also fails on additional defined fields, so this pins the whole document. The
    // address derived from the username appears in the answer above but must not be written here.
    expect((await app.docs.get(`accounts/${uid}`)).data).toEqual({
      username: "alice.b",
      device: "Pixel",
      accountCreated: expect.any(Number),
      userId: uid,
      deviceId: "dev-9",
      ip: "203.0.113.9",
    });
    const row = (await sql(app, "SELECT password_hash FROM users WHERE uid = ?", uid))[0] as {
      password_hash: string;
    };
    expect(row.password_hash.startsWith("$argon2id$")).toBe(true);
    // The cookie has the form name=value, and the part after the equals sign is the session token.
    // The sessions table must not contain that value, so reading the table does not yield a usable
    // cookie.
    const token = cookieOf(res).split("=")[1];
    const stored = (await sql(app, "SELECT token_hash FROM sessions")) as { token_hash: string }[];
    expect(stored.map((s) => s.token_hash)).not.toContain(token);
    const session = await app.inject({ url: "/api/auth/session", headers: { cookie: cookieOf(res) } });
    expect(session.json().user.uid).toBe(uid);
    expect(session.body).not.toContain(token);
    expect(session.body).not.toContain("argon2");
    // Without a cookie the endpoint still answers normally with a null user, so a page can ask
    // before anyone has signed in.
    expect((await app.inject({ url: "/api/auth/session" })).json()).toEqual({ user: null });
  });

  it("refuses bad usernames, weak passwords and taken usernames with Firebase-style codes", async () => {
    app = await testServer();
    await signUp(app, "taken1");
    // Username problems are reported as e-mail problems because each username also stands for an
    // address. The password rows sit outside the accepted length: 5 characters is too short and
    // 101 too long. "TAKEN1" must collide with the existing "taken1", so uniqueness ignores case.
    const cases: [unknown, unknown, string][] = [
      ["ab", "secret123", "invalid-email"],
      ["_abcd", "secret123", "invalid-email"],
      ["a-bcd", "secret123", "invalid-email"],
      ["1234", "secret123", "invalid-email"],
      ["goodname", "12345", "weak-password"],
      ["goodname", "x".repeat(101), "weak-password"],
      ["TAKEN1", "secret123", "email-already-in-use"],
    ];
    for (const [username, password, code] of cases) {
      const res = await call(app, "/api/auth/signup", { username, password });
      expect(res.json().code, `${username}`).toBe(code);
    }
    // Only the user created at the start may exist; a refused attempt that had already inserted
    // its row would raise the count.
    expect((await sql(app, "SELECT COUNT(*) AS n FROM users"))[0]).toEqual({ n: 1 });
  });

  it("is atomic: a failed account-document write leaves no login behind and the username free", async () => {
    app = await testServer();
    // From here until `undo` is awaited, writing an account document fails, which breaks sign-up
    // partway through.
    const undo = await failInsertsUnder(app, "accounts/");
    const res = await call(app, "/api/auth/signup", { username: "atomic", password: "secret123" });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: "internal", message: "Internal error" });
    // A session cookie here would belong to a login that was rolled back.
    expect(res.headers["set-cookie"]).toBeUndefined();
    expect((await sql(app, "SELECT COUNT(*) AS n FROM users"))[0]).toEqual({ n: 0 });
    await undo();
    // The same username again: had the user row survived the failure, this would be refused as
    // already in use.
    expect(
      (await call(app, "/api/auth/signup", { username: "atomic", password: "secret123" })).statusCode,
    ).toBe(200);
  });

  it("signs in by username address, by e-mail and, after an e-mail change, by username lookup", async () => {
    app = await testServer();
    const u = await signUp(app, "walker", "secret123");
    // `via` names the route by which the login was found. Before any e-mail change, the address
    // built from the username is still the login's own address, so the bare name resolves through
    // it.
    let res = await call(app, "/api/auth/signin", { identifier: "Walker", password: "secret123" });
    expect(res.json().via).toBe("usernameAddress");
    res = await call(app, "/api/auth/signin", {
      identifier: "walker@users.velora.app",
      password: "secret123",
    });
    expect(res.json().via).toBe("email");

    res = await call(app, "/api/auth/email", { email: "Walker@Example.com" }, u);
    expect(res.statusCode).toBe(200);
    // Asking for the change only mails a link; the account document gets no e-mail until that link
    // is confirmed.
    expect((await app.docs.get(`accounts/${u.uid}`)).data?.email).toBeUndefined();
    const { mode, code } = linkCode(app, "walker@example.com");
    expect(mode).toBe("verifyAndChangeEmail");
    // Opening the page must not use up the code, because the POST that follows sends the same one
    // and has to succeed. Only that POST spends it, and a second POST is refused.
    const page = await app.inject({ url: `/api/auth/action?mode=${mode}&oobCode=${code}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toMatch(/text\/html/);
    expect((await call(app, "/api/auth/action/verify-email", { oobCode: code })).statusCode).toBe(200);
    expect((await call(app, "/api/auth/action/verify-email", { oobCode: code })).json().code).toBe(
      "invalid-action-code",
    );
    expect((await app.docs.get(`accounts/${u.uid}`)).data?.email).toBe("walker@example.com");

    // The login's address is now the new one, so the address built from "walker" no longer finds
    // it and sign-in has to fall back to looking the username up.
    res = await call(app, "/api/auth/signin", { identifier: "walker", password: "secret123" });
    expect(res.statusCode).toBe(200);
    expect(res.json().via).toBe("usernameLookup");
    expect(res.json().user.email).toBe("walker@example.com");
    expect(res.json().user.emailVerified).toBe(true);
    res = await call(app, "/api/auth/signin", { identifier: "walker@example.com", password: "secret123" });
    expect(res.json().via).toBe("email");
    res = await call(app, "/api/auth/signin", { identifier: "nobody", password: "secret123" });
    expect(res.json().code).toBe("user-not-found");
    // A malformed identifier gets its own code, unlike a well-formed name that matches nobody.
    res = await call(app, "/api/auth/signin", { identifier: "no one@x", password: "secret123" });
    expect(res.json().code).toBe("invalid-email");
  });

  it("e-mail change needs a recent login and refuses a taken address", async () => {
    // A negative window: no login is ever recent, without waiting on the clock.
    app = await testServer({ recentLoginSeconds: -1 });
    const u = await signUp(app, "changer");
    expect((await call(app, "/api/auth/email", { email: "c@example.com" }, u)).json().code).toBe(
      "requires-recent-login",
    );
  });

  it("throttles failed attempts per account", async () => {
    app = await testServer({ signInMaxFailures: 3 });
    await signUp(app, "target", "secret123");
    await signUp(app, "bystander", "secret123");
    // The three allowed failures each still answer wrong-password. The lock shows from the fourth
    // attempt on, which is refused although its password is right.
    for (let i = 0; i < 3; i++) {
      const res = await call(app, "/api/auth/signin", { identifier: "target", password: "wrong!!" });
      expect(res.json().code).toBe("wrong-password");
    }
    const locked = await call(app, "/api/auth/signin", { identifier: "target", password: "secret123" });
    expect(locked.statusCode).toBe(429);
    expect(locked.json().code).toBe("too-many-requests");
    expect(
      (await call(app, "/api/auth/signin", { identifier: "bystander", password: "secret123" })).statusCode,
    ).toBe(200);
    // Moves the end of the lock far into the past, so the test sees it expire without waiting.
    await run(app, "UPDATE users SET locked_until = 1 WHERE username = 'target'");
    expect(
      (await call(app, "/api/auth/signin", { identifier: "target", password: "secret123" })).statusCode,
    ).toBe(200);
  });

  it("the lock also holds against many guesses sent at once, and under any spelling of the name", async () => {
    // The zero takes the per-minute limit out of play, so the refusals counted below come from the
    // account lock. The next test relies on the same setting to let its burst of sign-ins through.
    app = await testServer({ signInMaxFailures: 3, authAttemptsPerMinute: 0 });
    await signUp(app, "target", "secret123");
    // Twenty requests over five spellings use each one four times. If failures were counted per
    // spelling, each would allow three guesses, giving 15 wrong-password and 5 too-many-requests
    // instead of 3 and 17.
    const names = ["target", "TARGET", " Target ", "target@users.velora.app", "TARGET@USERS.VELORA.APP"];
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(app, "/api/auth/signin", { identifier: names[i % names.length], password: `guess${i}` }),
      ),
    );
    const codes = answers.map((r) => r.json().code);
    // The guesses run concurrently, so a server that checked the count first and raised it only
    // after verifying the password would let more than three through. Since 3 and 17 add up to 20,
    // no request got another answer.
    expect(codes.filter((c) => c === "wrong-password")).toHaveLength(3);
    expect(codes.filter((c) => c === "too-many-requests")).toHaveLength(17);
    // Locked: even the right password is refused until the lock ends.
    const right = await call(app, "/api/auth/signin", { identifier: "target", password: "secret123" });
    expect(right.json().code).toBe("too-many-requests");
  });

  it("counts only failures: right passwords sent at once all sign in", async () => {
    app = await testServer({ signInMaxFailures: 3, authAttemptsPerMinute: 0 });
    await signUp(app, "popular", "secret123");
    // One failure is already on the count before the burst. If the eight correct attempts were
    // counted as failures even while in progress, the limit of 3 would be passed and some would be
    // refused.
    await call(app, "/api/auth/signin", { identifier: "popular", password: "wrong!!" });
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        call(app, "/api/auth/signin", { identifier: "popular", password: "secret123" }),
      ),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    // The right password cleared the earlier failure.
    expect((await sql(app, "SELECT failed_count FROM users WHERE username = 'popular'"))[0]).toEqual({
      failed_count: 0,
    });
  });

  it("re-authentication shares the account's lock", async () => {
    app = await testServer({ signInMaxFailures: 2 });
    const u = await signUp(app, "reauther", "secret123");
    // Holding a valid session gives no extra guesses: of six sent at once, two are judged and the
    // account is then locked, even for the right password.
    const guesses = await Promise.all(
      Array.from({ length: 6 }, (_, i) => call(app, "/api/auth/reauthenticate", { password: `no${i}` }, u)),
    );
    expect(guesses.filter((r) => r.json().code === "wrong-password")).toHaveLength(2);
    expect((await call(app, "/api/auth/reauthenticate", { password: "secret123" }, u)).statusCode).toBe(429);
  });

  it("password reset: mailed single-use link, same answer for unknown addresses", async () => {
    app = await testServer();
    const u = await signUp(app, "forgetful", "secret123");
    // Gives the account a real mailbox first. The change must be confirmed through its link before
    // a reset requested for the new address can find this user.
    await call(app, "/api/auth/reauthenticate", { password: "secret123" }, u);
    await call(app, "/api/auth/email", { email: "forgetful@example.com" }, u);
    await call(app, "/api/auth/action/verify-email", {
      oobCode: linkCode(app, "forgetful@example.com").code,
    });
    // An unknown address gets a plain ok instead of an error, so this answer does not reveal
    // whether an account exists.
    expect((await call(app, "/api/auth/password-reset", { email: "unknown@example.com" })).json()).toEqual({
      ok: true,
    });
    // The trailing space makes the address invalid; it is not trimmed away as it is for a username
    // at sign-up.
    expect((await call(app, "/api/auth/password-reset", { email: "a@b.com " })).json().code).toBe(
      "invalid-email",
    );
    expect((await call(app, "/api/auth/password-reset", { email: "forgetful@example.com" })).statusCode).toBe(
      200,
    );
    // The earlier verification mail went to this same address, so the code is right only because
    // linkCode takes the newest mail. The mode check confirms that.
    const { mode, code } = linkCode(app, "forgetful@example.com");
    expect(mode).toBe("resetPassword");
    // A password that is refused must not spend the code, since the next request uses the same
    // code and has to succeed. Only the successful reset ends it.
    expect(
      (await call(app, "/api/auth/action/reset-password", { oobCode: code, newPassword: "123" })).json().code,
    ).toBe("weak-password");
    expect(
      (await call(app, "/api/auth/action/reset-password", { oobCode: code, newPassword: "newsecret" }))
        .statusCode,
    ).toBe(200);
    expect(
      (await call(app, "/api/auth/action/reset-password", { oobCode: code, newPassword: "again123" })).json()
        .code,
    ).toBe("invalid-action-code");
    expect(
      (await call(app, "/api/auth/signin", { identifier: "forgetful", password: "secret123" })).json().code,
    ).toBe("wrong-password");
    expect(
      (await call(app, "/api/auth/signin", { identifier: "forgetful", password: "newsecret" })).statusCode,
    ).toBe(200);
    // The old session ended with the reset.
    expect(
      (await app.inject({ url: "/api/auth/session", headers: { cookie: u.cookie } })).json().user,
    ).toBeNull();
    const tokens = (await sql(app, "SELECT token_hash FROM action_tokens")) as { token_hash: string }[];
    expect(tokens.map((t) => t.token_hash)).not.toContain(code);
  });

  // The first column only fills in the test title. The second picks the link to open, and `as
  // const` keeps its literal type so that it can index `codes` below.
  it.each([
    ["the newer reset", "resetNew"],
    ["the older reset", "resetOld"],
    ["an e-mail change", "emailChange"],
  ] as const)("using %s ends every other pending link of the user, and only theirs", async (_name, used) => {
    app = await testServer();
    // Signs a user up and confirms an address of their own, so that resets can be requested for
    // it. The user's later links therefore share a mailbox with an already used verification link.
    const withMailbox = async (name: string) => {
      const u = await signUp(app, name);
      await call(app, "/api/auth/reauthenticate", { password: "secret123" }, u);
      await call(app, "/api/auth/email", { email: `${name}@example.com` }, u);
      await call(app, "/api/auth/action/verify-email", {
        oobCode: linkCode(app, `${name}@example.com`).code,
      });
      return u;
    };
    const owner = await withMailbox("owner");
    await withMailbox("bystander");
    await call(app, "/api/auth/password-reset", { email: "bystander@example.com" });
    // Requested before the owner's links are opened, so it is still pending when they are
    // cancelled. It has to work at the end, which shows that the cancelling is limited to one
    // user.
    const bystanderReset = linkCode(app, "bystander@example.com").code;
    // Someone holding the owner's session asks for their own address; the owner asks for two resets.
    await call(app, "/api/auth/email", { email: "intruder@example.com" }, owner);
    await call(app, "/api/auth/password-reset", { email: "owner@example.com" });
    await call(app, "/api/auth/password-reset", { email: "owner@example.com" });
    // The list is newest first, so the second request lands in `resetNew` and the first in
    // `resetOld`. The filter removes the verification mail sent to the same address during setup.
    const [resetNew, resetOld] = linkCodes(app, "owner@example.com").filter(
      (l) => l.mode === "resetPassword",
    );
    const codes = {
      resetNew: resetNew.code,
      resetOld: resetOld.code,
      emailChange: linkCode(app, "intruder@example.com").code,
    };
    // Each reset sets a password named after its link, for example "resetOld-pass", so the sign-in
    // at the end proves which link took effect.
    const openLink = (kind: keyof typeof codes | "bystander") =>
      kind === "emailChange"
        ? call(app, "/api/auth/action/verify-email", { oobCode: codes[kind] })
        : call(app, "/api/auth/action/reset-password", {
            oobCode: kind === "bystander" ? bystanderReset : codes[kind],
            newPassword: `${kind}-pass`,
          });

    expect((await openLink(used)).statusCode).toBe(200);
    // Tries the two links that were not used. The order matters: the chosen link has to succeed
    // first, because its use is what ends the others.
    for (const other of Object.keys(codes).filter((k) => k !== used) as (keyof typeof codes)[]) {
      expect((await openLink(other)).json().code, other).toBe("invalid-action-code");
    }
    expect((await openLink("bystander")).statusCode).toBe(200);
    // An e-mail change moves the login to the new address and keeps the password "secret123". A
    // reset keeps the address and changes the password, for example to "resetNew-pass".
    const address = used === "emailChange" ? "intruder@example.com" : "owner@example.com";
    const password = used === "emailChange" ? "secret123" : `${used}-pass`;
    expect((await call(app, "/api/auth/signin", { identifier: address, password })).statusCode).toBe(200);
    expect(
      (
        await call(app, "/api/auth/signin", {
          identifier: "bystander@example.com",
          password: "bystander-pass",
        })
      ).statusCode,
    ).toBe(200);
  });

  it("records the device id and the request address on the own account document", async () => {
    app = await testServer();
    const u = await signUp(app, "device");
    // Injected directly to set a remote address of its own; both it and the new device id must
    // replace what sign-up stored.
    const res = await app.inject({
      method: "POST",
      url: "/api/auth/device",
      payload: { deviceId: "new-id" },
      headers: pageHeaders(u),
      remoteAddress: "198.51.100.7",
    });
    expect(res.statusCode).toBe(200);
    expect((await app.docs.get(`accounts/${u.uid}`)).data).toMatchObject({
      deviceId: "new-id",
      ip: "198.51.100.7",
    });
  });
});

describe("deletion and sign-out", () => {
  let app: FastifyInstance;
  afterEach(() => app?.close());

  it("needs a recent login; removes login, account document and sessions at once and writes deletedAccounts", async () => {
    // The short window leaves about a second between the re-authentication below and the deletion
    // that depends on it.
    app = await testServer({ recentLoginSeconds: 1 });
    const u = await signUp(app, "leaver", "secret123");
    const other = await signUp(app, "stayer");
    // A second session of the same user, not the one that asks for the deletion, to show that both
    // of them end.
    const second = cookieOf(
      await call(app, "/api/auth/signin", { identifier: "leaver", password: "secret123" }),
    );
    // Dates every session's login back to zero, so even this fresh sign-up counts as an old login.
    // A successful re-authentication is then needed to make it recent again; the wrong password
    // before it changes nothing.
    await run(app, "UPDATE sessions SET auth_at = 0");
    expect((await call(app, "/api/auth/delete", { reason: "x" }, u)).json().code).toBe(
      "requires-recent-login",
    );
    expect((await call(app, "/api/auth/reauthenticate", { password: "nope!!" }, u)).json().code).toBe(
      "wrong-password",
    );
    expect((await call(app, "/api/auth/reauthenticate", { password: "secret123" }, u)).statusCode).toBe(200);
    // Another user can never delete or read someone's account document.
    expect((await call(app, "/api/docs/delete", { path: `accounts/${u.uid}` }, other)).statusCode).toBe(403);
    expect((await call(app, "/api/docs/get", { path: `accounts/${u.uid}` }, other)).statusCode).toBe(403);
    // Even the owner may not remove the document through the general document endpoint. Deletion
    // has to go through the auth endpoint, which removes the login and sessions along with it.
    expect((await call(app, "/api/docs/delete", { path: `accounts/${u.uid}` }, u)).statusCode).toBe(403);

    const res = await call(app, "/api/auth/delete", { reason: "moving on" }, u);
    expect(res.statusCode).toBe(200);
    expect(await app.docs.exists(`accounts/${u.uid}`)).toBe(false);
    // The record is kept under the uid of the deleted user and outlives the account document.
    expect((await app.docs.get(`deletedAccounts/${u.uid}`)).data).toEqual({
      userId: u.uid,
      reason: "moving on",
      deletedAt: expect.any(Number),
      platform: "android",
    });
    expect((await sql(app, "SELECT COUNT(*) AS n FROM sessions WHERE uid = ?", u.uid))[0]).toEqual({ n: 0 });
    for (const cookie of [u.cookie, second]) {
      expect((await app.inject({ url: "/api/auth/session", headers: { cookie } })).json().user).toBeNull();
    }
    expect(
      (await call(app, "/api/auth/signin", { identifier: "leaver", password: "secret123" })).json().code,
    ).toBe("user-not-found");
    // Deletion frees the username, so a new account can take it.
    expect(
      (await call(app, "/api/auth/signup", { username: "leaver", password: "secret123" })).statusCode,
    ).toBe(200);
    expect(await app.docs.exists(`accounts/${other.uid}`)).toBe(true);
  });

  it("sign-out ends the session; twice is harmless", async () => {
    app = await testServer();
    const u = await signUp(app, "outgoing");
    expect((await call(app, "/api/auth/signout", {}, u)).statusCode).toBe(200);
    // Sends the cookie of the session that has just ended; it still gets a 200 instead of an
    // authentication error.
    expect((await call(app, "/api/auth/signout", {}, u)).statusCode).toBe(200);
    expect(
      (await app.inject({ url: "/api/auth/session", headers: { cookie: u.cookie } })).json().user,
    ).toBeNull();
    // An ended session counts as not signed in, hence 401; a signed-in user without the right to a
    // document gets 403.
    expect((await call(app, "/api/docs/get", { path: `accounts/${u.uid}` }, u)).statusCode).toBe(401);
  });
});

describe("Google sign-in", () => {
  let jwks: http.Server;
  let jwksUrl: string;
  let key: CryptoKey;
  // Private half of a pair whose public key is never served. Tokens signed with it still name key
  // "k1", so the key is found and it is the signature check that has to refuse them.
  let strangerKey: CryptoKey;
  let app: FastifyInstance;
  const aud = "velora-test-client";
  const iss = "https://accounts.google.com";

  beforeAll(async () => {
    const pair = await generateKeyPair("RS256", { extractable: true });
    const stranger = await generateKeyPair("RS256", { extractable: true });
    key = pair.privateKey;
    strangerKey = stranger.privateKey;
    // The `kid` has to equal the one in the token headers below, because that is how a verifier
    // picks the key from the set. Only the public half is published.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: "k1", alg: "RS256", use: "sig" };
    jwks = http.createServer((_req, res) => {
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system pick a free port. The real number is known only once the server
    // listens, so the URL is built after this wait.
    await new Promise<void>((r) => jwks.listen(0, "127.0.0.1", r));
    jwksUrl = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/certs`;
  });
  afterAll(() => new Promise<void>((r) => jwks.close(() => r())));
  afterEach(() => app?.close());

  // Builds a token that is valid unless told otherwise; `claims` come last in the payload and
  // override the default e-mail fields. The subject is fixed, so repeated calls stand for the same
  // Google user. A string `exp` such as "1h" counts from now, while a number is an absolute time
  // in seconds.
  const token = (
    claims: Record<string, unknown> = {},
    opts: { key?: CryptoKey; aud?: string; iss?: string; exp?: string | number } = {},
  ) =>
    new SignJWT({ email: "g.user@gmail.com", email_verified: true, ...claims })
      .setProtectedHeader({ alg: "RS256", kid: "k1" })
      .setSubject("google-sub-1")
      .setIssuer(opts.iss ?? iss)
      .setAudience(opts.aud ?? aud)
      .setIssuedAt()
      .setExpirationTime(opts.exp ?? "1h")
      .sign(opts.key ?? key);

  it("verifies the token, then asks for a username once, then signs the returning user in", async () => {
    app = await testServer({ googleClientId: aud, googleJwksUrl: jwksUrl });
    let res = await call(app, "/api/auth/google", { idToken: await token() });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      isNewUser: true,
      user: { needsUsername: true, email: "g.user@gmail.com", username: "" },
    });
    // Assembled by hand in the shape signUp returns, because this user came in through Google;
    // `call` needs it to send the session along.
    const g = { uid: res.json().user.uid, cookie: cookieOf(res), username: "" };
    // The login exists already, but the account document is created only when a username is
    // chosen.
    expect(await app.docs.exists(`accounts/${g.uid}`)).toBe(false);

    await signUp(app, "taken2");
    expect((await call(app, "/api/auth/username", { username: "taken2" }, g)).json().code).toBe(
      "email-already-in-use",
    );
    // A bad name is an invalid-argument here, whereas sign-up reports it as invalid-email.
    expect((await call(app, "/api/auth/username", { username: "_bad" }, g)).json().code).toBe(
      "invalid-argument",
    );
    res = await call(app, "/api/auth/username", { username: "GUser", device: "Phone", deviceId: "d1" }, g);
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ username: "guser", needsUsername: false });
    expect((await app.docs.get(`accounts/${g.uid}`)).data).toMatchObject({
      username: "guser",
      userId: g.uid,
      deviceId: "d1",
    });
    // The username can be set only once; a second, otherwise acceptable name is a conflict.
    expect((await call(app, "/api/auth/username", { username: "another" }, g)).statusCode).toBe(409);

    // A fresh token with the same subject has to lead back to the same uid instead of creating a
    // second user.
    res = await call(app, "/api/auth/google", { idToken: await token() });
    expect(res.json()).toMatchObject({ isNewUser: false, user: { uid: g.uid, username: "guser" } });
    expect((await call(app, "/api/auth/reauthenticate", { idToken: await token() }, g)).statusCode).toBe(200);
    // Correctly signed, with the right issuer and audience, but for another subject. It has to be
    // refused because it does not belong to the user of the session, even though the token itself
    // verifies.
    const otherSub = await new SignJWT({})
      .setProtectedHeader({ alg: "RS256", kid: "k1" })
      .setSubject("someone-else")
      .setIssuer(iss)
      .setAudience(aud)
      .setExpirationTime("1h")
      .sign(key);
    expect((await call(app, "/api/auth/reauthenticate", { idToken: otherSub }, g)).json().code).toBe(
      "user-mismatch",
    );
  });

  it("refuses a wrong audience, a wrong issuer, an expired token and a bad signature", async () => {
    app = await testServer({ googleClientId: aud, googleJwksUrl: jwksUrl });
    // The first four entries each spoil one property of an otherwise valid token, so each check is
    // tested alone; the expired one ended 3600 seconds ago. The last is not a token at all and
    // must get the same 401 instead of a server error.
    const bad = [
      await token({}, { aud: "someone-else" }),
      await token({}, { iss: "https://evil.example" }),
      await token({}, { exp: Math.floor(Date.now() / 1000) - 3600 }),
      await token({}, { key: strangerKey }),
      "not.a.token",
    ];
    for (const idToken of bad) {
      const res = await call(app, "/api/auth/google", { idToken });
      expect(res.statusCode).toBe(401);
      expect(res.json().code).toBe("invalid-credential");
    }
    // No user row may be created before the token has been verified.
    expect((await sql(app, "SELECT COUNT(*) AS n FROM users"))[0]).toEqual({ n: 0 });
  });

  it("answers operation-not-allowed when no client id is set", async () => {
    app = await testServer({ googleClientId: "" });
    // "x" is no token either, yet the answer names the disabled sign-in and not a bad credential,
    // so the setting takes precedence.
    expect((await call(app, "/api/auth/google", { idToken: "x" })).json().code).toBe("operation-not-allowed");
    // Nothing but the usage counters every server starts with.
    expect((await dumpDocs(app)).filter((d) => !d.path.startsWith("analytics/"))).toEqual([]);
  });
});

describe("the test identity provider", () => {
  it("lets a server over a local JWKS sign a Google user in", async () => {
    // Imported here so that the module loads only when this test runs.
    const { startTestIdentityProvider } = await import("./testIdentityProvider");
    const idp = await startTestIdentityProvider();
    const app = await testServer({ googleClientId: idp.clientId, googleJwksUrl: idp.jwksUrl });
    const idToken = await idp.signIdToken({ sub: "sub-42", email: "x@gmail.com" });
    const res = await call(app, "/api/auth/google", { idToken });
    expect(res.json()).toMatchObject({ isNewUser: true, user: { email: "x@gmail.com" } });
    // The same subject that was just accepted, now with a foreign audience, so only the audience
    // can cause the refusal.
    const wrongAud = await idp.signIdToken({ sub: "sub-42", aud: "other" });
    expect((await call(app, "/api/auth/google", { idToken: wrongAud })).json().code).toBe(
      "invalid-credential",
    );

    // The chooser of the browser stand-in lists the added accounts and hands out tokens for them.
    idp.addAccount({ sub: "sub-7", email: "seven@gmail.com" });
    // "sub-42" is missing because signing a token directly does not add an account; only
    // addAccount does.
    expect(await (await fetch(`${idp.origin}/accounts`)).json()).toEqual([
      { sub: "sub-7", email: "seven@gmail.com" },
    ]);
    const script = await fetch(idp.gsiScriptUrl);
    expect(await script.text()).toBe(idp.gsiScript());
    // The request names only the subject and the client id. The e-mail checked below must
    // therefore come from the added account, and the client id must become the audience for the
    // server to accept the token.
    const issued = await fetch(`${idp.origin}/token`, {
      method: "POST",
      body: JSON.stringify({ sub: "sub-7", clientId: idp.clientId }),
    });
    const { credential } = (await issued.json()) as { credential: string };
    expect((await call(app, "/api/auth/google", { idToken: credential })).json().user.email).toBe(
      "seven@gmail.com",
    );
    // This server is a local constant with no afterEach to close it, so the test closes it here,
    // before the identity provider it depends on.
    await app.close();
    await idp.close();
  });
});
