/**
 * The documents API as both programs speak it: stored field values, atomic field changes,
 * snapshots and collection queries, and the signed-in user record. Pure types and helpers.
 */

/** A field change the server applies atomically. */
export type FieldOp =
  | { $op: "increment"; by: number }
  | { $op: "arrayUnion"; values: FieldValue[] }
  | { $op: "arrayRemove"; values: FieldValue[] };

export type FieldValue = null | boolean | number | string | FieldValue[] | { [key: string]: FieldValue };
export type DocData = { [key: string]: FieldValue };
/** Data for `update`: plain values replace fields, ops change them in place. */
export type UpdateData = { [key: string]: FieldValue | FieldOp };

export const increment = (by = 1): FieldOp => ({ $op: "increment", by });
export const arrayUnion = (...values: FieldValue[]): FieldOp => ({ $op: "arrayUnion", values });
export const arrayRemove = (...values: FieldValue[]): FieldOp => ({ $op: "arrayRemove", values });

/** The longest id, in UTF-8 bytes, as the hosted document store allows. */
export const MAX_SEGMENT_BYTES = 1500;

/** Control characters, which neither ids nor field names may hold. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Why a text cannot be one path segment (a collection name or a document id), or null when it
 * can: any UTF-8 text but one holding "/", ".", "..", "__name__", the empty text, one over
 * 1,500 bytes, or one holding control characters.
 */
export function segmentProblem(segment: string): string | null {
  if (segment.length === 0) return "Path segments must not be empty";
  if (segment.includes("/")) return "Path segments must not hold '/'";
  if (segment === "." || segment === "..") return "Path segments must not be '.' or '..'";
  if (/^__.*__$/s.test(segment)) return "Path segments of the form __name__ are reserved";
  if (CONTROL_CHARACTERS.test(segment)) return "Path segments must not hold control characters";
  if (LONE_SURROGATE.test(segment)) return "Path segments must be valid UTF-8";
  if (new TextEncoder().encode(segment).length > MAX_SEGMENT_BYTES) return "Path segment too long";
  return null;
}

/**
 * A path as it travels to the server: each segment percent-encoded, so that nothing inside an
 * id (a "%", a blank, any script) is read as anything but itself. The server decodes each
 * segment once, after splitting, so an encoded "/" never becomes a separator.
 */
export function encodeDocPath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

export interface DocSnapshot {
  id: string;
  path: string;
  exists: boolean;
  /** The stored fields; null when the document does not exist. */
  data: DocData | null;
}

export interface CollectionQuery {
  /** Ascending order by one field; documents without the field are left out. */
  orderBy?: string;
  where?: { field: string; equals: FieldValue };
}

/** The signed-in user as the back end reports it (never a token or a hash). */
export interface CloudUser {
  uid: string;
  /** The account's current sign-in address ("<username>@<domain>" until a real e-mail is confirmed). */
  email: string;
  /** Lower-cased; "" while a first Google sign-in still has to choose one. */
  username: string;
  emailVerified: boolean;
  /** A "blockedUsers"/<uid> entry exists: the server refuses nearly everything. */
  blocked: boolean;
  /** Signed in with Google for the first time: call `chooseUsername` before anything else. */
  needsUsername: boolean;
  providers: ("password" | "google")[];
}

/** Which way a password sign-in matched: the typed address, the username's address, or the username looked up on the server. */
export type SignInVia = "email" | "usernameAddress" | "usernameLookup";

/** Device facts the server writes into "accounts"/<uid> (it stamps "ip" itself). */
export interface DeviceFacts {
  device: string;
  deviceId: string;
}
