/**
 * The app's one door to the back end's document store. Paths are slash-separated:
 * a document path has an even number of segments ("savedTexts/<uid>"), a collection
 * path an odd number ("savedTexts/<uid>/savedAudios").
 */

import type {
  CloudUser,
  CollectionQuery,
  DeviceFacts,
  DocData,
  DocSnapshot,
  SignInVia,
  UpdateData,
} from "../../../common/documents";

export {
  arrayRemove,
  arrayUnion,
  type CloudUser,
  type CollectionQuery,
  type DeviceFacts,
  type DocData,
  type DocSnapshot,
  type FieldOp,
  type FieldValue,
  increment,
  type SignInVia,
  type UpdateData,
} from "../../../common/documents";

/** A refused or failed call; `code` is a short machine text ("not-found", "permission-denied", ...). */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = "CloudError";
  }
}

export interface CloudDocuments {
  get(path: string): Promise<DocSnapshot>;
  /** Replaces the whole document (creates it when missing). */
  set(path: string, data: DocData): Promise<void>;
  /** Creates the document; rejects with "already-exists" when there is one, which stays as it was. */
  create(path: string, data: DocData): Promise<void>;
  /** Changes some fields of an existing document; rejects with "not-found" when it is missing. */
  update(path: string, data: UpdateData): Promise<void>;
  delete(path: string): Promise<void>;
  list(collectionPath: string, query?: CollectionQuery): Promise<DocSnapshot[]>;
}

/**
 * The account endpoints. Failures reject with `CloudError` whose `code` is Firebase-style:
 * "invalid-email", "weak-password", "email-already-in-use", "user-not-found", "wrong-password",
 * "too-many-requests", "requires-recent-login", "invalid-credential", "operation-not-allowed",
 * "invalid-argument", "unauthenticated", "permission-denied", "network-request-failed".
 */
export interface CloudAuth {
  /** Who is signed in now (the session cookie), or null. */
  currentUser(): Promise<CloudUser | null>;
  /** Creates the login and "accounts"/<uid> at once (server-side) and signs in. */
  signUp(username: string, password: string, device: DeviceFacts): Promise<CloudUser>;
  /** `identifier` is an e-mail address or a username (resolved on the server). */
  signIn(identifier: string, password: string): Promise<{ user: CloudUser; via: SignInVia }>;
  /** Signs in with a Google ID token; `isNewUser` when a username is still to be chosen. */
  signInWithGoogle(idToken: string): Promise<{ user: CloudUser; isNewUser: boolean }>;
  /** After a first Google sign-in: claims the username and creates "accounts"/<uid>. */
  chooseUsername(username: string, device: DeviceFacts): Promise<CloudUser>;
  /** Marks the session as a recent login (needed by `verifyBeforeUpdateEmail` and `deleteAccount`). */
  reauthenticate(credential: { password: string } | { idToken: string }): Promise<void>;
  /** Records the app-set device id (and the request address) on "accounts"/<uid>. */
  recordDevice(deviceId: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Mails a link to the new address; the address (and "accounts"/<uid>.email) changes when it is opened. */
  verifyBeforeUpdateEmail(newEmail: string): Promise<void>;
  /** Deletes the login, "accounts"/<uid> and all sessions, and writes "deletedAccounts"/<uid>. */
  deleteAccount(reason: string): Promise<void>;
  signOut(): Promise<void>;
}

/** The message forms' collections; written by anyone, read by nobody. */
export type FormCollection = "contactUs" | "feedback" | "joinUs";

export interface CloudForms {
  /**
   * Stores one message. "contactUs" and "feedback" give their time-text `id`, "joinUs" none (the
   * server names it). Resolves to the id stored under, with a suffix when the name was taken.
   */
  create(collection: FormCollection, id: string | null, data: Record<string, string>): Promise<string>;
}

export interface UploadResult {
  /** "savedAudio/<uid>/<name>" */
  path: string;
  downloadUrl: string;
  size: number;
}

/** Objects under "savedAudio/<uid>/<name>" (a bare name), readable and writable by their owner only. */
export interface CloudStorage {
  upload(
    objectPath: string,
    bytes: Uint8Array | Blob,
    options?: { contentType?: string; onProgress?: (transferred: number, total: number) => void },
  ): Promise<UploadResult>;
  /** The download URL of an object (a server path only the owner's session can fetch). */
  downloadUrl(objectPath: string): string;
  /** Fetches an object's bytes by its download URL; rejects above `maxBytes`. */
  download(url: string, maxBytes: number): Promise<Uint8Array>;
  /** The object path a download URL points at, or null when it is not one of ours (see `storageObjectPath`). */
  objectPathFromUrl(url: string): string | null;
  delete(objectPath: string): Promise<void>;
}

/** Where the back end serves stored objects. */
export const storagePrefix = "/api/storage/";

/** The object path of what follows `storagePrefix` in a download URL, or null when it names no saved audio. */
export function storageObjectPath(tail: string): string | null {
  const parts = tail.split("/").map(decodeURIComponent);
  return parts.length === 3 && parts[0] === "savedAudio" ? parts.join("/") : null;
}

/** Remote config values and the public sign-in settings ("" where none is set). */
export interface RemoteConfig {
  latestVersion: string;
  googleClientId: string;
}

export interface CloudConfig {
  fetch(): Promise<RemoteConfig>;
}
