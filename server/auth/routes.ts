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
 * POST /api/auth/action/reset-password {oobCode, newPassword} → {ok: true}
 * POST /api/auth/action/verify-email   {oobCode}              → {ok: true}
 *
 * Codes: invalid-argument, invalid-email, weak-password, email-already-in-use, user-not-found,
 * wrong-password, too-many-requests, requires-recent-login, invalid-credential, operation-not-allowed,
 * invalid-action-code, unauthenticated, permission-denied.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError, unauthenticated } from "../errors";
import { RateLimiter } from "../rateLimit";
import { refuseBlocked } from "../rules";
import { Accounts } from "./accounts";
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
        limiter: new RateLimiter(settings.authAttemptsPerMinute),
        code: "too-many-requests",
        message: "Too many requests. Try again later.",
      },
    },
  };

  const startSession = (reply: FastifyReply, uid: string) => {
    const token = sessions.create(uid);
    setSessionCookie(reply, settings, token);
    const session = sessions.resolve(token);
    if (!session) throw new ApiError(500, "internal", "Session could not be started");
    return accounts.sessionUser(session);
  };

  app.get("/api/auth/session", async (req, reply) => {
    reply.header("Cache-Control", "no-store");
    return { user: req.auth ? accounts.sessionUser(req.auth) : null };
  });

  app.post("/api/auth/signup", attempts, async (req, reply) => {
    const b = body(req);
    const uid = await accounts.signUp(b.username, b.password, Accounts.readDevice(b, req.ip));
    return { user: startSession(reply, uid) };
  });

  app.post("/api/auth/signin", attempts, async (req, reply) => {
    const b = body(req);
    const { uid, via } = await accounts.signIn(b.identifier, b.password);
    return { user: startSession(reply, uid), via };
  });

  app.post("/api/auth/google", attempts, async (req, reply) => {
    const { uid, isNewUser } = await accounts.signInWithGoogle(body(req).idToken);
    return { user: startSession(reply, uid), isNewUser };
  });

  app.post("/api/auth/username", async (req) => {
    const session = requireSession(req);
    refuseBlocked(session);
    const b = body(req);
    accounts.chooseUsername(session, b.username, Accounts.readDevice(b, req.ip));
    return { user: accounts.sessionUser(session) };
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
    accounts.recordDevice(session, body(req).deviceId, req.ip);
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
    accounts.deleteAccount(session, body(req).reason);
    clearSessionCookie(reply, settings);
    return { ok: true };
  });

  app.post("/api/auth/signout", async (req, reply) => {
    if (req.auth) sessions.end(req.auth.tokenHash);
    clearSessionCookie(reply, settings);
    return { ok: true };
  });

  app.post("/api/auth/action/reset-password", async (req) => {
    const b = body(req);
    await accounts.confirmPasswordReset(b.oobCode, b.newPassword);
    return { ok: true };
  });

  app.post("/api/auth/action/verify-email", async (req) => {
    accounts.confirmEmailChange(body(req).oobCode);
    return { ok: true };
  });

  app.get("/api/auth/action", async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const mode = q.mode === "resetPassword" || q.mode === "verifyAndChangeEmail" ? q.mode : null;
    reply
      .header("Cache-Control", "no-store")
      .header("Referrer-Policy", "no-referrer")
      .header(
        "Content-Security-Policy",
        "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'",
      )
      .type("text/html; charset=utf-8");
    if (!mode) return reply.code(400).send(page("Velora", "<p>This link is not valid.</p>"));
    return mode === "resetPassword"
      ? page("Reset your password", RESET_FORM)
      : page("Verify your email", VERIFY_FORM);
  });
}

function page(title: string, content: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>body{font-family:system-ui,sans-serif;background:#141414;color:#eee;max-width:28rem;margin:3rem auto;padding:0 1rem}input,button{font:inherit;padding:.6rem;margin:.3rem 0;width:100%;box-sizing:border-box}</style></head><body><h1>${title}</h1>${content}</body></html>`;
}

const SCRIPT_HEAD = `const code=new URLSearchParams(location.search).get("oobCode")||"";const out=document.getElementById("out");
async function post(url,data){const r=await fetch(url,{method:"POST",headers:{"content-type":"application/json"},body:JSON.stringify(data)});const j=await r.json().catch(()=>({}));out.textContent=r.ok?DONE:(j.message||"Something went wrong");}`;

const RESET_FORM = `<form id="f"><input id="p" type="password" placeholder="New password" minlength="6" maxlength="100" required autocomplete="new-password"><button>Save</button></form><p id="out" role="status"></p>
<script>const DONE="Your password has been changed. You can now sign in with your new password.";${SCRIPT_HEAD}
document.getElementById("f").addEventListener("submit",e=>{e.preventDefault();const p=document.getElementById("p").value;if(p.length<6||p.length>100){out.textContent="Password should be between 6 and 100 characters";return;}post("/api/auth/action/reset-password",{oobCode:code,newPassword:p});});</script>`;

const VERIFY_FORM = `<button id="b">Verify my new email</button><p id="out" role="status"></p>
<script>const DONE="Your email has been verified and changed. You can now sign in with it.";${SCRIPT_HEAD}
document.getElementById("b").addEventListener("click",()=>post("/api/auth/action/verify-email",{oobCode:code}));</script>`;
