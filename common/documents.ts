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
