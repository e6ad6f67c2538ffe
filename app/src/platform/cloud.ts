/**
 * The app's one door to the back end's document store. Paths are slash-separated:
 * a document path has an even number of segments ("savedTexts/<uid>"), a collection
 * path an odd number ("savedTexts/<uid>/savedAudios").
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
  /** Changes some fields of an existing document; rejects with "not-found" when it is missing. */
  update(path: string, data: UpdateData): Promise<void>;
  delete(path: string): Promise<void>;
  list(collectionPath: string, query?: CollectionQuery): Promise<DocSnapshot[]>;
}
