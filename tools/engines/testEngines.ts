/**
 * Vitest set-up of a run on PostgreSQL and a bucket (VELORA_TEST_ENGINE=postgres): one throwaway
 * cluster and one local S3 server for the whole run; every test server takes a schema and a
 * bucket of its own.
 */
import type { PgCluster } from "./pgCluster";
import type { LocalS3 } from "./s3Server";

let cluster: PgCluster | undefined;
let s3: LocalS3 | undefined;

export async function setup(): Promise<void> {
  if (process.env.VELORA_TEST_ENGINE !== "postgres") return;
  const { startPgCluster } = await import("./pgCluster");
  const { startLocalS3 } = await import("./s3Server");
  cluster = await startPgCluster();
  s3 = await startLocalS3();
  process.env.VELORA_TEST_DATABASE_URL = cluster.url;
  process.env.VELORA_TEST_S3_ENDPOINT = s3.endpoint;
}

export async function teardown(): Promise<void> {
  await s3?.stop();
  cluster?.stop();
}
