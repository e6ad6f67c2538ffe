/*
 * Keeps sign-in sessions in the database and carries their tokens in a cookie. The client holds a
 * random token while the sessions table holds its SHA-256, so a lookup has to hash the presented
 * token first. On a request, sessionToken reads the cookie and resolve turns it into a Session
 * joined with the user's row; that Session's tokenHash is what markRecent and end take. The row
 * and the cookie both get their lifetime from sessionDays.
 */
import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Settings } from "../settings";
import type { SqlRunner } from "../store/database";

export const SESSION_COOKIE = "velora_session";

/** The signed-in user of a request, as the rules and routes see it. Never carries the token. */
export interface Session {
  uid: string;
  email: string;
  username: string;
  emailVerified: boolean;
  /** Whether a "blockedUsers"/<uid> document exists. */
  blocked: boolean;
  /** Last sign-in or re-authentication of this session, ms since the epoch. */
  authAt: number;
  hasPassword: boolean;
  hasGoogle: boolean;
  /** SHA-256 of the token, to end this session. */
  tokenHash: string;
}

export function sha256(text: string): string {
  return crypto.createHash("sha256").update(text, "utf8").digest("hex");
}

export function newToken(): string {
  return crypto.randomBytes(32).toString("base64url");
}

interface SessionRow {
  uid: string;
  email: string | null;
  username: string | null;
  email_verified: number;
  password_hash: string | null;
  google_sub: string | null;
  auth_at: number;
  expires_at: number;
  blocked: number;
}

/**
 * The inner join means a session whose user row is gone finds nothing, just like an unknown token.
 */
const FIND_SESSION = `SELECT u.uid, u.email, u.username, u.email_verified, u.password_hash, u.google_sub,
       s.auth_at, s.expires_at,
       CASE WHEN EXISTS (SELECT 1 FROM docs d WHERE d.path = 'blockedUsers/' || u.uid) THEN 1 ELSE 0 END AS blocked
FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = ?`;

export class Sessions {
  constructor(
    private readonly db: SqlRunner,
    private readonly settings: Settings,
  ) {}

  /** Starts a session for `uid`; returns the token for the cookie (never stored in clear). */
  async create(uid: string, now = Date.now()): Promise<string> {
    const token = newToken();
    const expires = now + this.settings.sessionDays * 86_400_000;
    await this.db.run(
      "INSERT INTO sessions (token_hash, uid, created_at, expires_at, auth_at) VALUES (?, ?, ?, ?, ?)",
      [sha256(token), uid, now, expires, now],
    );
    // Each sign-in also sweeps out the expired rows of all users. The strict comparison matches
    // resolve, where a session is still good at the very millisecond of expires_at.
    await this.db.run("DELETE FROM sessions WHERE expires_at < ?", [now]);
    return token;
  }

  async resolve(token: string | undefined, now = Date.now()): Promise<Session | null> {
    // Tokens from newToken are 43 characters (32 bytes in base64url), so the cap spares hashing
    // and a query for oversized cookies.
    if (!token || token.length > 100) return null;
    const tokenHash = sha256(token);
    const full = await this.db.get<SessionRow>(FIND_SESSION, [tokenHash]);
    if (!full || full.expires_at < now) return null;
    return {
      uid: full.uid,
      email: full.email ?? "",
      username: full.username ?? "",
      emailVerified: full.email_verified === 1,
      blocked: full.blocked === 1,
      authAt: full.auth_at,
      hasPassword: full.password_hash !== null,
      hasGoogle: full.google_sub !== null,
      tokenHash,
    };
  }

  /**
   * Moves auth_at but not expires_at, so re-authenticating does not lengthen the session. A
   * Session resolved earlier keeps its old authAt.
   */
  async markRecent(tokenHash: string, now = Date.now()): Promise<void> {
    await this.db.run("UPDATE sessions SET auth_at = ? WHERE token_hash = ?", [now, tokenHash]);
  }

  async end(tokenHash: string): Promise<void> {
    await this.db.run("DELETE FROM sessions WHERE token_hash = ?", [tokenHash]);
  }

  /**
   * The limit is inclusive: with recentLoginSeconds at 300, a sign-in 300,000 ms ago still counts
   * and one 300,001 ms ago does not.
   */
  isRecent(session: Session, now = Date.now()): boolean {
    return now - session.authAt <= this.settings.recentLoginSeconds * 1000;
  }
}

export function setSessionCookie(reply: FastifyReply, settings: Settings, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: "strict",
    secure: settings.secureCookies,
    path: "/",
    maxAge: settings.sessionDays * 86_400,
  });
}

/**
 * The path must equal the one in setSessionCookie, or the browser keeps the old cookie.
 */
export function clearSessionCookie(reply: FastifyReply, settings: Settings): void {
  reply.clearCookie(SESSION_COOKIE, {
    httpOnly: true,
    sameSite: "strict",
    secure: settings.secureCookies,
    path: "/",
  });
}

export function sessionToken(req: FastifyRequest): string | undefined {
  return req.cookies?.[SESSION_COOKIE];
}
