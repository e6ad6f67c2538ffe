import { err, ok, type Result } from "neverthrow";
import { AppUser } from "../../models/appUser";
import { AuthFailure, AuthFailureType } from "../../models/authFailure";
import { type CloudAuth, CloudError, type CloudUser, type DeviceFacts } from "../../platform/cloud";
import { type GoogleIdentity, GoogleNotConfiguredError } from "../../platform/googleIdentity";
import type { Prefs } from "../../platform/prefs";
import type { SecureStore } from "../../platform/secureStore";
import { Validate } from "../validate";
import type { AuthSession } from "./authSession";

/** "e" (address and password), "g" (Google tokens) or "a" (Apple, never written here). */
export type SignMethod = "e" | "g" | "a";
export type Credential = Record<string, string | null>;
export type AuthResult = Result<boolean, AuthFailure>;

export const CRED_KEY = "cred";
export const SIGN_METHOD_KEY = "signMethod";
export const USERNAME_NOT_CHOSEN_KEY = "usernameNotChosen";

/** Per-user keys of the plain store that sign-out removes, in this order. */
export const SIGN_OUT_KEYS = [
  "user",
  "savedAffirmations",
  "savedSubs",
  "diaryEntries",
  "journalDates",
  "scripts",
  "usernameNotChosen",
  "scriptReminders",
  "savedAudios",
  "my_affirmations",
] as const;

export interface AuthDeps {
  auth: CloudAuth;
  session: AuthSession;
  prefs: Prefs;
  secure: SecureStore;
  google: GoogleIdentity;
  /** The remote error log (`EzFire.insertError`). */
  insertError(error: unknown, type: string, details?: { extra?: string; stackTrace?: string }): void;
  increaseCounter(document: string, field: string): void;
  debug(line: string): void;
  /** Turns a username into its sign-in address. */
  usernameDomain: string;
  /** The device text and the app-set identifier written on a new account. */
  deviceFacts(): Promise<DeviceFacts>;
  /** Started after every sign-in, not awaited: re-download saved audio, then copy categories. */
  downloadSavedAudios(): Promise<unknown>;
  fetchCategories(): unknown;
  /** Started at sign-out, not awaited: removes the offline saved-audio folder. */
  deleteDownloadedAudios(): Promise<unknown>;
}

const failure = (type: AuthFailureType, message: string | null = null): AuthResult =>
  err(new AuthFailure(type, message));

const stackOf = (e: unknown): string | undefined => (e instanceof Error ? e.stack : undefined);

/** A failure's text for the logs: the back end's code and message, never request data. */
function safeText(e: unknown): string {
  if (e instanceof CloudError) return `[${e.code}] ${e.message}`;
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return "Unknown failure";
}

/** The back end refused the chosen name itself (taken, or against its rules): nothing was written. */
export class UsernameRefusedError extends Error {
  override name = "UsernameRefusedError";
}

export const usernameTakenMessage = "That username is already taken";

/** The back end's answers that refuse a name rather than fail to write the account. */
const NAME_REFUSALS: Readonly<Record<string, string | null>> = {
  "email-already-in-use": usernameTakenMessage,
  // The back end's own rule text; the page checks the same rules first.
  "invalid-argument": null,
};

/** Runs a background task so that its failure is logged, never left unhandled. */
function startInBackground(deps: AuthDeps, task: () => unknown, type: string): void {
  try {
    Promise.resolve(task()).catch((e: unknown) =>
      deps.insertError(safeText(e), type, { stackTrace: stackOf(e) }),
    );
  } catch (e) {
    deps.insertError(safeText(e), type, { stackTrace: stackOf(e) });
  }
}

/** The account operations the screens use; `Authenticate` is the only implementation. */
export interface IAuthenticate {
  getUser(): CloudUser | null;
  isUserSignedIn(): boolean;
  signInWithEmailAndPassword(usernameOrEmail: string, password: string): Promise<AuthResult>;
  signUpWithEmailAndPassword(
    username: string,
    password: string,
    confirmPassword: string,
  ): Promise<AuthResult>;
  signInWithGoogle(): Promise<AuthResult>;
  signInWithApple(): Promise<AuthResult>;
  usernameChosen(username: string): Promise<void>;
  signOut(): Promise<void>;
  reauthenticateUser(): Promise<CloudUser | null>;
  deleteAccount(reason: string): Promise<boolean>;
}

/**
 * The account service over the back end's account endpoints. It keeps no state: who is
 * signed in lives in the session, the cached user in the prefs, the credential in the
 * encrypted store. Username look-up and account documents are the back end's work.
 */
export class Authenticate implements IAuthenticate {
  constructor(private readonly deps: AuthDeps) {}

  isUserSignedIn(): boolean {
    return this.deps.session.current !== null;
  }

  getUser(): CloudUser | null {
    return this.deps.session.current;
  }

  private usernameAddress(username: string): string {
    return `${username}@${this.deps.usernameDomain}`;
  }

  async signInWithEmailAndPassword(input: string, password: string): Promise<AuthResult> {
    if (input === "") return failure(AuthFailureType.usernameWrong);
    if (password === "") return failure(AuthFailureType.invalidPassword);
    try {
      const { user, via } = await this.deps.auth.signIn(input, password);
      this.deps.session.set(user);
      // A username whose account moved to a real address was looked up on the back end.
      const looked = via === "usernameLookup";
      const address = input.includes("@")
        ? input
        : looked
          ? user.email
          : this.usernameAddress(input.toLowerCase());
      const credential = { username: address, pass: password };
      startInBackground(
        this.deps,
        () => this.afterSignIn(user.uid, user.username, credential, "e", looked ? user.email : undefined),
        "afterSignIn",
      );
      return ok(true);
    } catch (e) {
      if (!(e instanceof CloudError)) {
        this.deps.insertError(safeText(e), "signInWithEmailAndPassword_1", { stackTrace: stackOf(e) });
        return failure(AuthFailureType.serverError);
      }
      switch (e.code) {
        case "user-not-found":
          return failure(AuthFailureType.userNotFound);
        case "wrong-password":
          return failure(AuthFailureType.invalidPassword);
        case "too-many-requests":
          return failure(AuthFailureType.tooManyRequests);
        case "invalid-email":
          return failure(AuthFailureType.invalidEmail);
        default:
          this.deps.insertError(safeText(e), "signInWithEmailAndPassword_0");
          return failure(AuthFailureType.serverError);
      }
    }
  }

  async signUpWithEmailAndPassword(
    username: string,
    typedPassword: string,
    typedConfirmation: string,
  ): Promise<AuthResult> {
    // Sign-in sends the password trimmed, so sign-up keeps it trimmed too, or it could never sign in.
    const password = typedPassword.trim();
    const confirmPassword = typedConfirmation.trim();
    const valid = new Validate().validateInputs(username, password, confirmPassword);
    if (valid.isErr()) return failure(AuthFailureType.other, valid.error || "Something went wrong.");
    try {
      const user = await this.deps.auth.signUp(username, password, await this.deps.deviceFacts());
      this.deps.session.set(user);
      const credential = { username: this.usernameAddress(username.toLowerCase()), pass: password };
      await this.afterSignIn(user.uid, user.username, credential, "e");
      return ok(true);
    } catch (e) {
      if (!(e instanceof CloudError)) {
        this.deps.insertError(safeText(e), "signUpWithEmailAndPassword_1", { stackTrace: stackOf(e) });
        return failure(AuthFailureType.serverError);
      }
      this.deps.debug(`${safeText(e)} firebaseauthexception error`);
      switch (e.code) {
        case "weak-password":
          return failure(AuthFailureType.weakPassword);
        case "email-already-in-use":
          return failure(AuthFailureType.emailAlreadyInUse);
        case "invalid-email":
          return failure(AuthFailureType.invalidEmail);
        default:
          this.deps.insertError(safeText(e), "signUpWithEmailAndPassword_0");
          return failure(AuthFailureType.serverError);
      }
    }
  }

  /** Right true for a returning user, right false when a username is still to be chosen. */
  async signInWithGoogle(): Promise<AuthResult> {
    let uid: string | undefined;
    try {
      const idToken = await this.deps.google.getIdToken();
      if (idToken === null) return failure(AuthFailureType.cancelled);
      const { user, isNewUser } = await this.deps.auth.signInWithGoogle(idToken);
      uid = user.uid;
      this.deps.session.set(user);
      const credential = { accessToken: null, idToken };
      if (isNewUser) {
        await this.deps.prefs.setBool(USERNAME_NOT_CHOSEN_KEY, true);
        await this.deps.secure.write(CRED_KEY, JSON.stringify(credential));
        await this.deps.secure.write(SIGN_METHOD_KEY, "g");
        return ok(false);
      }
      startInBackground(
        this.deps,
        () => this.afterSignIn(user.uid, user.username, credential, "g", user.email),
        "afterSignIn",
      );
      return ok(true);
    } catch (e) {
      if (e instanceof GoogleNotConfiguredError) return failure(AuthFailureType.other, e.message);
      this.deps.insertError(safeText(e), "signInWithGoogle_1", { stackTrace: stackOf(e), extra: uid });
      return failure(AuthFailureType.serverError);
    }
  }

  /** No Apple sign-in exists in the browser. */
  async signInWithApple(): Promise<AuthResult> {
    this.deps.insertError("Apple sign-in is not available on this platform", "signInWithApple_1");
    return failure(AuthFailureType.serverError);
  }

  /** After a first Google sign-in: claims the username on the back end, then finishes the sign-in. */
  async usernameChosen(username: string): Promise<void> {
    const user = this.deps.session.current;
    if (!user) throw new Error("No signed-in user");
    let claimed: CloudUser;
    try {
      claimed = await this.deps.auth.chooseUsername(username, await this.deps.deviceFacts());
    } catch (e) {
      if (e instanceof CloudError && e.code in NAME_REFUSALS) {
        // Another name may still be free: the session stays, so the page can ask again.
        throw new UsernameRefusedError(NAME_REFUSALS[e.code] ?? e.message);
      }
      if (e instanceof CloudError) {
        startInBackground(this.deps, () => this.signOut(), "signOut");
        throw new Error("Couldn't insert user to cloudFirestore");
      }
      throw e;
    }
    this.deps.session.set(claimed);
    const pending = await readPendingCredential(this.deps);
    if (!pending) throw new Error("No pending sign-in method");
    await this.afterSignIn(claimed.uid, username, pending.credential, pending.method);
  }

  /** Caches the user, stores the credential, and starts the per-user downloads. */
  async afterSignIn(
    uid: string,
    username: string,
    credential: Credential,
    method: SignMethod,
    email?: string,
  ): Promise<void> {
    const user = new AppUser(uid, username, email ?? "");
    this.deps.debug(`user signed in: ${JSON.stringify(user.toJson())}`);
    // The cached value is readable as soon as this call starts, before the first await.
    const saved = user.saveUserToPreferences(this.deps.prefs);
    await saved;
    await this.deps.secure.write(CRED_KEY, JSON.stringify(credential));
    await this.deps.secure.write(SIGN_METHOD_KEY, method);
    startInBackground(this.deps, () => this.deps.downloadSavedAudios(), "downloadSavedAudios");
    startInBackground(this.deps, () => this.deps.fetchCategories(), "fetchSavedAffirmationsFromFirebase");
  }

  /** Removes the per-user local data and the stored credential, then ends the session. */
  async signOut(): Promise<void> {
    const { prefs, secure } = this.deps;
    for (const key of SIGN_OUT_KEYS) {
      if (prefs.containsKey(key)) await prefs.remove(key);
    }
    if (await secure.containsKey(CRED_KEY)) {
      await secure.delete(CRED_KEY);
      await secure.delete(SIGN_METHOD_KEY);
    }
    startInBackground(this.deps, () => this.deps.deleteDownloadedAudios(), "deleteDownloadedAudios");
    try {
      await this.deps.auth.signOut();
    } finally {
      // Like the hosted service, the device is signed out even when the back end cannot be told.
      this.deps.session.set(null);
    }
  }

  /** Proves again who is signed in from the stored credential; null when that is not possible. */
  async reauthenticateUser(): Promise<CloudUser | null> {
    const { session, secure, auth } = this.deps;
    const user = session.current;
    if (!user || !(await secure.containsKey(CRED_KEY)) || !(await secure.containsKey(SIGN_METHOD_KEY))) {
      return null;
    }
    const method = await secure.read(SIGN_METHOD_KEY);
    const logType = { g: "google", e: "email", a: "apple" }[method as SignMethod];
    if (!logType) return null;
    try {
      const credential = parseCredential(await secure.read(CRED_KEY));
      if (method === "g") {
        await auth.reauthenticate({ idToken: textField(credential, "idToken") });
      } else if (method === "e") {
        await auth.reauthenticate({ password: textField(credential, "pass") });
      } else {
        throw new Error("Apple sign-in is not available on this platform");
      }
      return user;
    } catch (e) {
      this.deps.insertError(safeText(e), `${logType} Reauthenticate with Google`, {
        stackTrace: method === "g" ? stackOf(e) : undefined,
      });
      return null;
    }
  }

  /** Deletes the account on the back end after a fresh proof of identity; true when it is gone. */
  async deleteAccount(reason: string): Promise<boolean> {
    if (!(await this.reauthenticateUser())) return false;
    this.deps.increaseCounter("misc", "accountDeletions");
    try {
      await this.deps.auth.deleteAccount(reason);
    } catch (e) {
      this.deps.insertError(safeText(e), "Delete User");
      return false;
    }
    this.deps.session.set(null);
    // The back end ended every session; signing out here only clears the local data.
    startInBackground(this.deps, () => this.signOut().catch(() => {}), "signOut");
    await this.deps.prefs.remove("user");
    return true;
  }
}

/** The credential stored by a first Google sign-in (or, from an older version, in the plain store). */
async function readPendingCredential(
  deps: AuthDeps,
): Promise<{ credential: Credential; method: SignMethod } | null> {
  const { secure, prefs } = deps;
  let method = await secure.read(SIGN_METHOD_KEY);
  let text = await secure.read(CRED_KEY);
  if (method === null || text === null) {
    method = prefs.getString(SIGN_METHOD_KEY);
    text = prefs.getString(CRED_KEY);
  }
  if (method !== "g" && method !== "e" && method !== "a") return null;
  return { credential: parseCredential(text), method };
}

/** Never lets the parser's message, which quotes the input, carry a secret into a log. */
function parseCredential(text: string | null): Credential {
  let value: unknown;
  try {
    value = JSON.parse(text ?? "");
  } catch {
    throw new Error("The stored credential is not readable");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("The stored credential is not readable");
  }
  return value as Credential;
}

function textField(credential: Credential, key: string): string {
  const value = credential[key];
  if (typeof value !== "string" || value === "") throw new Error(`The stored credential lacks "${key}"`);
  return value;
}
