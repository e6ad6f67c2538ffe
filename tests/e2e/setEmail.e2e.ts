/*
 * Walks the set e-mail page against a running server whose outgoing mail can be read back through
 * its outbox endpoint. One test follows an address from typing through the mailed link to signing
 * in with it; the other has one account confirm an address and a second account ask for the same
 * one. Mails are counted per address and each test has its own addresses, so the counts do not
 * depend on which test ran first.
 */
import fs from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { useServerAndBrowser } from "./harness";
import { AboutScreens } from "./pages/aboutScreens";

describe("set e-mail page", () => {
  const env = useServerAndBrowser({ devOutbox: true, authAttemptsPerMinute: 0 });
  beforeAll(() => fs.mkdirSync(".tmp/screens", { recursive: true }));
  const phone = async (): Promise<AboutScreens> => new AboutScreens((await env.nextPhone()).page);
  const mails = async (to: string): Promise<{ links: string[] }[]> =>
    (await (await fetch(`${env.server.url}/api/dev/outbox?to=${to}`)).json()).mails;

  it("mails a link; once opened the page shows the address verified and both names sign in", async () => {
    const s = await phone();
    await s.signedIn("mail_changer");
    await s.go("/settings/setEmail", "setEmailPage");
    expect(await s.byTestId("emailVerified").innerText()).toBe("Email not verified");

    // The trailing space alone makes this address invalid: the page refuses it instead of trimming
    // it. The request count of 0 shows that the refusal comes before anything is sent.
    await s.fill("emailField", "changer@example.com ");
    await s.press("saveEmail");
    await s.snack("Please enter a valid email", "error");
    expect(s.requestsTo("/api/auth/email")).toBe(0);

    // A double tap sends one mail.
    await s.fill("emailField", "changer@example.com");
    await s.byTestId("saveEmail").dblclick();
    await s.snack("Verification email sent to new email", "success");
    await s.screenshot("setEmailSent");
    expect(s.requestsTo("/api/auth/email")).toBe(1);
    // The rest of the list must be empty, so the double tap is checked at the outbox as well as in
    // the page's own requests.
    const [mail, ...more] = await mails("changer@example.com");
    expect(more).toEqual([]);
    // The link opens in a second tab, so the settings tab stays open and is used again below.
    // Reloading after the confirmation shows that a link works once: the second visit finds it
    // spent.
    const linkPage = await s.page.context().newPage();
    await linkPage.goto(mail.links[0]);
    await linkPage.getByRole("button", { name: "Verify my new email" }).click();
    await linkPage.getByText("Your email has been verified and changed.", { exact: false }).waitFor();
    await linkPage.reload();
    await linkPage.getByText("This link is not valid any more.", { exact: false }).waitFor();
    await linkPage.close();

    await s.go("/settings/setEmail", "setEmailPage");
    // The text is waited for, not read once, because the page may appear before it knows of the
    // verification.
    await s.page.waitForFunction(
      () => document.querySelector("[data-testid='emailVerified']")?.textContent === "Email verified",
    );
    expect(await s.byTestId("emailField").inputValue()).toBe("changer@example.com");

    // The user name has to go on working beside the new address, so both sign in with the same
    // password.
    for (const identifier of ["mail_changer", "changer@example.com"]) {
      const other = await phone();
      await other.open("/signIn");
      await other.signIn(identifier, "calm-Secret-42");
      await other.atTabs();
    }
  });

  it("a second account saving a taken address hears it is in use", async () => {
    const first = await phone();
    await first.signedIn("first_owner");
    await first.go("/settings/setEmail", "setEmailPage");
    await first.fill("emailField", "shared@example.com");
    await first.press("saveEmail");
    await first.snack("Verification email sent to new email", "success");
    const [mail] = await mails("shared@example.com");
    // The code is taken out of the mailed link and posted directly, without opening the link's
    // page. The 200 matters: it means the address is confirmed for the first account before the
    // second one asks for it.
    const code = new URL(mail.links[0]).searchParams.get("oobCode");
    const opened = await fetch(`${env.server.url}/api/auth/action/verify-email`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: env.server.url },
      body: JSON.stringify({ oobCode: code }),
    });
    expect(opened.status).toBe(200);

    const second = await phone();
    await second.signedIn("second_owner");
    await second.go("/settings/setEmail", "setEmailPage");
    await second.fill("emailField", "shared@example.com");
    await second.press("saveEmail");
    await second.snack("Email already in use", "error");
    // The one mail is the first account's, so the refused attempt sent none.
    expect(await mails("shared@example.com")).toHaveLength(1);
  });
});
