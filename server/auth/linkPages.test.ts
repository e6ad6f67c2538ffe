/*
 * Drives the password-reset, sign-up and development-outbox behaviour through real requests to a
 * test server, with the outbox standing in for a mailbox. A typical test first gives an account a
 * confirmed address, then requests a reset, takes the link from the newest mail and opens it or
 * posts its code. The order matters, since an account without a confirmed address gets no reset
 * mail. Where a group shares `app`, each test assigns a new server and the hook closes it.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { readOutbox } from "../mail/outbox";
import { call, run, signUp, testServer } from "../testing";
import { deadLinkText } from "./linkPages";

/** An account whose sign-in address is a real mailbox, as after a confirmed e-mail change. */
async function withMailbox(app: FastifyInstance, username: string, email: string, password = "secret123") {
  const u = await signUp(app, username, password);
  await call(app, "/api/auth/email", { email }, u);
  // The outbox lists newest first, so index 0 is the mail that the request above has just caused.
  const code = /oobCode=([\w-]+)/.exec(readOutbox(app.settings, email)[0].text)?.[1];
  // The answer is deliberately left unchecked: with expired links this confirmation fails, and the
  // expiry test still needs the account that is returned.
  await call(app, "/api/auth/action/verify-email", { oobCode: code });
  return u;
}

async function resetLink(app: FastifyInstance, email: string): Promise<string> {
  expect((await call(app, "/api/auth/password-reset", { email })).json()).toEqual({ ok: true });
  const [mail] = readOutbox(app.settings, email);
  // Guards against taking an older mail: had no reset been sent, the newest one would be the
  // address verification.
  expect(mail.subject).toBe("Reset your Velora password");
  const link = mail.links.find((l) => l.includes("mode=resetPassword"));
  if (!link) throw new Error("no reset link");
  return link;
}

/**
 * Drops scheme, host and port, leaving path and query: a link ending in
 * `/api/auth/action?mode=resetPassword&oobCode=abc` gives just that part for `inject`.
 */
const pathOf = (link: string) => {
  const u = new URL(link);
  return `${u.pathname}${u.search}`;
};
const codeOf = (link: string) => new URL(link).searchParams.get("oobCode") ?? "";

describe("the password-reset link page", () => {
  let app: FastifyInstance;
  // The optional call matters when `testServer` itself fails: `app` may then be unset, and a
  // second error here would hide the first.
  afterEach(() => app?.close());

  it("shows a form run by a same-origin script, and tells a dead link at once", async () => {
    app = await testServer();
    await withMailbox(app, "paige", "paige@example.com");
    const link = await resetLink(app, "paige@example.com");
    expect(link.startsWith(`http://${app.settings.host}:${app.settings.port}/api/auth/action?`)).toBe(true);

    const page = await app.inject({ url: pathOf(link) });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
    // Without that keyword a browser refuses inline scripts, so the form works only through the
    // separately served file. The body check below matches a script tag without attributes, which
    // is why the tag with a `src` passes.
    expect(page.headers["content-security-policy"]).not.toContain("unsafe-inline");
    expect(page.headers["cache-control"]).toBe("no-store");
    expect(page.body).toContain('name="newPassword"');
    expect(page.body).toContain('name="confirmPassword"');
    expect(page.body).toContain('data-length-message="Password should be between 6 and 100 characters"');
    expect(page.body).not.toMatch(/<script>/);
    const script = await app.inject({ url: "/api/auth/action/page.js" });
    expect(script.headers["content-type"]).toMatch(/javascript/);
    expect(script.body).toContain("fetch(d.action");

    // A made-up code and a missing one must look alike: the route turns the missing one into an
    // empty string and asks the same liveness check.
    for (const url of [
      "/api/auth/action?mode=resetPassword&oobCode=made-up",
      "/api/auth/action?mode=resetPassword",
    ]) {
      const dead = await app.inject({ url });
      expect(dead.statusCode).toBe(400);
      expect(dead.body).toContain(deadLinkText);
      expect(dead.body).not.toContain("<form");
    }
    // An unknown mode is refused before any code is looked up, so its page is not expected to
    // carry the dead-link text.
    expect((await app.inject({ url: "/api/auth/action?mode=other&oobCode=x" })).statusCode).toBe(400);
  });

  it("sets a trimmed password under the sign-up rules once; the old password and the link then fail", async () => {
    app = await testServer();
    await withMailbox(app, "rowan", "rowan@example.com", "old-secret");
    const link = await resetLink(app, "rowan@example.com");
    const oobCode = codeOf(link);
    // The limits apply after trimming: the second value has 11 characters but only 5 once trimmed,
    // below the minimum of 6, and the third is one above the maximum of 100. All three use the
    // same code, so a refused password must not use it up, or the valid attempt below would fail.
    for (const [newPassword, code] of [
      ["12345", "weak-password"],
      ["   12345   ", "weak-password"],
      ["x".repeat(101), "weak-password"],
    ]) {
      const res = await call(app, "/api/auth/action/reset-password", { oobCode, newPassword });
      // The second argument to `expect` labels a failure with the password that caused it.
      expect(res.json().code, newPassword).toBe(code);
    }
    const res = await call(app, "/api/auth/action/reset-password", { oobCode, newPassword: " new-secret " });
    expect(res.statusCode).toBe(200);
    // Yields the error code, or "ok" because a successful answer has no `code` field.
    const signIn = (password: string) =>
      call(app, "/api/auth/signin", { identifier: "rowan", password }).then((r) => r.json().code ?? "ok");
    expect(await signIn("old-secret")).toBe("wrong-password");
    expect(await signIn("new-secret")).toBe("ok");
    // This password would satisfy the length rule, so the refusal can come only from the spent
    // code.
    expect(
      (await call(app, "/api/auth/action/reset-password", { oobCode, newPassword: "third-one" })).json().code,
    ).toBe("invalid-action-code");
    const again = await app.inject({ url: pathOf(link) });
    expect(again.body).toContain(deadLinkText);
  });

  it("expires", async () => {
    // A negative lifetime puts the expiry before the moment of sending, so the test needs no
    // waiting or fake clock.
    app = await testServer({ linkTtlSeconds: -1 });
    await withMailbox(app, "late", "late@example.com");
    // The e-mail change link above expired too; confirm it by hand so the reset has a mailbox.
    await run(app, "UPDATE users SET email = 'late@example.com' WHERE username = 'late'");
    const link = await resetLink(app, "late@example.com");
    expect((await app.inject({ url: pathOf(link) })).body).toContain(deadLinkText);
    // The post is tested apart from the page because a client can send the code without ever
    // opening the link.
    expect(
      (
        await call(app, "/api/auth/action/reset-password", {
          oobCode: codeOf(link),
          newPassword: "new-secret",
        })
      ).json().code,
    ).toBe("invalid-action-code");
  });

  it("mails nothing for an unknown address or a username's made-up address, and answers the same", async () => {
    app = await testServer();
    await signUp(app, "nomail");
    // Both requests get the same answer as a real one, so a caller cannot learn from it which
    // addresses have accounts.
    for (const email of ["nobody@example.com", "nomail@users.velora.app"]) {
      expect((await call(app, "/api/auth/password-reset", { email })).json()).toEqual({ ok: true });
    }
    // Called without an address, this reads the whole outbox, so it also proves that signing up
    // sent nothing.
    expect(readOutbox(app.settings)).toEqual([]);
  });
});

describe("sign-up keeps the password as sign-in sends it", () => {
  it("without surrounding white space", async () => {
    const app = await testServer();
    await signUp(app, "spacey", "  secret123 ");
    const res = await call(app, "/api/auth/signin", { identifier: "spacey", password: "secret123" });
    expect(res.statusCode).toBe(200);
    // Seven characters as typed but five after trimming, so the length must be measured on the
    // trimmed value.
    expect(
      (await call(app, "/api/auth/signup", { username: "spacey2", password: " 12345 " })).json().code,
    ).toBe("weak-password");
    await app.close();
  });
});

describe("the development outbox", () => {
  let app: FastifyInstance;
  afterEach(() => app?.close());

  it("is not there unless switched on", async () => {
    app = await testServer();
    expect((await app.inject({ url: "/api/dev/outbox" })).statusCode).toBe(404);
  });

  it("lists the mails to an address, newest first, to loopback clients only", async () => {
    app = await testServer({ devOutbox: true });
    await withMailbox(app, "reader", "reader@example.com");
    await resetLink(app, "reader@example.com");
    await resetLink(app, "reader@example.com");
    // The mixed-case address must still find the mails, which were sent to the lower-case form.
    const res = await app.inject({
      url: "/api/dev/outbox?to=Reader@Example.com",
      remoteAddress: "127.0.0.1",
    });
    expect(res.statusCode).toBe(200);
    const mails = res.json().mails as { subject: string; links: string[] }[];
    // Three mails in reverse order of sending: the two resets, then the verification that
    // `withMailbox` triggered.
    expect(mails.map((m) => m.subject)).toEqual([
      "Reset your Velora password",
      "Reset your Velora password",
      "Verify your new Velora email",
    ]);
    // Equal links would mean that the second request had resent the first code instead of issuing
    // its own.
    expect(mails[0].links[0]).not.toBe(mails[1].links[0]);
    // A client from elsewhere gets the same 404 as when the outbox is switched off, so the status
    // does not reveal that the route exists.
    const far = await app.inject({ url: "/api/dev/outbox", remoteAddress: "203.0.113.5" });
    expect(far.statusCode).toBe(404);
  });
});
