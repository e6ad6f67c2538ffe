/**
 * Account endpoints (all JSON; errors are `{code, message}` with Firebase-style codes):
 *
 * GET  /api/auth/session                      → {user: SessionUser | null}
 * POST /api/auth/signup       {username, password, device?, deviceId?}      → {user}
 * POST /api/auth/signin       {identifier, password}   → {user, via: "email"|"usernameAddress"|"usernameLookup"}
 * POST /api/auth/google       {idToken}                → {user, isNewUser}
 * POST /api/auth/username     {username, device?, deviceId?}  (after a first Google sign-in) → {user}
 * POST /api/auth/reauthenticate {password} | {idToken} → {ok: true}   (marks the session as a recent login)
 * POST /api/auth/device       {deviceId}               → {ok: true}   ("accounts"/<uid>.deviceId and .ip = request address)
 * POST /api/auth/password-reset {email}                → {ok: true}   (also for unknown addresses)
 * POST /api/auth/email        {email}                  → {ok: true}   (verify-before-update; needs a recent login)
 * POST /api/auth/delete       {reason}                 → {ok: true}   (needs a recent login)
 * POST /api/auth/signout                               → {ok: true}
 * GET  /api/auth/action?mode=resetPassword|verifyAndChangeEmail&oobCode=…   → the page a mailed link opens
 *      (its script and stylesheet: /api/auth/action/page.js, /api/auth/action/page.css)
 * POST /api/auth/action/reset-password {oobCode, newPassword} → {ok: true}
 * POST /api/auth/action/verify-email   {oobCode}              → {ok: true}
 *
 * Codes: invalid-argument, invalid-email, weak-password, email-already-in-use, user-not-found,
 * wrong-password, too-many-requests, requires-recent-login, invalid-credential, operation-not-allowed,
 * invalid-action-code, unauthenticated, permission-denied.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError, unauthenticated } from "../errors";
import { refuseBlocked } from "../rules";
import { Accounts, PASSWORD_LENGTH, PASSWORD_MAX, PASSWORD_MIN, PASSWORD_MISMATCH } from "./accounts";
import { registerLinkPages } from "./linkPages";
import { clearSessionCookie, type Session, setSessionCookie } from "./sessions";

type Body = Record<string, unknown>;

function body(req: FastifyRequest): Body {
  const b = req.body;
  if (typeof b !== "object" || b === null || Array.isArray(b)) return {};
  return b as Body;
}

function requireSession(req: FastifyRequest): Session {
  if (!req.auth) throw unauthenticated();
  return req.auth;
}

export async function registerAuthRoutes(app: FastifyInstance): Promise<void> {
  const accounts: Accounts = app.accounts;
  const { settings, sessions } = app;
  // Credential stuffing across many accounts from one address: a per-address cap besides the per-account one.
  const attempts = {
    config: {
      limit: {
        limiter: app.stores.limiters("auth", settings.authAttemptsPerMinute),
        code: "too-many-requests",
        message: "Too many requests. Try again later.",
      },
    },
  };

  const startSession = async (reply: FastifyReply, uid: string) => {
    const token = await sessions.create(uid);
    setSessionCookie(reply, settings, token);
    const session = await sessions.resolve(token);
    if (!session) throw new ApiError(500, "internal", "Session could not be started");
    return accounts.sessionUser(session);
  };

  app.get("/api/auth/session", async (req, reply) => {
    reply.header("Cache-Control", "no-store");
    return { user: req.auth ? await accounts.sessionUser(req.auth) : null };
  });

  app.post("/api/auth/signup", attempts, async (req, reply) => {
    const b = body(req);
    const uid = await accounts.signUp(b.username, b.password, Accounts.readDevice(b, req.ip));
    return { user: await startSession(reply, uid) };
  });

  app.post("/api/auth/signin", attempts, async (req, reply) => {
    const b = body(req);
    const { uid, via } = await accounts.signIn(b.identifier, b.password);
    return { user: await startSession(reply, uid), via };
  });

  app.post("/api/auth/google", attempts, async (req, reply) => {
    const { uid, isNewUser } = await accounts.signInWithGoogle(body(req).idToken);
    return { user: await startSession(reply, uid), isNewUser };
  });

  app.post("/api/auth/username", async (req) => {
    const session = requireSession(req);
    refuseBlocked(session);
    const b = body(req);
    await accounts.chooseUsername(session, b.username, Accounts.readDevice(b, req.ip));
    return { user: await accounts.sessionUser(session) };
  });

  app.post("/api/auth/reauthenticate", attempts, async (req) => {
    const session = requireSession(req);
    refuseBlocked(session);
    await accounts.reauthenticate(session, body(req));
    return { ok: true };
  });

  app.post("/api/auth/device", async (req) => {
    const session = requireSession(req);
    refuseBlocked(session);
    await accounts.recordDevice(session, body(req).deviceId, req.ip);
    return { ok: true };
  });

  app.post("/api/auth/password-reset", attempts, async (req) => {
    await accounts.sendPasswordReset(body(req).email);
    return { ok: true };
  });

  app.post("/api/auth/email", async (req) => {
    const session = requireSession(req);
    refuseBlocked(session);
    await accounts.requestEmailChange(session, body(req).email);
    return { ok: true };
  });

  app.post("/api/auth/delete", async (req, reply) => {
    const session = requireSession(req);
    refuseBlocked(session);
    await accounts.deleteAccount(session, body(req).reason);
    clearSessionCookie(reply, settings);
    return { ok: true };
  });

  app.post("/api/auth/signout", async (req, reply) => {
    if (req.auth) await sessions.end(req.auth.tokenHash);
    clearSessionCookie(reply, settings);
    return { ok: true };
  });

  app.post("/api/auth/action/reset-password", async (req) => {
    const b = body(req);
    await accounts.confirmPasswordReset(b.oobCode, b.newPassword);
    return { ok: true };
  });

  app.post("/api/auth/action/verify-email", async (req) => {
    await accounts.confirmEmailChange(body(req).oobCode);
    return { ok: true };
  });

  registerLinkPages(app, [
    {
      mode: "resetPassword",
      title: "Reset your password",
      intro: "Choose a new password for your Velora account.",
      fields: [
        { name: "newPassword", label: "New password", autocomplete: "new-password", send: true },
        { name: "confirmPassword", label: "Confirm password", autocomplete: "new-password", send: false },
      ],
      rules: {
        same: { fields: ["newPassword", "confirmPassword"], message: PASSWORD_MISMATCH },
        length: { min: PASSWORD_MIN, max: PASSWORD_MAX, message: PASSWORD_LENGTH },
      },
      button: "Save",
      action: "/api/auth/action/reset-password",
      done: "Your password has been changed. You can now sign in with your new password.",
      isLive: (code) => accounts.linkIsLive("resetPassword", code),
    },
    {
      mode: "verifyAndChangeEmail",
      title: "Verify your email",
      intro: "Confirm that this is the new email address of your Velora account.",
      fields: [],
      button: "Verify my new email",
      action: "/api/auth/action/verify-email",
      done: "Your email has been verified and changed. You can now sign in with it.",
      isLive: (code) => accounts.linkIsLive("verifyAndChangeEmail", code),
    },
  ]);
}
