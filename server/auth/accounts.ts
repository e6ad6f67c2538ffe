import crypto from "node:crypto";
import { hash, verify } from "@node-rs/argon2";
import type { CloudUser } from "../../common/documents";
import { DocStore } from "../documents/store";
import { ApiError } from "../errors";
import type { Mailer } from "../mail/mailer";
import type { Settings } from "../settings";
import { type Database, forUpdate, isUniqueViolation, type SqlRunner } from "../store/database";
import type { GoogleVerifier } from "./google";
import { type Session, type Sessions, sha256 } from "./sessions";

/** What the app learns about the signed-in user: the wire record the app reads. */
export type SessionUser = CloudUser;

interface UserRow {
  uid: string;
  email: string | null;
  username: string | null;
  password_hash: string | null;
  google_sub: string | null;
  email_verified: number;
  failed_count: number;
  failed_since: number;
  locked_until: number;
}

export interface DeviceInfo {
  device: string;
  deviceId: string;
  ip: string;
}

const fail = (status: number, code: string, message: string) => new ApiError(status, code, message);

/** The app's username rules, repeated on the server. Returns the message of the first failed rule. */
export function usernameProblem(input: string): string | null {
  const u = input.trim();
  if (u.length < 4 || u.length > 20) return "Username should be between 4 and 20 characters";
  if (/^[_.]/.test(u) || /[_.]$/.test(u)) return "Username can't start or end with '_' or '.'";
  if (!/[A-Za-z]/.test(u)) return "Please include a letter in the username";
  if (!/^[a-zA-Z0-9._]+$/.test(u)) return "Username can only contains letters, numbers and '_' , '.' signs.";
  return null;
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 100;
export const PASSWORD_LENGTH = "Password should be between 6 and 100 characters";
export const PASSWORD_MISMATCH = "Passwords do not match";

/**
 * The app's password rule, repeated on the server. Passwords are kept without surrounding white
 * space, the way the sign-in form sends them, so a password typed with a space at an end still signs in.
 */
function newPassword(input: unknown): string {
  const password = text(input, 1000, "password").trim();
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw fail(400, "weak-password", PASSWORD_LENGTH);
  }
  return password;
}

const EMAIL = /^[^\s@"'<>\\]+@[^\s@"'<>\\]+\.[^\s@"'<>\\]+$/;
export const isEmail = (s: string) => s.length <= 254 && EMAIL.test(s);

function text(v: unknown, max: number, name: string): string {
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw fail(400, "invalid-argument", `${name} must be a text`);
  if (v.length > max) throw fail(400, "invalid-argument", `${name} is too long`);
  return v;
}

export function newUid(): string {
  const alphabet = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
  const bytes = crypto.randomBytes(28);
  let out = "";
  for (const b of bytes) out += alphabet[b % 62];
  return out;
}

/** Accounts: logins, the "accounts" documents, throttling, Google, links, deletion. */
export class Accounts {
  readonly docs: DocStore;
  /** The password check running for an account, so the next one waits for it. */
  private readonly passwordChecks = new Map<string, Promise<void>>();
  constructor(
    private readonly db: Database,
    private readonly settings: Settings,
    private readonly sessions: Sessions,
    private readonly mailer: Mailer,
    private readonly verifyGoogle: GoogleVerifier,
  ) {
    this.docs = new DocStore(db, settings.maxDocumentBytes);
  }

  private user(uid: string, db: SqlRunner = this.db, lock = false): Promise<UserRow | undefined> {
    return db.get<UserRow>(`SELECT * FROM users WHERE uid = ?${lock ? forUpdate(db) : ""}`, [uid]);
  }
  private userByEmail(email: string, db: SqlRunner = this.db): Promise<UserRow | undefined> {
    return db.get<UserRow>("SELECT * FROM users WHERE email = ?", [email.toLowerCase()]);
  }
  private userByUsername(username: string, db: SqlRunner = this.db): Promise<UserRow | undefined> {
    return db.get<UserRow>("SELECT * FROM users WHERE username = ?", [username.toLowerCase()]);
  }

  async sessionUser(session: Session): Promise<SessionUser> {
    const row = await this.user(session.uid);
    const hasDoc = !!row?.username && (await this.docs.exists(`accounts/${session.uid}`));
    return {
      uid: session.uid,
      email: row?.email ?? "",
      username: row?.username ?? "",
      emailVerified: row?.email_verified === 1,
      blocked: session.blocked,
      needsUsername: !hasDoc,
      providers: [
        ...(row?.password_hash ? (["password"] as const) : []),
        ...(row?.google_sub ? (["google"] as const) : []),
      ],
    };
  }

  private accountDoc(uid: string, username: string, info: DeviceInfo) {
    return {
      username: username.toLowerCase(),
      device: info.device,
      accountCreated: Date.now(),
      userId: uid,
      deviceId: info.deviceId,
      ip: info.ip,
    };
  }

  static readDevice(body: Record<string, unknown>, ip: string): DeviceInfo {
    return { device: text(body.device, 1000, "device"), deviceId: text(body.deviceId, 200, "deviceId"), ip };
  }

  /** Sign-up by username: the login and "accounts"/<uid> in one transaction. Returns the new uid. */
  async signUp(usernameIn: unknown, passwordIn: unknown, info: DeviceInfo): Promise<string> {
    const usernameRaw = text(usernameIn, 100, "username");
    const problem = usernameProblem(usernameRaw);
    if (problem) throw fail(400, "invalid-email", problem);
    const password = newPassword(passwordIn);
    const username = usernameRaw.trim().toLowerCase();
    const email = `${username}@${this.settings.usernameDomain}`.toLowerCase();
    const passwordHash = await hash(password);
    const uid = newUid();
    const taken = () =>
      fail(409, "email-already-in-use", "The email address is already in use by another account.");
    try {
      await this.db.transaction(async (tx) => {
        if ((await this.userByEmail(email, tx)) || (await this.userByUsername(username, tx))) throw taken();
        await tx.run(
          "INSERT INTO users (uid, email, username, password_hash, created_at) VALUES (?, ?, ?, ?, ?)",
          [uid, email, username, passwordHash, Date.now()],
        );
        await this.docs.within(tx).set(`accounts/${uid}`, this.accountDoc(uid, username, info));
      });
    } catch (err) {
      // Two sign-ups of one name at once: the second meets the first's row.
      if (isUniqueViolation(err)) throw taken();
      throw err;
    }
    return uid;
  }

  /**
   * Sign-in by e-mail, by the username address, or by the username resolved here on the server
   * (for accounts whose address was changed). `via` tells which one matched.
   */
  async signIn(
    identifierIn: unknown,
    passwordIn: unknown,
  ): Promise<{ uid: string; via: "email" | "usernameAddress" | "usernameLookup" }> {
    const identifier = text(identifierIn, 300, "identifier").trim();
    const password = text(passwordIn, 1000, "password");
    if (identifier.length === 0) throw fail(400, "invalid-email", "The email address is badly formatted.");
    let row: UserRow | undefined;
    let via: "email" | "usernameAddress" | "usernameLookup";
    if (identifier.includes("@")) {
      if (!isEmail(identifier)) throw fail(400, "invalid-email", "The email address is badly formatted.");
      row = await this.userByEmail(identifier);
      via = "email";
    } else {
      const address = `${identifier.toLowerCase()}@${this.settings.usernameDomain}`;
      if (!isEmail(address) || !/^[A-Za-z0-9._-]+$/.test(identifier)) {
        throw fail(400, "invalid-email", "The email address is badly formatted.");
      }
      row = await this.userByEmail(address);
      via = "usernameAddress";
      if (!row) {
        row = await this.userByUsername(identifier);
        via = "usernameLookup";
      }
    }
    if (!row) throw fail(404, "user-not-found", "There is no user record corresponding to this identifier.");
    await this.checkPassword(row, password);
    return { uid: row.uid, via };
  }

  /**
   * Verifies a password with per-account throttling of failed attempts. Checks of one account run
   * one at a time: guesses sent at once cannot all pass the lock check, and since only failures
   * count, right passwords sent at once never lock the account.
   */
  private async checkPassword(row: UserRow, password: string): Promise<void> {
    const previous = this.passwordChecks.get(row.uid) ?? Promise.resolve();
    const check = previous.catch(() => {}).then(() => this.checkPasswordNow(row.uid, password));
    this.passwordChecks.set(row.uid, check);
    try {
      await check;
    } finally {
      if (this.passwordChecks.get(row.uid) === check) this.passwordChecks.delete(row.uid);
    }
  }

  private async checkPasswordNow(uid: string, password: string): Promise<void> {
    const now = Date.now();
    const cur = await this.user(uid);
    if (!cur) throw fail(404, "user-not-found", "There is no user record corresponding to this identifier.");
    if (cur.locked_until > now) {
      throw fail(429, "too-many-requests", "Too many unsuccessful attempts. Try again later.");
    }
    const ok =
      cur.password_hash !== null && password.length > 0 && (await verify(cur.password_hash, password));
    if (ok) {
      await this.db.run(
        "UPDATE users SET failed_count = 0, failed_since = 0, locked_until = 0 WHERE uid = ?",
        [uid],
      );
      return;
    }
    const windowMs = this.settings.signInLockSeconds * 1000;
    await this.db.transaction(async (tx) => {
      const latest = await this.user(uid, tx, true);
      if (!latest) return;
      const fresh = now - latest.failed_since > windowMs;
      const count = fresh ? 1 : latest.failed_count + 1;
      const since = fresh ? now : latest.failed_since;
      const locked = count >= this.settings.signInMaxFailures ? now + windowMs : 0;
      await tx.run("UPDATE users SET failed_count = ?, failed_since = ?, locked_until = ? WHERE uid = ?", [
        locked ? 0 : count,
        locked ? 0 : since,
        locked,
        uid,
      ]);
    });
    throw fail(401, "wrong-password", "The password is invalid.");
  }

  /** Google sign-in; a Google account seen for the first time (or without an account document) needs a username. */
  async signInWithGoogle(idToken: unknown): Promise<{ uid: string; isNewUser: boolean }> {
    const identity = await this.verifyGoogle(idToken as string);
    const existing = await this.db.get<UserRow>("SELECT * FROM users WHERE google_sub = ?", [identity.sub]);
    if (existing) {
      const hasDoc = !!existing.username && (await this.docs.exists(`accounts/${existing.uid}`));
      return { uid: existing.uid, isNewUser: !hasDoc };
    }
    const uid = newUid();
    const email = identity.email && !(await this.userByEmail(identity.email)) ? identity.email : null;
    try {
      await this.db.run(
        "INSERT INTO users (uid, email, google_sub, email_verified, created_at) VALUES (?, ?, ?, ?, ?)",
        [uid, email, identity.sub, email && identity.emailVerified ? 1 : 0, Date.now()],
      );
    } catch (err) {
      // The same Google account signing in twice at once: the first one made the login.
      if (!isUniqueViolation(err)) throw err;
      return this.signInWithGoogle(idToken);
    }
    return { uid, isNewUser: true };
  }

  /** After a first Google sign-in: claims the username and creates "accounts"/<uid>, in one transaction. */
  async chooseUsername(session: Session, usernameIn: unknown, info: DeviceInfo): Promise<void> {
    const raw = text(usernameIn, 100, "username");
    const problem = usernameProblem(raw);
    if (problem) throw fail(400, "invalid-argument", problem);
    const username = raw.trim().toLowerCase();
    const taken = () => fail(409, "email-already-in-use", "That username is already taken.");
    try {
      await this.db.transaction(async (tx) => {
        const docs = this.docs.within(tx);
        const row = await this.user(session.uid, tx, true);
        if (!row) throw fail(401, "unauthenticated", "Sign in first.");
        if (row.username && (await docs.exists(`accounts/${row.uid}`))) {
          throw fail(409, "already-exists", "A username was already chosen for this account.");
        }
        const other = await this.userByUsername(username, tx);
        const otherByAddress = await this.userByEmail(`${username}@${this.settings.usernameDomain}`, tx);
        if ((other && other.uid !== row.uid) || (otherByAddress && otherByAddress.uid !== row.uid)) {
          throw taken();
        }
        await tx.run("UPDATE users SET username = ? WHERE uid = ?", [username, row.uid]);
        await docs.set(`accounts/${row.uid}`, this.accountDoc(row.uid, username, info));
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw taken();
      throw err;
    }
  }

  /** Re-authentication with the password or a fresh Google ID token of the same Google account. */
  async reauthenticate(session: Session, body: Record<string, unknown>): Promise<void> {
    const row = await this.user(session.uid);
    if (!row) throw fail(401, "unauthenticated", "Sign in first.");
    if (body.idToken !== undefined) {
      const identity = await this.verifyGoogle(body.idToken as string);
      if (identity.sub !== row.google_sub)
        throw fail(401, "user-mismatch", "That Google account is not this user.");
    } else {
      await this.checkPassword(row, text(body.password, 1000, "password"));
    }
    await this.sessions.markRecent(session.tokenHash);
  }

  /** Records the app-set device id and the request address on the user's own account document. */
  async recordDevice(session: Session, deviceIdIn: unknown, ip: string): Promise<void> {
    const deviceId = text(deviceIdIn, 200, "deviceId");
    if (!(await this.docs.exists(`accounts/${session.uid}`)))
      throw fail(404, "not-found", "No account document");
    await this.docs.update(`accounts/${session.uid}`, { deviceId, ip });
  }

  private async issueToken(kind: string, uid: string, newEmail: string | null): Promise<string> {
    const token = crypto.randomBytes(32).toString("base64url");
    await this.db.run(
      "INSERT INTO action_tokens (token_hash, kind, uid, new_email, expires_at) VALUES (?, ?, ?, ?, ?)",
      [sha256(token), kind, uid, newEmail, Date.now() + this.settings.linkTtlSeconds * 1000],
    );
    return token;
  }

  private link(mode: string, token: string): string {
    const base = (this.settings.publicUrl || `http://${this.settings.host}:${this.settings.port}`).replace(
      /\/$/,
      "",
    );
    return `${base}/api/auth/action?mode=${mode}&oobCode=${token}`;
  }

  /** Mails a reset link when the address belongs to an account; answers the same either way. */
  async sendPasswordReset(emailIn: unknown): Promise<void> {
    const email = text(emailIn, 300, "email");
    if (!isEmail(email)) throw fail(400, "invalid-email", "The email address is badly formatted.");
    const row = await this.userByEmail(email);
    // Username accounts live under a made-up domain: never mail it.
    if (!row || email.toLowerCase().endsWith(`@${this.settings.usernameDomain.toLowerCase()}`)) return;
    const token = await this.issueToken("resetPassword", row.uid, null);
    await this.mailer.send({
      to: email.toLowerCase(),
      subject: "Reset your Velora password",
      text: `Follow this link to reset your Velora password:\n\n${this.link("resetPassword", token)}\n\nIf you didn't ask to reset your password, you can ignore this email.`,
    });
  }

  /** Verify-before-update: mails a link to the new address; the address changes when it is opened. */
  async requestEmailChange(session: Session, emailIn: unknown): Promise<void> {
    if (!this.sessions.isRecent(session)) {
      throw fail(
        401,
        "requires-recent-login",
        "This operation is sensitive and requires recent authentication.",
      );
    }
    const email = text(emailIn, 300, "email").toLowerCase();
    if (!isEmail(email) || email.endsWith(`@${this.settings.usernameDomain.toLowerCase()}`)) {
      throw fail(400, "invalid-email", "The email address is badly formatted.");
    }
    const other = await this.userByEmail(email);
    if (other && other.uid !== session.uid) {
      throw fail(409, "email-already-in-use", "The email address is already in use by another account.");
    }
    const token = await this.issueToken("verifyAndChangeEmail", session.uid, email);
    await this.mailer.send({
      to: email,
      subject: "Verify your new Velora email",
      text: `Follow this link to verify your new email address for Velora:\n\n${this.link("verifyAndChangeEmail", token)}\n`,
    });
  }

  /** The unused, unexpired token of `kind` behind a link's code, or undefined. */
  private async liveToken(
    kind: string,
    code: string,
    db: SqlRunner = this.db,
  ): Promise<{ uid: string; new_email: string | null } | undefined> {
    const row = await db.get<{
      uid: string;
      new_email: string | null;
      expires_at: number;
      used_at: number | null;
    }>("SELECT uid, new_email, expires_at, used_at FROM action_tokens WHERE token_hash = ? AND kind = ?", [
      sha256(code),
      kind,
    ]);
    return row && row.used_at === null && row.expires_at >= Date.now() ? row : undefined;
  }

  /** Whether a mailed link's code can still be used; the page of a dead link says so at once. */
  async linkIsLive(kind: string, code: string): Promise<boolean> {
    return code.length > 0 && code.length <= 200 && (await this.liveToken(kind, code)) !== undefined;
  }

  /** Uses up a link's code within `tx`: of two requests with one code, only one gets it. */
  private async takeToken(
    tx: SqlRunner,
    kind: string,
    codeIn: unknown,
  ): Promise<{ uid: string; new_email: string | null }> {
    const code = text(codeIn, 200, "oobCode");
    const row = await this.liveToken(kind, code, tx);
    const taken =
      row &&
      (await tx.run("UPDATE action_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL", [
        Date.now(),
        sha256(code),
      ])) > 0;
    if (!row || !taken) {
      throw fail(400, "invalid-action-code", "The link is invalid, expired or already used.");
    }
    // A used link ends the user's other pending ones: an older reset, or an e-mail change asked from
    // a session the owner is now shutting out, must not outlive the new password or address.
    await tx.run("DELETE FROM action_tokens WHERE uid = ? AND used_at IS NULL", [row.uid]);
    return row;
  }

  async confirmPasswordReset(codeIn: unknown, passwordIn: unknown): Promise<void> {
    const password = newPassword(passwordIn);
    const passwordHash = await hash(password);
    await this.db.transaction(async (tx) => {
      const token = await this.takeToken(tx, "resetPassword", codeIn);
      await tx.run(
        "UPDATE users SET password_hash = ?, failed_count = 0, failed_since = 0, locked_until = 0 WHERE uid = ?",
        [passwordHash, token.uid],
      );
      await tx.run("DELETE FROM sessions WHERE uid = ?", [token.uid]);
    });
  }

  async confirmEmailChange(codeIn: unknown): Promise<void> {
    const taken = () =>
      fail(409, "email-already-in-use", "The email address is already in use by another account.");
    try {
      await this.db.transaction(async (tx) => {
        const token = await this.takeToken(tx, "verifyAndChangeEmail", codeIn);
        const email = token.new_email ?? "";
        const other = await this.userByEmail(email, tx);
        if (other && other.uid !== token.uid) throw taken();
        await tx.run("UPDATE users SET email = ?, email_verified = 1 WHERE uid = ?", [email, token.uid]);
        const docs = this.docs.within(tx);
        if (await docs.exists(`accounts/${token.uid}`)) await docs.update(`accounts/${token.uid}`, { email });
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw taken();
      throw err;
    }
  }

  /** Deletes the login, the account document and every session at once, and records the deletion. */
  async deleteAccount(session: Session, reasonIn: unknown): Promise<void> {
    if (!this.sessions.isRecent(session)) {
      throw fail(
        401,
        "requires-recent-login",
        "This operation is sensitive and requires recent authentication.",
      );
    }
    const reason = text(reasonIn, 2000, "reason");
    await this.db.transaction(async (tx) => {
      const docs = this.docs.within(tx);
      await docs.set(`deletedAccounts/${session.uid}`, {
        userId: session.uid,
        reason,
        deletedAt: Date.now(),
        platform: "android",
      });
      await docs.delete(`accounts/${session.uid}`);
      await tx.run("DELETE FROM sessions WHERE uid = ?", [session.uid]);
      await tx.run("DELETE FROM action_tokens WHERE uid = ?", [session.uid]);
      await tx.run("DELETE FROM users WHERE uid = ?", [session.uid]);
    });
  }
}
