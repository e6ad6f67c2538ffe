/*
 * Opens the SQLite database through better-sqlite3, sets how the connection behaves and then
 * creates missing tables and indexes. The schema step can run at every start because it skips what
 * already exists. For the same reason, a column added to a CREATE TABLE here does not reach a
 * database file that already has that table.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/** Opens (and creates) the one SQLite file of the data folder, with every table in place. */
export function openDatabase(dataDir: string): Db {
  // SQLite creates a missing file but not a missing folder; with recursive, an existing folder is
  // no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "velora.sqlite"));
  // With WAL, readers and the one writer do not block each other.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  // SQLite enforces foreign keys per connection; without this the ON DELETE CASCADE clauses do
  // nothing.
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

/** Creates the tables when missing. Every statement elsewhere binds its values as parameters. */
export function migrate(db: Db): void {
  // Deleting a user removes its sessions and action tokens by cascade, but rows in docs and
  // objects have no such reference and stay.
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
}
