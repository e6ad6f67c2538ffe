import fs from "node:fs";
import path from "node:path";
import BetterSqlite from "better-sqlite3";
import type { Database, SqlRunner } from "./database";

export type Db = BetterSqlite.Database;

/** Opens (and creates) the one SQLite file of the data folder, with every table in place. */
export function openSqliteFile(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite(path.join(dataDir, "velora.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

/** Creates the tables when missing. Every statement elsewhere binds its values as parameters. */
export function migrate(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS docs_parent ON docs (parent, id);

    CREATE TABLE IF NOT EXISTS users (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      username TEXT UNIQUE,
      password_hash TEXT,
      google_sub TEXT UNIQUE,
      email_verified INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      failed_count INTEGER NOT NULL DEFAULT 0,
      failed_since INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      auth_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);

    CREATE TABLE IF NOT EXISTS action_tokens (
      token_hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      new_email TEXT,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );

    CREATE TABLE IF NOT EXISTS objects (
      path TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      name TEXT NOT NULL,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      file TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS objects_uid ON objects (uid);
  `);
  migratePush(db);
}

/** The reminder tables, in the very text an earlier version made them with (it is stored in the file). */
function migratePush(db: Db): void {
  db.exec(`
      CREATE TABLE IF NOT EXISTS push_devices (
        device TEXT PRIMARY KEY,
        endpoint TEXT NOT NULL,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS push_reminders (
        device TEXT NOT NULL REFERENCES push_devices (device) ON DELETE CASCADE,
        id INTEGER NOT NULL,
        data TEXT NOT NULL,
        next_due INTEGER NOT NULL,
        PRIMARY KEY (device, id)
      );
      CREATE INDEX IF NOT EXISTS push_reminders_due ON push_reminders (next_due);
    `);
  // Columns added after the first release: data folders made before them gain them here.
  const have = new Set(
    (db.prepare("PRAGMA table_info(push_devices)").all() as { name: string }[]).map((c) => c.name),
  );
  for (const [name, type] of [
    ["client", "TEXT NOT NULL DEFAULT ''"],
    ["failures", "INTEGER NOT NULL DEFAULT 0"],
    ["retry_at", "INTEGER NOT NULL DEFAULT 0"],
  ]) {
    if (!have.has(name)) db.exec(`ALTER TABLE push_devices ADD COLUMN ${name} ${type}`);
  }
  db.exec(`
      CREATE INDEX IF NOT EXISTS push_devices_client ON push_devices (client);
      CREATE INDEX IF NOT EXISTS push_devices_updated ON push_devices (updated_at);
      CREATE INDEX IF NOT EXISTS push_devices_retry ON push_devices (retry_at);
    `);
}

/**
 * The embedded engine: one better-sqlite3 connection. Statements run synchronously; a
 * transaction holds the connection until it ends, so statements of other requests wait for it
 * instead of landing inside it.
 */
export class SqliteDatabase implements Database {
  readonly engine = "sqlite" as const;
  private readonly statements = new Map<string, BetterSqlite.Statement>();
  /** The end of the last transaction that has asked for the connection. */
  private tail: Promise<void> = Promise.resolve();
  /** Whether a transaction holds the connection now. */
  private active = false;
  private readonly direct: SqlRunner;

  constructor(readonly db: Db) {
    const prepare = (sql: string) => {
      let stmt = this.statements.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        this.statements.set(sql, stmt);
      }
      return stmt;
    };
    this.direct = {
      engine: "sqlite",
      all: async <T>(sql: string, params: readonly unknown[] = []) => prepare(sql).all(...params) as T[],
      get: async <T>(sql: string, params: readonly unknown[] = []) =>
        prepare(sql).get(...params) as T | undefined,
      run: async (sql: string, params: readonly unknown[] = []) => prepare(sql).run(...params).changes,
      lock: async () => {},
    };
  }

  private async idle(): Promise<void> {
    while (this.active) await this.tail;
  }

  async all<T>(sql: string, params?: readonly unknown[]): Promise<T[]> {
    if (this.active) await this.idle();
    return this.direct.all<T>(sql, params);
  }

  async get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined> {
    if (this.active) await this.idle();
    return this.direct.get<T>(sql, params);
  }

  async run(sql: string, params?: readonly unknown[]): Promise<number> {
    if (this.active) await this.idle();
    return this.direct.run(sql, params);
  }

  async lock(): Promise<void> {}

  async transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release = () => {};
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    await previous;
    this.active = true;
    try {
      this.db.exec("BEGIN IMMEDIATE");
      const result = await work(this.direct);
      this.db.exec("COMMIT");
      return result;
    } catch (err) {
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
      throw err;
    } finally {
      this.active = false;
      release();
    }
  }

  async close(): Promise<void> {
    await this.idle();
    if (this.db.open) this.db.close();
  }
}
