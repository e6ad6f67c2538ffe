/**
 * The one way the stores reach their database: a few async calls with `?` placeholders, the same
 * for both engines. Where the engines differ the stores ask `db.engine` (or `forUpdate(db)`), so
 * they stay one piece of code.
 */
export type Engine = "sqlite" | "postgres";

export interface SqlRunner {
  readonly engine: Engine;
  /** Every row of a query. Values are always bound as parameters. */
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** The first row of a query, if any. */
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /**
   * Within a transaction: waits until no other transaction holds `key` (PostgreSQL advisory lock,
   * released at commit). SQLite transactions already run one at a time, so there it does nothing.
   */
  lock(key: string): Promise<void>;
}

export interface Database extends SqlRunner {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Row locking for a read that a write of the same transaction depends on. */
export function forUpdate(db: SqlRunner): string {
  return db.engine === "postgres" ? " FOR UPDATE" : "";
}

/** Whether a statement failed on a UNIQUE or PRIMARY KEY constraint, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown } | null;
  return (
    e?.code === "23505" ||
    e?.code === "SQLITE_CONSTRAINT_UNIQUE" ||
    e?.code === "SQLITE_CONSTRAINT_PRIMARYKEY"
  );
}
