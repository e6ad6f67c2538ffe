import path from "node:path";
import type { S3Client } from "@aws-sdk/client-s3";
import { MemoryRateLimiter, type RateLimiters, SqlRateLimiter } from "../rateLimit";
import type { S3Settings, Settings } from "../settings";
import type { Database } from "./database";
import { DiskFileStore, type FileStore } from "./fileStore";
import { openSqliteFile, SqliteDatabase } from "./sqlite";

/** Where the server keeps everything, as the settings chose. */
export interface Stores {
  database: Database;
  files: FileStore;
  limiters: RateLimiters;
}

const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

/** A client of the bucket's service; the SDK loads only when a bucket is set. */
export async function s3Client(s3: S3Settings): Promise<S3Client> {
  const { S3Client } = await import("@aws-sdk/client-s3");
  return new S3Client({
    region: s3.region,
    forcePathStyle: s3.forcePathStyle,
    ...(s3.endpoint ? { endpoint: s3.endpoint } : {}),
    ...(s3.accessKeyId
      ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } }
      : {}),
  });
}

/** SQLite and the data folder unless a database address or a bucket is set. */
export async function openStores(settings: Settings): Promise<Stores> {
  let database: Database;
  let limiters: RateLimiters;
  if (settings.databaseUrl) {
    if (!isPostgresUrl(settings.databaseUrl))
      throw new Error("VELORA_DATABASE_URL must be a postgres:// address");
    // The PostgreSQL and S3 clients load only when the settings ask for them.
    const { PostgresDatabase } = await import("./postgres");
    const pg = await PostgresDatabase.open(settings.databaseUrl);
    database = pg;
    limiters = (name, limit, windowMs, clock) => new SqlRateLimiter(pg, name, limit, windowMs, clock);
  } else {
    database = new SqliteDatabase(openSqliteFile(settings.dataDir));
    limiters = (_name, limit, windowMs, clock) => new MemoryRateLimiter(limit, windowMs, clock);
  }
  const files: FileStore = settings.s3.bucket
    ? new (await import("./s3FileStore")).S3FileStore(await s3Client(settings.s3), settings.s3.bucket)
    : new DiskFileStore(path.join(settings.dataDir, "storage"));
  return { database, files, limiters };
}
