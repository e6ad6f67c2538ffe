import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import type { Database, SqlRunner } from "./database";

const migrationsDir = path.join(import.meta.dirname, "migrations");
// Any fixed number: every instance starting at once queues on it, so migrations run once.
const MIGRATION_LOCK = 7_402_115_901;

// Whole numbers of the schema are BIGINT (milliseconds, sizes); they fit a JS number.
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

/** `?` placeholders, as the stores write them, to PostgreSQL's numbered ones. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

// The stores use a few fixed statement texts: each is prepared once per connection, by name.
const statementNames = new Map<string, string>();
function statement(sql: string, values: readonly unknown[]): pg.QueryConfig {
  let name = statementNames.get(sql);
  if (!name) {
    name = `velora_${statementNames.size + 1}`;
    statementNames.set(sql, name);
  }
  return { name, text: numbered(sql), values: values as unknown[] };
}

function runner(client: pg.Pool | pg.PoolClient): SqlRunner {
  const query = <T>(sql: string, params: readonly unknown[] = []) =>
    client.query<T & pg.QueryResultRow>(statement(sql, params));
  return {
    engine: "postgres",
    all: async <T>(sql: string, params?: readonly unknown[]) => (await query<T>(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly unknown[]) =>
      (await query<T>(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: readonly unknown[]) => (await query(sql, params)).rowCount ?? 0,
    lock: async (key: string) => {
      await client.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [key]);
    },
  };
}

/** PostgreSQL through a pool of `pg` connections, for several instances over one data set. */
export class PostgresDatabase implements Database {
  readonly engine = "postgres" as const;
  private readonly direct: SqlRunner;

  private constructor(readonly pool: pg.Pool) {
    this.direct = runner(pool);
  }

  /** Connects and brings the schema up to date. */
  static async open(url: string, options: { max?: number } = {}): Promise<PostgresDatabase> {
    const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
    // A dropped idle connection is replaced by the pool; without a listener it would end the process.
    pool.on("error", () => {});
    const db = new PostgresDatabase(pool);
    try {
      await db.migrate();
    } catch (err) {
      await pool.end();
      throw err;
    }
    return db;
  }

  /** Applies the SQL files of migrations/ not applied yet, in name order, in one transaction. */
  private async migrate(): Promise<void> {
    const files = fs
      .readdirSync(migrationsDir)
      .filter((f) => f.endsWith(".sql"))
      .sort();
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      await client.query(
        "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)",
      );
      const done = new Set(
        (await client.query<{ name: string }>("SELECT name FROM schema_migrations")).rows.map((r) => r.name),
      );
      for (const file of files) {
        if (done.has(file)) continue;
        await client.query(fs.readFileSync(path.join(migrationsDir, file), "utf8"));
        await client.query("INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)", [
          file,
          Date.now(),
        ]);
      }
      await client.query("COMMIT");
    } catch (err) {
      await client.query("ROLLBACK").catch(() => {});
      throw err;
    } finally {
      client.release();
    }
  }

  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: readonly unknown[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  async lock(): Promise<void> {
    throw new Error("lock() belongs inside a transaction");
  }

  async transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query("BEGIN");
      const result = await work(runner(client));
      await client.query("COMMIT");
      return result;
    } catch (err) {
      await client.query("ROLLBACK").catch(() => {
        broken = true;
      });
      throw err;
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
