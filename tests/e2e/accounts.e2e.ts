/*
 * Runs sign-up, sign-in, password reset and Google sign-in through the browser, against one
 * server, one browser and one local identity provider started for the whole file. Suites prepare
 * their accounts through the API, and the tests then act on phone pages. Accounts outlive the test
 * that made them, so cases use different usernames to stay apart. Outcomes are checked on the
 * screen, in the number of requests the page sent, and in what the server stored.
 */
import fs from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestIdentityProvider, type TestIdentityProvider } from "../../server/auth/testIdentityProvider";
import { signUp as apiSignUp, call, sql } from "../../server/testing";
import { launchBrowser, newPhonePage, startServer, type TestServer } from "./harness";
import { AccountScreens, useTestGoogle } from "./pages/accountScreens";

let idp: TestIdentityProvider;
let server: TestServer;
let browser: Browser;
/**
 * Contexts opened by phone(), kept so that afterAll can close them.
 */
const phones: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  // The provider and the browser don't depend on each other and start together. The server has to
  // wait, since it is given the provider's client id and key address.
  [idp, browser] = await Promise.all([startTestIdentityProvider(), launchBrowser()]);
  // The outbox is how the reset tests read the mails. The limit of 3 failures is the number the
  // lock test loops to, so the two must change together.
  server = await startServer({
    devOutbox: true,
    googleClientId: idp.clientId,
    googleJwksUrl: idp.jwksUrl,
    signInMaxFailures: 3,
    authAttemptsPerMinute: 0,
  });
  fs.mkdirSync(".tmp/screens", { recursive: true });
});

afterAll(async () => {
  // Closing runs from the users to what they use: contexts before the browser, the server before
  // the provider. If beforeAll failed midway some variables are still unset, and the optional
  // calls keep that from raising a second error here.
  for (const p of phones) await p.close();
  await browser?.close();
  await server?.close();
  await idp?.close();
});

/**
 * Gives the caller a page in a context of its own, so a session made on one phone is not seen by
 * another. The test Google is set up on the context before the caller opens an address.
 */
async function phone(): Promise<AccountScreens> {
  const { context, page } = await newPhonePage(browser, server.url);
  phones.push(context);
  await useTestGoogle(context, idp);
  return new AccountScreens(page);
}

/**
 * Reads the user's row straight from the database. An unknown username gives no row, and reading
 * uid from it then throws and fails the test.
 */
const uidOf = async (username: string) =>
  ((await sql(server.app, "SELECT uid FROM users WHERE username = ?", username))[0] as { uid: string }).uid;

describe("sign-up", () => {
  it("refuses each broken rule with its own text before asking the server, then makes the account", async () => {
    const s = await phone();
    await s.open("/signUp");
    await s.screenshot("signUp");
    // On a phone the keyboard takes part of the screen, and the submit button must still be
    // reachable by scrolling.
    await s.withKeyboardUp(async () => {
      await s.byTestId("confirmPasswordField").focus();
      await s.byTestId("signUpButton").scrollIntoViewIfNeeded();
      await s.screenshot("signUpKeyboard");
      expect(await s.byTestId("signUpButton").isVisible()).toBe(true);
    });
    // The columns are username, password, confirmation and expected text. Each row breaks one
    // rule: "abc" is one character short of 4, "12345" one short of 6, and "1234" is long enough
    // but has no letter.
    const refusals: [string, string, string, string][] = [
      ["abc", "secret1", "secret1", "Username should be between 4 and 20 characters"],
      ["_alice", "secret1", "secret1", "Username can't start or end with '_' or '.'"],
      ["1234", "secret1", "secret1", "Please include a letter in the username"],
      ["ali-ce", "secret1", "secret1", "Username can only contains letters, numbers and '_' , '.' signs."],
      ["alice_01", "secret1", "secret2", "Passwords do not match"],
      ["alice_01", "12345", "12345", "Password should be between 6 and 100 characters"],
    ];
    for (const [username, password, confirm, message] of refusals) {
      await s.signUp(username, password, confirm);
      await s.snack(message, "error");
    }
    // The refusals above were all decided in the page.
    expect(s.requestsTo("/api/auth/signup")).toBe(0);

    // The fields stop at their limits.
    await s.fill("usernameField", "a".repeat(25));
    expect(await s.byTestId("usernameField").inputValue()).toHaveLength(20);

    await s.signUp("alice_01", "secret1");
    await s.atTabs();
    const uid = await uidOf("alice_01");
    // toEqual compares the whole document, so an unexpected extra field fails too. The address is
    // the loopback one because browser and server run on the same machine.
    expect((await server.app.docs.get(`accounts/${uid}`)).data).toEqual({
      username: "alice_01",
      device: expect.stringMatching(/.+/),
      accountCreated: expect.any(Number),
      userId: uid,
      deviceId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      ip: "127.0.0.1",
    });
  });

  it("a taken username is an address in use", async () => {
    await apiSignUp(server.app, "taken_name", "secret1");
    const s = await phone();
    await s.open("/signUp");
    // Differs from the existing name only in its capitals, which don't make it a new name.
    await s.signUp("Taken_Name", "secret1");
    await s.snack("Email already in use", "error");
    expect(await s.topPath()).toBe("/signUp");
  });
});

describe("sign-in", () => {
  beforeAll(async () => {
    await apiSignUp(server.app, "signer_01", "secret1");
    // An account of its own for the lock test: locking signer_01 would break the tests that sign
    // in with it.
    await apiSignUp(server.app, "locked_01", "secret1");
  });

  it("answers each failure with its text, and signs in a spaced, upper-case username", async () => {
    const s = await phone();
    await s.open("/signIn");
    await s.screenshot("signIn");
    // The columns are username, password and expected text. An empty password gets the same text
    // as a wrong one.
    const cases: [string, string, string][] = [
      ["", "secret1", "Username must be at least 3 characters long"],
      ["signer_01", "", "Wrong password provided for that user. Please try again."],
      ["nobody_here", "secret1", "No user found with that username. Please try again."],
    ];
    for (const [username, password, message] of cases) {
      await s.signIn(username, password);
      await s.snack(message, "error");
    }
    // The button toggles the field between readable and hidden, so the second press has to restore
    // the hidden type.
    await s.press("passwordVisibility");
    expect(await s.byTestId("passwordField").getAttribute("type")).toBe("text");
    await s.press("passwordVisibility");
    expect(await s.byTestId("passwordField").getAttribute("type")).toBe("password");

    // The account was made as signer_01 with secret1, so this succeeds only if the spaces around
    // both values are dropped and the username's case is ignored.
    await s.signIn("  SIGNER_01 ", " secret1 ");
    await s.atTabs();
    // Fetched inside the page so that the request carries the page's own cookies; from the test
    // process it would come from another client.
    const session = await s.page.evaluate(() => fetch("/api/auth/session").then((r) => r.json()));
    expect(session.user.username).toBe("signer_01");
  });

  it("offline, says so and sends nothing", async () => {
    const s = await phone();
    // Both pages are loaded once while online (here no service worker keeps them).
    await s.open("/signUp");
    await s.press("alreadyHaveAnAccount");
    await s.byTestId("signInPage").waitFor();
    await s.page.context().setOffline(true);
    await s.signIn("signer_01", "secret1");
    await s.snack("Please connect to the internet", "error");
    await s.press("googleSignIn");
    expect(s.requestsTo("/api/auth/signin")).toBe(0);
    // Neither refused attempt moved the user, and the typed username is kept as well.
    expect(await s.stackPaths()).toEqual(["/", "/signUp", "/signIn"]);
    expect(await s.byTestId("usernameField").inputValue()).toBe("signer_01");

    // Sign-up asks once, when it opens: Google stays refused after the connection is back,
    // while "Sign Up" always tries and shows what the attempt met.
    await s.press("dontHaveAnAccount");
    await s.byTestId("signUpPage").waitFor();
    await s.press("googleSignIn");
    // Accepts more than one match, since the same text was shown on the sign-in page moments ago
    // and a copy may remain.
    await expect.poll(() => s.snackBar("Please connect to the internet", "error").count()).toBeGreaterThan(0);
    await s.signUp("offline_user", "secret1");
    await s.snack("Server error", "error");
    await s.page.context().setOffline(false);
    // Old snack bars must be gone, or the same text from before the reconnection could satisfy the
    // next check.
    await s.noSnacks();
    await s.press("googleSignIn");
    await s.snack("Please connect to the internet", "error");
    // The refusal comes before the provider's account chooser opens.
    expect(await s.page.getByTestId("testIdpChooser").count()).toBe(0);
  });

  it("repeated wrong passwords lock the account for a while", async () => {
    const s = await phone();
    await s.open("/signIn");
    // Three rounds reach signInMaxFailures. Each waits for its request to be sent and for the
    // loading dialog to go, so that attempts don't overlap and all of them are counted.
    for (let i = 0; i < 3; i++) {
      await s.signIn("locked_01", `wrong-${i}`);
      await expect.poll(() => s.requestsTo("/api/auth/signin")).toBe(i + 1);
      await s.page.getByTestId("loadingDialog").waitFor({ state: "detached" });
    }
    // The password is right this time, so the refusal can only come from the lock.
    await s.signIn("locked_01", "secret1");
    await s.snack("Too many requests. Try again later.", "error");
  });

  it("from the Me tab: sign-in, sign-up, sign-in and success leave only '/'", async () => {
    const s = await phone();
    await s.page.goto("/");
    await s.page.getByTestId("navBar").waitFor({ timeout: 15_000 });
    await s.page.getByTestId("tab-me").click();
    await s.page.getByTestId("sign_in_button").click();
    await s.byTestId("signInPage").waitFor();
    await s.press("dontHaveAnAccount");
    await s.byTestId("signUpPage").waitFor();
    await s.press("alreadyHaveAnAccount");
    await s.byTestId("signInPage").waitFor();
    // Switching between the two pages adds an entry each time, which leaves four to be cleared by
    // the successful sign-in.
    expect(await s.stackPaths()).toEqual(["/", "/signIn", "/signUp", "/signIn"]);
    await s.signIn("signer_01", "secret1");
    await s.atTabs();
  });
});

describe("password reset", () => {
  const mailbox = "reset.me@example.com";

  beforeAll(async () => {
    // An account whose address was changed to a real mailbox.
    const u = await apiSignUp(server.app, "resetter", "old-secret");
    // Asking for the change is not enough: it mails a link, and the address counts only once the
    // code from that link has been sent back below.
    await call(server.app, "/api/auth/email", { email: mailbox }, u);
    const res = await fetch(`${server.url}/api/dev/outbox?to=${mailbox}`);
    const code = new URL((await res.json()).mails[0].links[0]).searchParams.get("oobCode");
    await call(server.app, "/api/auth/action/verify-email", { oobCode: code });
  });

  it("checks the address, mails a link for a known one, and answers the same for an unknown one", async () => {
    const s = await phone();
    await s.open("/signIn");
    await s.press("forgotPassword");
    await s.byTestId("resetPasswordPage").waitFor();
    await s.screenshot("resetPassword");
    // The columns are address, expected text and snack bar style. The first two rows are stopped
    // in the page and only the third is sent, hence the single request counted after the loop.
    const cases: [string, string, "error" | "success"][] = [
      ["", "Please enter email", "error"],
      ["a@b-c.com", "Please enter valid email", "error"],
      ["nobody@example.com", "Email sent", "success"],
    ];
    for (const [email, message, style] of cases) {
      await s.fill("emailField", email);
      await s.press("sendButton");
      await s.snack(message, style);
    }
    expect(s.requestsTo("/api/auth/password-reset")).toBe(1);
    await s.noSnacks();
    await s.fill("emailField", mailbox);
    await s.press("sendButton");
    await s.snack("Email sent", "success");
    expect(await s.byTestId("emailField").inputValue()).toBe(mailbox);
    expect(await s.stackPaths()).toEqual(["/", "/signIn", "/resetPassword"]);

    const outbox = await (await fetch(`${server.url}/api/dev/outbox?to=${mailbox}`)).json();
    // The setup's verification mail went to this mailbox too, so the mode in the link confirms
    // that the first entry is the reset mail.
    const link = outbox.mails[0].links[0] as string;
    expect(link).toContain("mode=resetPassword");
    // The screen gave the unknown address the same answer, but no mail was written for it.
    expect((await (await fetch(`${server.url}/api/dev/outbox?to=nobody@example.com`)).json()).mails).toEqual(
      [],
    );

    // The mailed link opens the server's own page.
    const mail = s.page.context();
    // A second tab in the same context, so the app's page stays as it was.
    const linkPage = await mail.newPage();
    await linkPage.goto(link);
    await linkPage.screenshot({ path: ".tmp/screens/resetLinkPage.png" });
    // Two refused attempts come first, one with differing passwords and one with passwords too
    // short. The same page then succeeds, which shows that a refusal doesn't use up the link.
    await linkPage.fill("input[name='newPassword']", "new-secret");
    await linkPage.fill("input[name='confirmPassword']", "other-secret");
    await linkPage.getByRole("button", { name: "Save" }).click();
    await linkPage.getByText("Passwords do not match").waitFor();
    await linkPage.fill("input[name='newPassword']", "short");
    await linkPage.fill("input[name='confirmPassword']", "short");
    await linkPage.getByRole("button", { name: "Save" }).click();
    await linkPage.getByText("Password should be between 6 and 100 characters").waitFor();
    await linkPage.fill("input[name='newPassword']", "new-secret");
    await linkPage.fill("input[name='confirmPassword']", "new-secret");
    await linkPage.getByRole("button", { name: "Save" }).click();
    await linkPage.getByText("Your password has been changed.", { exact: false }).waitFor();
    await linkPage.screenshot({ path: ".tmp/screens/resetLinkDone.png" });
    // The successful change has spent the code, so loading the page again must refuse it.
    await linkPage.reload();
    await linkPage.getByText("This link is not valid any more.", { exact: false }).waitFor();
    await linkPage.close();

    // A phone without a session tries both passwords. The one failure with the old password stays
    // under the limit of 3, so the new one isn't met by a lock.
    const signer = await phone();
    await signer.open("/signIn");
    await signer.signIn("resetter", "old-secret");
    await signer.snack("Wrong password provided for that user. Please try again.", "error");
    await signer.signIn("resetter", "new-secret");
    await signer.atTabs();
  });
});

describe("Google sign-in through the local identity provider", () => {
  beforeAll(async () => {
    await apiSignUp(server.app, "g_taken", "secret1");
    // These accounts exist only at the provider. Each test signs in with a different one, so it is
    // a first-time account to the server.
    idp.addAccount({ sub: "google-bob", email: "bob@gmail.com" });
    idp.addAccount({ sub: "google-carol", email: "carol@gmail.com" });
    idp.addAccount({ sub: "google-dave", email: "dave@gmail.com" });
  });

  it("asks a first-time account for a username once, then goes straight to the tabs", async () => {
    const s = await phone();
    await s.open("/signIn");
    // Passing null leaves the chooser without picking an account.
    await s.google(null);
    await s.snack("Cancelled", "error");

    await s.google("bob@gmail.com");
    await s.byTestId("chooseUsernamePage").waitFor();
    await s.screenshot("chooseUsername");
    expect(await s.stackPaths()).toEqual(["/", "/signIn", "/chooseUsername"]);
    // There is no back arrow, because the account still owes a username.
    expect(await s.byTestId("appBarBack").count()).toBe(0);
    // Three characters are one too few, and the page says so without sending a request.
    await s.fill("usernameField", "bob");
    await s.press("doneButton");
    await s.snack("Username should be between 4 and 20 characters", "error");
    expect(s.requestsTo("/api/auth/username")).toBe(0);

    await s.fill("usernameField", "bob_g");
    // The second click of the pair must not send the name again; the count below has to be 1.
    await s.byTestId("doneButton").dblclick();
    await s.atTabs();
    expect(s.requestsTo("/api/auth/username")).toBe(1);
    expect((await server.app.docs.get(`accounts/${await uidOf("bob_g")}`)).data).toMatchObject({
      username: "bob_g",
    });

    // A new phone has no session, so going straight to the tabs shows that the server remembers
    // the username for this Google account.
    const again = await phone();
    await again.open("/signIn");
    await again.google("bob@gmail.com");
    await again.atTabs();
    expect(again.requestsTo("/api/auth/username")).toBe(0);
  });

  it("from the sign-up screen too; a taken username is only taken, and a free one then succeeds", async () => {
    const s = await phone();
    await s.open("/signUp");
    await s.google("carol@gmail.com");
    await s.byTestId("chooseUsernamePage").waitFor();
    expect(await s.stackPaths()).toEqual(["/", "/signUp", "/chooseUsername"]);
    // The setup took g_taken, and case makes no difference here either.
    await s.fill("usernameField", "G_Taken");
    await s.press("doneButton");
    // The answer comes from the server, so the text is polled for. It appears at the field, and no
    // snack bar is shown with it.
    await expect.poll(() => s.byTestId("usernameError").textContent()).toBe("That username is already taken");
    await s.screenshot("chooseUsernameTaken");
    expect(await s.page.locator("[data-testid='topSnackBar']").count()).toBe(0);
    expect(await s.topPath()).toBe("/chooseUsername");
    // The user is already signed in at this point; the refused name leaves the session in place
    // with the username still owed.
    const session = await s.page.evaluate(() => fetch("/api/auth/session").then((r) => r.json()));
    expect(session.user).toMatchObject({ needsUsername: true });

    // Typing clears the text; the next name is free.
    await s.fill("usernameField", "carol_g");
    expect(await s.byTestId("usernameError").count()).toBe(0);
    await s.press("doneButton");
    await s.atTabs();
    expect((await server.app.docs.get(`accounts/${await uidOf("carol_g")}`)).data).toMatchObject({
      username: "carol_g",
    });
  });

  it("a username still owed at the next start is asked for on the first page", async () => {
    const s = await phone();
    await s.open("/signIn");
    await s.google("dave@gmail.com");
    await s.byTestId("chooseUsernamePage").waitFor();
    // A full page load stands for the next start: the page's state is lost, but the session
    // remains.
    await s.page.goto("/");
    await s.page.getByTestId("chooseUsernamePage").waitFor({ timeout: 15_000 });
    // The username page takes the place of the first page at "/" and is not stacked on top of it,
    // so there is nothing beneath to go back to.
    expect(await s.stackPaths()).toEqual(["/"]);
    expect(await s.page.getByTestId("appBarBack").count()).toBe(0);
    await s.page.getByTestId("usernameField").fill("dave_g");
    await s.page.getByTestId("doneButton").click();
    await s.atTabs();
    expect((await server.app.docs.get(`accounts/${await uidOf("dave_g")}`)).data).toMatchObject({
      username: "dave_g",
    });
  });
});
