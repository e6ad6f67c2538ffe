import { ApiError, notFound } from "../errors";
import { type Database, forUpdate, type SqlRunner } from "../store/database";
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

const isDatabase = (db: SqlRunner): db is Database => "transaction" in db;

/**
 * The document store: one row per document, keyed by its full path, with the parent collection
 * path beside it. Callers pass checked paths (values.ts); SQL is parameterised. Over a
 * transaction's runner (`within`), its writes join that transaction.
 */
export class DocStore {
  constructor(
    readonly db: SqlRunner,
    private readonly maxDocumentBytes = 1024 * 1024,
  ) {}

  /** The same store inside a transaction. */
  within(tx: SqlRunner): DocStore {
    return new DocStore(tx, this.maxDocumentBytes);
  }

  private atomically<T>(work: (store: DocStore) => Promise<T>): Promise<T> {
    return isDatabase(this.db) ? this.db.transaction((tx) => work(this.within(tx))) : work(this);
  }

  /** Documents at any depth under any of `prefixes` (paths ending in "/"); ranges of the key, so cheap. */
  async countUnder(...prefixes: string[]): Promise<number> {
    const ranges = prefixes.flatMap((prefix) => [
      prefix,
      `${prefix.slice(0, -1)}${String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1)}`,
    ]);
    const row = await this.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM docs WHERE ${prefixes.map(() => "(path >= ? AND path < ?)").join(" OR ")}`,
      ranges,
    );
    return row?.n ?? 0;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.db.get("SELECT 1 AS one FROM docs WHERE path = ?", [path])) !== undefined;
  }

  async get(path: string): Promise<DocSnapshot> {
    const row = await this.db.get<Row>("SELECT path, id, data FROM docs WHERE path = ?", [path]);
    const id = path.slice(path.lastIndexOf("/") + 1);
    if (!row) return { id, path, exists: false, data: null };
    return { id, path, exists: true, data: JSON.parse(row.data) as DocData };
  }

  /** Replaces the whole document, creating it when missing. */
  async set(path: string, data: DocData): Promise<void> {
    const json = this.encode(data);
    const cut = path.lastIndexOf("/");
    await this.db.run(
      `INSERT INTO docs (path, parent, id, data, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      [path, path.slice(0, cut), path.slice(cut + 1), json, Date.now()],
    );
  }

  /** Writes the document only when it does not exist yet; false when it already did. */
  async create(path: string, data: DocData): Promise<boolean> {
    const json = this.encode(data);
    const cut = path.lastIndexOf("/");
    const made = await this.db.run(
      `INSERT INTO docs (path, parent, id, data, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO NOTHING`,
      [path, path.slice(0, cut), path.slice(cut + 1), json, Date.now()],
    );
    return made > 0;
  }

  /** Changes fields of an existing document atomically; 404 "not-found" when it is missing. */
  update(path: string, data: UpdateData): Promise<DocData> {
    return this.atomically(async (store) => {
      const row = await store.db.get<Row>(`SELECT data FROM docs WHERE path = ?${forUpdate(store.db)}`, [
        path,
      ]);
      if (!row) throw notFound(`No document to update: ${path}`);
      const next = applyUpdate(JSON.parse(row.data) as DocData, data);
      await store.db.run("UPDATE docs SET data = ?, updated_at = ? WHERE path = ?", [
        this.encode(next),
        Date.now(),
        path,
      ]);
      return next;
    });
  }

  /** Deletes the document (its sub-collections stay, as in Firestore); true when it existed. */
  async delete(path: string): Promise<boolean> {
    return (await this.db.run("DELETE FROM docs WHERE path = ?", [path])) > 0;
  }

  /**
   * Every document of a collection in id order; with `where`, only those whose field equals the
   * value; with `orderBy`, only those that have the field, ordered by type, then value, then id.
   */
  async list(collectionPath: string, query: CollectionQuery = {}): Promise<DocSnapshot[]> {
    const rows = await this.db.all<Row>("SELECT path, id, data FROM docs WHERE parent = ? ORDER BY id", [
      collectionPath,
    ]);
    let docs = rows.map((row) => ({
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
