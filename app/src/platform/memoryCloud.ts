/**
 * In-memory twins of the cloud clients for Node tests of services. Semantics follow the server:
 * `set` replaces, `update` of a missing document rejects "not-found", `list` returns id order,
 * `orderBy` leaves out documents without the field and orders by type (null, boolean, number,
 * string, array, map), then value, then id; `where` is an equality test. Access rules are not
 * enforced here; `failOn` lets a test make any call fail.
 */

import { segmentProblem } from "../../../common/documents";
import { applyUpdate, compareText, compareValues, valuesEqual } from "../../../common/fieldValues";
import type * as cloud from "./cloud";
import { CloudError, storageObjectPath, storagePrefix } from "./cloud";

/** Returns an error to make the call fail, or nothing to let it run. */
export type FailOn = (operation: string, path: string) => CloudError | undefined | null;

/**
 * A JSON round trip, so callers and the store never share nested objects; it also drops undefined
 * fields. A bare undefined is returned as it is because JSON.parse could not read it back.
 */
const clone = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/**
 * Parity 0 asks for a document path and 1 for a collection path: "c/a" has two segments and "c"
 * has one. The first bad segment is reported before the count. The segments are returned so that
 * list() can work out its depth.
 */
function checkPath(path: string, parity: 0 | 1): string[] {
  const segments = path.split("/");
  const problem = segments.map(segmentProblem).find((p) => p !== null);
  if (problem) throw new CloudError("invalid-argument", `${problem}: ${path}`, 400);
  if (segments.length % 2 !== parity) {
    throw new CloudError(
      "invalid-argument",
      parity === 0 ? "A document path has an even number of segments" : "A collection path has an odd number",
      400,
    );
  }
  return segments;
}

export class MemoryCloudDocuments implements cloud.CloudDocuments {
  /** Full path → stored fields. Tests may read and seed it directly. */
  readonly docs = new Map<string, cloud.DocData>();
  /**
   * Called at the start of each operation with its name and path; tests replace it.
   */
  failOn: FailOn = () => undefined;

  /**
   * Runs before the path and existence checks, so an error chosen by a test wins over the twin's
   * own.
   */
  private guard(operation: string, path: string) {
    const e = this.failOn(operation, path);
    if (e) throw e;
  }

  async get(path: string): Promise<cloud.DocSnapshot> {
    this.guard("get", path);
    checkPath(path, 0);
    const data = this.docs.get(path);
    // A missing document is an answer here, not an error: exists is false and data is null.
    return {
      id: path.slice(path.lastIndexOf("/") + 1),
      path,
      exists: !!data,
      data: data ? clone(data) : null,
    };
  }

  async set(path: string, data: cloud.DocData): Promise<void> {
    this.guard("set", path);
    checkPath(path, 0);
    this.docs.set(path, clone(data));
  }

  async create(path: string, data: cloud.DocData): Promise<void> {
    this.guard("create", path);
    checkPath(path, 0);
    if (this.docs.has(path)) throw new CloudError("already-exists", `Document already exists: ${path}`, 409);
    this.docs.set(path, clone(data));
  }

  /**
   * The document must exist, and applyUpdate works out the new fields from the current ones,
   * including operations such as increment. The path check comes first, so a malformed path gives
   * "invalid-argument" rather than "not-found".
   */
  async update(path: string, data: cloud.UpdateData): Promise<void> {
    this.guard("update", path);
    checkPath(path, 0);
    const current = this.docs.get(path);
    if (!current) throw new CloudError("not-found", `No document to update: ${path}`, 404);
    const next = applyUpdate(current, clone(data));
    this.docs.set(path, next);
  }

  /**
   * Deleting an absent document succeeds quietly, unlike delete in the storage twin.
   */
  async delete(path: string): Promise<void> {
    this.guard("delete", path);
    checkPath(path, 0);
    this.docs.delete(path);
  }

  async list(collectionPath: string, query: cloud.CollectionQuery = {}): Promise<cloud.DocSnapshot[]> {
    this.guard("list", collectionPath);
    // A direct child has one segment more than its collection: for "c" the depth is 2, so "c/a" is
    // listed and "c/a/sub/x" is not. The slash in the prefix test keeps "cc/a" out.
    const depth = checkPath(collectionPath, 1).length + 1;
    let out: cloud.DocSnapshot[] = [];
    for (const [path, data] of this.docs) {
      if (path.startsWith(`${collectionPath}/`) && path.split("/").length === depth) {
        out.push({ id: path.slice(path.lastIndexOf("/") + 1), path, exists: true, data: clone(data) });
      }
    }
    // The Map holds insertion order, so id order has to be made here. The filter below keeps it.
    out.sort((a, b) => compareText(a.id, b.id));
    const where = query.where;
    if (where)
      out = out.filter(
        (d) => d.data && Object.hasOwn(d.data, where.field) && valuesEqual(d.data[where.field], where.equals),
      );
    const field = query.orderBy;
    if (field !== undefined) {
      // A present field may hold null and still be listed, since only its absence excludes a
      // document. Equal values fall back to id order.
      out = out
        .filter((d) => d.data && Object.hasOwn(d.data, field))
        .sort((a, b) => compareValues(a.data![field], b.data![field]) || compareText(a.id, b.id));
    }
    return out;
  }
}

/**
 * An account made by signUp has a password and a null googleSub; one made by Google sign-in has
 * the reverse. The null never matches, so neither kind can be entered the other way.
 */
interface MemoryAccount {
  user: cloud.CloudUser;
  password: string | null;
  googleSub: string | null;
}

/**
 * Accounts in memory with the server's answers: unique lower-cased usernames, "user-not-found",
 * "wrong-password", "weak-password", "invalid-email", "email-already-in-use", "requires-recent-login".
 * It writes "accounts"/<uid> into the given documents twin, as the server does.
 */
export class MemoryCloudAuth implements cloud.CloudAuth {
  /**
   * Keyed by uid. The stored user objects are changed in place, and callers get clones.
   */
  readonly accounts = new Map<string, MemoryAccount>();
  /** Mails the server would have sent: {to, kind, newEmail?}. */
  readonly sentMails: { to: string; kind: "resetPassword" | "verifyAndChangeEmail" }[] = [];
  /**
   * The uid of the signed-in account, or null.
   */
  current: string | null = null;
  /**
   * Set by sign-up, sign-in and reauthenticate, cleared by signOut and deleteAccount. It does not
   * lapse with time, so a test clears it to stand for an old login.
   */
  recentLogin = false;
  failOn: FailOn = () => undefined;
  /**
   * Shared by password and Google accounts, so their uids cannot collide. It only grows, so a
   * deleted uid is not given out again.
   */
  private seq = 0;

  constructor(
    readonly documents: MemoryCloudDocuments = new MemoryCloudDocuments(),
    readonly usernameDomain = "users.velora.app",
    private readonly now: () => number = () => Date.now(),
  ) {}

  private guard(operation: string) {
    const e = this.failOn(operation, "");
    if (e) throw e;
  }
  /**
   * Gives the stored account itself, not a clone, so the callers' edits take effect.
   */
  private me(): MemoryAccount {
    const a = this.current ? this.accounts.get(this.current) : undefined;
    if (!a) throw new CloudError("unauthenticated", "Sign in first.", 401);
    return a;
  }
  private byUsername(u: string) {
    return [...this.accounts.values()].find((a) => a.user.username === u.toLowerCase());
  }
  private byEmail(e: string) {
    return [...this.accounts.values()].find((a) => a.user.email === e.toLowerCase());
  }
  private accountDoc(uid: string, username: string, device: cloud.DeviceFacts): cloud.DocData {
    return {
      username,
      device: device.device,
      accountCreated: this.now(),
      userId: uid,
      deviceId: device.deviceId,
      ip: "127.0.0.1",
    };
  }

  async currentUser(): Promise<cloud.CloudUser | null> {
    this.guard("currentUser");
    return this.current ? clone(this.me().user) : null;
  }

  async signUp(username: string, password: string, device: cloud.DeviceFacts): Promise<cloud.CloudUser> {
    this.guard("signUp");
    const u = username.trim().toLowerCase();
    // Four to twenty letters, digits, dots or underscores, with no dot or underscore at either end
    // and at least one letter: "ab_1" passes, "_abc" and "1234" do not. A refusal is reported as
    // "invalid-email", since the name becomes part of an address.
    if (!/^(?![_.])[a-z0-9._]{4,20}(?<![_.])$/.test(u) || !/[a-z]/.test(u)) {
      throw new CloudError("invalid-email", "The email address is badly formatted.", 400);
    }
    if (password.length < 6 || password.length > 100) {
      throw new CloudError("weak-password", "Password should be between 6 and 100 characters", 400);
    }
    const email = `${u}@${this.usernameDomain}`;
    // Both tests are needed: after an email change the username is still taken although its
    // derived address no longer is.
    if (this.byUsername(u) || this.byEmail(email)) {
      throw new CloudError(
        "email-already-in-use",
        "The email address is already in use by another account.",
        409,
      );
    }
    const uid = `uid${++this.seq}`;
    const user: cloud.CloudUser = {
      uid,
      email,
      username: u,
      emailVerified: false,
      blocked: false,
      needsUsername: false,
      providers: ["password"],
    };
    this.accounts.set(uid, { user, password, googleSub: null });
    // Written straight into the map, so the documents twin's failOn does not see this write.
    this.documents.docs.set(`accounts/${uid}`, this.accountDoc(uid, u, device));
    this.current = uid;
    this.recentLogin = true;
    return clone(user);
  }

  async signIn(
    identifier: string,
    password: string,
  ): Promise<{ user: cloud.CloudUser; via: cloud.SignInVia }> {
    this.guard("signIn");
    const id = identifier.trim();
    if (!id) throw new CloudError("invalid-email", "The email address is badly formatted.", 400);
    let account: MemoryAccount | undefined;
    let via: cloud.SignInVia;
    // An "@" selects the lookup by email. Other input is tried first as the address built from the
    // username, then as the username itself, which finds accounts whose email has since changed.
    // The result's via tells which lookup was used.
    if (id.includes("@")) {
      account = this.byEmail(id);
      via = "email";
    } else {
      account = this.byEmail(`${id.toLowerCase()}@${this.usernameDomain}`);
      via = "usernameAddress";
      if (!account) {
        account = this.byUsername(id);
        via = "usernameLookup";
      }
    }
    if (!account)
      throw new CloudError(
        "user-not-found",
        "There is no user record corresponding to this identifier.",
        404,
      );
    // A Google account has no password and gets the same answer as a wrong one. The signed-in
    // account stays as it was on any failure.
    if (account.password === null || account.password !== password) {
      throw new CloudError("wrong-password", "The password is invalid.", 401);
    }
    this.current = account.user.uid;
    this.recentLogin = true;
    return { user: clone(account.user), via };
  }

  /** In the twin an ID token is "google:<sub>:<email>". */
  async signInWithGoogle(idToken: string): Promise<{ user: cloud.CloudUser; isNewUser: boolean }> {
    this.guard("signInWithGoogle");
    const [kind, sub, email = ""] = idToken.split(":");
    if (kind !== "google" || !sub)
      throw new CloudError("invalid-credential", "The Google sign-in could not be verified", 401);
    // Matched by the token's second part, not by email, so an account keeps its identity whatever
    // address the token carries.
    let account = [...this.accounts.values()].find((a) => a.googleSub === sub);
    if (!account) {
      const uid = `uid${++this.seq}`;
      account = {
        user: {
          uid,
          email: this.byEmail(email) ? "" : email.toLowerCase(),
          username: "",
          emailVerified: true,
          blocked: false,
          needsUsername: true,
          providers: ["google"],
        },
        password: null,
        googleSub: sub,
      };
      this.accounts.set(uid, account);
    }
    this.current = account.user.uid;
    this.recentLogin = true;
    // Worked out again at each sign-in: a user who left before choosing a name, or whose account
    // document is gone, is asked again and counts as new.
    account.user.needsUsername =
      !account.user.username || !this.documents.docs.has(`accounts/${account.user.uid}`);
    return { user: clone(account.user), isNewUser: account.user.needsUsername };
  }

  async chooseUsername(username: string, device: cloud.DeviceFacts): Promise<cloud.CloudUser> {
    this.guard("chooseUsername");
    const a = this.me();
    const u = username.trim().toLowerCase();
    const other = this.byUsername(u);
    // Choosing one's own current name again is allowed.
    if (other && other !== a)
      throw new CloudError("email-already-in-use", "That username is already taken.", 409);
    // The email is left alone, so such an account is found by username rather than by a derived
    // address.
    a.user.username = u;
    a.user.needsUsername = false;
    this.documents.docs.set(`accounts/${a.user.uid}`, this.accountDoc(a.user.uid, u, device));
    return clone(a.user);
  }

  async reauthenticate(credential: { password: string } | { idToken: string }): Promise<void> {
    this.guard("reauthenticate");
    const a = this.me();
    // The null test comes first so that an account without a password never matches. For a token
    // only the second part counts: "google:42" confirms the account whose googleSub is "42".
    const ok =
      "password" in credential
        ? a.password !== null && a.password === credential.password
        : credential.idToken.split(":")[1] === a.googleSub;
    if (!ok) throw new CloudError("wrong-password", "The password is invalid.", 401);
    this.recentLogin = true;
  }

  async recordDevice(deviceId: string): Promise<void> {
    this.guard("recordDevice");
    const a = this.me();
    // Goes through update(), so a missing account document rejects with "not-found" and the
    // documents twin's failOn applies.
    await this.documents.update(`accounts/${a.user.uid}`, { deviceId, ip: "127.0.0.1" });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.guard("sendPasswordResetEmail");
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      throw new CloudError("invalid-email", "The email address is badly formatted.", 400);
    }
    // An unknown address resolves like a known one, and only sentMails shows the difference.
    if (this.byEmail(email)) this.sentMails.push({ to: email.toLowerCase(), kind: "resetPassword" });
  }

  /**
   * Records the mail and nothing more; the account keeps its old address until
   * confirmEmailChange() runs. The login check comes before the checks on the address.
   */
  async verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    this.guard("verifyBeforeUpdateEmail");
    const a = this.me();
    if (!this.recentLogin)
      throw new CloudError("requires-recent-login", "Requires recent authentication.", 401);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(newEmail)) {
      throw new CloudError("invalid-email", "The email address is badly formatted.", 400);
    }
    const other = this.byEmail(newEmail);
    if (other && other !== a)
      throw new CloudError("email-already-in-use", "The email address is already in use.", 409);
    this.sentMails.push({ to: newEmail.toLowerCase(), kind: "verifyAndChangeEmail" });
  }

  /** What opening the mailed link does on the server. */
  confirmEmailChange(uid: string, newEmail: string): void {
    const a = this.accounts.get(uid);
    // An unknown uid is ignored. The new address goes to both the account and its document, and
    // the latter is skipped if it does not exist.
    if (!a) return;
    a.user.email = newEmail.toLowerCase();
    a.user.emailVerified = true;
    const doc = this.documents.docs.get(`accounts/${uid}`);
    if (doc) doc.email = newEmail.toLowerCase();
  }

  async deleteAccount(reason: string): Promise<void> {
    this.guard("deleteAccount");
    const a = this.me();
    if (!this.recentLogin)
      throw new CloudError("requires-recent-login", "Requires recent authentication.", 401);
    const uid = a.user.uid;
    // Leaves a record under the same uid, then removes the account document and the account and
    // ends the session.
    this.documents.docs.set(`deletedAccounts/${uid}`, {
      userId: uid,
      reason,
      deletedAt: this.now(),
      platform: "android",
    });
    this.documents.docs.delete(`accounts/${uid}`);
    this.accounts.delete(uid);
    this.current = null;
    this.recentLogin = false;
  }

  async signOut(): Promise<void> {
    this.guard("signOut");
    this.current = null;
    this.recentLogin = false;
  }
}

export class MemoryCloudStorage implements cloud.CloudStorage {
  /**
   * Keyed by object path, such as "savedAudio/u1/a.mp3".
   */
  readonly objects = new Map<string, { bytes: Uint8Array; contentType: string }>();
  failOn: FailOn = () => undefined;
  constructor(readonly baseUrl = "") {}

  private guard(operation: string, path: string) {
    const e = this.failOn(operation, path);
    if (e) throw e;
  }
  /**
   * Asks for exactly three parts, the first "savedAudio" and the last a bare name of 1 to 128
   * characters that begins with a letter or digit. A name such as ".." is refused by that first
   * character.
   */
  private check(objectPath: string) {
    const parts = objectPath.split("/");
    if (
      parts.length !== 3 ||
      parts[0] !== "savedAudio" ||
      !/^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(parts[2])
    ) {
      throw new CloudError("invalid-argument", `Not a storage object path: ${objectPath}`, 400);
    }
  }

  downloadUrl(objectPath: string): string {
    this.check(objectPath);
    // Each part is encoded on its own, so the slashes between them survive.
    return `${this.baseUrl}/api/storage/${objectPath.split("/").map(encodeURIComponent).join("/")}`;
  }

  objectPathFromUrl(url: string): string | null {
    // The prefix may stand anywhere in the URL, so the origin in front does not matter, and a
    // query behind the path is cut off.
    const at = url.indexOf(storagePrefix);
    if (at < 0) return null;
    return storageObjectPath(url.slice(at + storagePrefix.length).split("?")[0]);
  }

  async upload(
    objectPath: string,
    bytes: Uint8Array | Blob,
    options: { contentType?: string; onProgress?: (transferred: number, total: number) => void } = {},
  ): Promise<cloud.UploadResult> {
    this.guard("upload", objectPath);
    this.check(objectPath);
    // Both branches make a new array, so later changes to the caller's bytes do not reach the
    // store.
    const data = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : new Uint8Array(bytes);
    // Progress is reported twice, at zero and at the full size, before the object is stored.
    options.onProgress?.(0, data.length);
    options.onProgress?.(data.length, data.length);
    this.objects.set(objectPath, {
      bytes: data,
      contentType: options.contentType ?? "application/octet-stream",
    });
    return { path: objectPath, downloadUrl: this.downloadUrl(objectPath), size: data.length };
  }

  async download(url: string, maxBytes: number): Promise<Uint8Array> {
    const path = this.objectPathFromUrl(url);
    // Gives failOn the object path when the URL holds one, else the URL itself.
    this.guard("download", path ?? url);
    const obj = path ? this.objects.get(path) : undefined;
    if (!obj) throw new CloudError("not-found", "No such object", 404);
    // The limit is inclusive: 3 bytes pass with a maximum of 3 and fail with 2.
    if (obj.bytes.length > maxBytes)
      throw new CloudError("size-limit-exceeded", `Object is larger than ${maxBytes} bytes`);
    // A copy, so the receiver may change the bytes without altering the object.
    return new Uint8Array(obj.bytes);
  }

  async delete(objectPath: string): Promise<void> {
    this.guard("delete", objectPath);
    this.check(objectPath);
    // Map.delete returns false for an absent key, so a second delete of one path rejects.
    if (!this.objects.delete(objectPath)) throw new CloudError("not-found", "No such object", 404);
  }
}

export class MemoryCloudConfig implements cloud.CloudConfig {
  constructor(
    public latestVersion = "1.1.8",
    public googleClientId = "",
  ) {}
  async fetch() {
    // Reads the public fields at each call, so a test can change them between fetches.
    return { latestVersion: this.latestVersion, googleClientId: this.googleClientId };
  }
}

/** One consistent set of twins. */
/** The message forms over the memory documents, named as the server names them. */
export class MemoryCloudForms implements cloud.CloudForms {
  failOn: FailOn = () => undefined;
  /**
   * Numbers the forms sent without an id: memory1, memory2 and so on.
   */
  private next = 0;
  constructor(
    private readonly documents: MemoryCloudDocuments,
    private readonly uid: () => string | null,
  ) {}
  async create(
    collection: cloud.FormCollection,
    id: string | null,
    data: Record<string, string>,
  ): Promise<string> {
    const e = this.failOn("create", collection);
    if (e) throw e;
    const base = id ?? `memory${++this.next}`;
    const user = this.uid();
    // The uid is spread in last and replaces a "user" field of the form. Only signed-in feedback
    // carries it.
    const stored = collection === "feedback" && user ? { ...data, user } : { ...data };
    // Never overwrites a stored form: if "a" is taken the next names are "a-2" and "a-3", and the
    // name finally used is returned.
    for (let n = 1; ; n++) {
      const name = n === 1 ? base : `${base}-${n}`;
      if (this.documents.docs.has(`${collection}/${name}`)) continue;
      this.documents.docs.set(`${collection}/${name}`, stored);
      return name;
    }
  }
}

/**
 * Auth and forms share one documents twin, so what they write can be read through documents. The
 * forms ask for the uid at each create, so they follow later sign-ins and sign-outs. Options left
 * undefined fall back to the constructor defaults.
 */
export function createMemoryCloud(options: { usernameDomain?: string; now?: () => number } = {}) {
  const documents = new MemoryCloudDocuments();
  const auth = new MemoryCloudAuth(documents, options.usernameDomain, options.now);
  return {
    forms: new MemoryCloudForms(documents, () => auth.current),
    documents,
    auth,
    storage: new MemoryCloudStorage(),
    config: new MemoryCloudConfig(),
  };
}
