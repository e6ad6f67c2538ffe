import type { Db } from "../db";
import { ApiError, notFound } from "../errors";
import {
  applyUpdate,
  type CollectionQuery,
  compareText,
  compareValues,
  type DocData,
  type DocSnapshot,
  type UpdateData,
  valuesEqual,
} from "./values";

interface Row {
  path: string;
  id: string;
  data: string;
}

/**
 * The document store over SQLite: one row per document, keyed by its full path, with the
 * parent collection path beside it. Callers pass checked paths (values.ts); SQL is parameterised.
 */
export class DocStore {
  private readonly getStmt;
  private readonly putStmt;
  private readonly delStmt;
  private readonly listStmt;

  constructor(
    readonly db: Db,
    private readonly maxDocumentBytes = 1024 * 1024,
  ) {
    this.getStmt = db.prepare<[string], Row>("SELECT path, id, data FROM docs WHERE path = ?");
    this.putStmt = db.prepare<[string, string, string, string, number]>(
      `INSERT INTO docs (path, parent, id, data, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    );
    this.delStmt = db.prepare<[string]>("DELETE FROM docs WHERE path = ?");
    this.listStmt = db.prepare<[string], Row>("SELECT path, id, data FROM docs WHERE parent = ? ORDER BY id");
  }

  /** Documents at any depth under `prefix` (a path ending in "/"); a range of the key, so cheap. */
  countUnder(prefix: string): number {
    const end = `${prefix.slice(0, -1)}${String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1)}`;
    const row = this.db
      .prepare<[string, string], { n: number }>("SELECT COUNT(*) AS n FROM docs WHERE path >= ? AND path < ?")
      .get(prefix, end);
    return row?.n ?? 0;
  }

  exists(path: string): boolean {
    return this.getStmt.get(path) !== undefined;
  }

  get(path: string): DocSnapshot {
    const row = this.getStmt.get(path);
    const id = path.slice(path.lastIndexOf("/") + 1);
    if (!row) return { id, path, exists: false, data: null };
    return { id, path, exists: true, data: JSON.parse(row.data) as DocData };
  }

  /** Replaces the whole document, creating it when missing. */
  set(path: string, data: DocData): void {
    const json = this.encode(data);
    const cut = path.lastIndexOf("/");
    this.putStmt.run(path, path.slice(0, cut), path.slice(cut + 1), json, Date.now());
  }

  /** Writes the document only when it does not exist yet; false when it already did. */
  create(path: string, data: DocData): boolean {
    return this.db.transaction(() => {
      if (this.exists(path)) return false;
      this.set(path, data);
      return true;
    })();
  }

  /** Changes fields of an existing document atomically; 404 "not-found" when it is missing. */
  update(path: string, data: UpdateData): DocData {
    return this.db.transaction(() => {
      const row = this.getStmt.get(path);
      if (!row) throw notFound(`No document to update: ${path}`);
      const next = applyUpdate(JSON.parse(row.data) as DocData, data);
      this.set(path, next);
      return next;
    })();
  }

  /** Deletes the document (its sub-collections stay, as in Firestore); true when it existed. */
  delete(path: string): boolean {
    return this.delStmt.run(path).changes > 0;
  }

  /**
   * Every document of a collection in id order; with `where`, only those whose field equals the
   * value; with `orderBy`, only those that have the field, ordered by type, then value, then id.
   */
  list(collectionPath: string, query: CollectionQuery = {}): DocSnapshot[] {
    let docs = this.listStmt.all(collectionPath).map((row) => ({
      id: row.id,
      path: row.path,
      exists: true,
      data: JSON.parse(row.data) as DocData,
    }));
    const where = query.where;
    if (where) {
      docs = docs.filter(
        (d) => Object.hasOwn(d.data, where.field) && valuesEqual(d.data[where.field], where.equals),
      );
    }
    const field = query.orderBy;
    if (field !== undefined) {
      docs = docs
        .filter((d) => Object.hasOwn(d.data, field))
        .sort((a, b) => compareValues(a.data[field], b.data[field]) || compareText(a.id, b.id));
    }
    return docs;
  }

  private encode(data: DocData): string {
    const json = JSON.stringify(data);
    if (Buffer.byteLength(json, "utf8") > this.maxDocumentBytes) {
      throw new ApiError(400, "invalid-argument", "Document too large");
    }
    return json;
  }
}
