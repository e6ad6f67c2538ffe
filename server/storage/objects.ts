import type { Database, SqlRunner } from "../store/database";

export interface ObjectRecord {
  path: string;
  size: number;
  content_type: string;
  file: string;
}

/** The record of each stored object: its owner, size, type and the stored file's random name. */
export class ObjectRecords {
  constructor(private readonly db: Database) {}

  get(path: string): Promise<ObjectRecord | undefined> {
    return this.db.get<ObjectRecord>("SELECT path, size, content_type, file FROM objects WHERE path = ?", [
      path,
    ]);
  }

  /** Bytes the user stores, not counting the object at `except`. */
  used(uid: string, except: string): Promise<number> {
    return usedBy(this.db, uid, except);
  }

  /**
   * Records an uploaded file as the object at `path` when it still fits the user's `allowance`
   * (uploads of one user side by side share it); answers the record it replaced, or "full".
   */
  put(
    record: { path: string; uid: string; name: string; size: number; contentType: string; file: string },
    allowance: number,
  ): Promise<ObjectRecord | undefined | "full"> {
    return this.db.transaction(async (tx) => {
      await tx.lock(`objects/${record.uid}`);
      if (record.size > allowance - (await usedBy(tx, record.uid, record.path))) return "full" as const;
      const previous = await tx.get<ObjectRecord>(
        "SELECT path, size, content_type, file FROM objects WHERE path = ?",
        [record.path],
      );
      await tx.run(
        `INSERT INTO objects (path, uid, name, size, content_type, file, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET size = excluded.size, content_type = excluded.content_type,
           file = excluded.file, updated_at = excluded.updated_at`,
        [record.path, record.uid, record.name, record.size, record.contentType, record.file, Date.now()],
      );
      return previous;
    });
  }

  /** Removes the record; answers it, or undefined when there was none. */
  delete(path: string): Promise<ObjectRecord | undefined> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get<ObjectRecord>(
        "SELECT path, size, content_type, file FROM objects WHERE path = ?",
        [path],
      );
      if (row) await tx.run("DELETE FROM objects WHERE path = ?", [path]);
      return row;
    });
  }
}

async function usedBy(db: SqlRunner, uid: string, except: string): Promise<number> {
  const row = await db.get<{ used: number | null }>(
    "SELECT CAST(SUM(size) AS BIGINT) AS used FROM objects WHERE uid = ? AND path != ?",
    [uid, except],
  );
  return row?.used ?? 0;
}
