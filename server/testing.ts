/** Helpers for server tests: a server over a temporary data folder and signed-in users. */
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildServer } from "./app";
import { readSettings, type Settings } from "./settings";
import { s3Client } from "./store/open";

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "velora-test-"));
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    dataDir: tempDir(),
    appDir: path.join(os.tmpdir(), "velora-no-app"),
    logLevel: "silent",
    ...overrides,
  };
}

/** The engine the storage tests run on: PostgreSQL and a bucket when the test run set them up. */
export const testEngine: "sqlite" | "postgres" = process.env.VELORA_TEST_DATABASE_URL ? "postgres" : "sqlite";

let bucketCount = 0;

/**
 * Settings over a fresh, empty data set of the test engine: a temporary data folder, and on
 * PostgreSQL also a schema of its own and a bucket of its own.
 */
export async function engineSettings(overrides: Partial<Settings> = {}): Promise<Settings> {
  const settings = testSettings(overrides);
  const adminUrl = process.env.VELORA_TEST_DATABASE_URL;
  const s3Endpoint = process.env.VELORA_TEST_S3_ENDPOINT;
  if (!adminUrl || !s3Endpoint) return settings;
  const name = `t${process.pid}_${++bucketCount}_${Math.random().toString(36).slice(2, 8)}`;
  const { default: pg } = await import("pg");
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.searchParams.set("options", `-c search_path=${name}`);
  const s3 = {
    bucket: name.replace(/_/g, "-"),
    endpoint: s3Endpoint,
    region: "us-east-1",
    accessKeyId: "S3RVER",
    secretAccessKey: "S3RVER",
    forcePathStyle: true,
  };
  const client = await s3Client(s3);
  const { CreateBucketCommand } = await import("@aws-sdk/client-s3");
  await client.send(new CreateBucketCommand({ Bucket: s3.bucket }));
  client.destroy();
  return { ...settings, databaseUrl: url.toString(), s3, ...overrides };
}

/** A server over a fresh data set of the test engine; its temporary folder goes when it closes. */
export async function testServer(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const settings = await engineSettings(overrides);
  const app = await buildServer(settings);
  app.addHook("onClose", async () => {
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
  });
  return app;
}

/** Rows of a query on the server's database, whichever engine runs (portable SQL, `?` placeholders). */
export function sql<T = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  return app.stores.database.all<T>(text, params);
}

export interface TestUser {
  uid: string;
  cookie: string;
  username: string;
}

/** The origin `inject` requests are addressed to; a page of the app sends it as its Origin. */
export const injectOrigin = "http://localhost";

/** Headers of a request from the app's own page, with the user's cookie when given. */
export function pageHeaders(user?: TestUser | null): Record<string, string> {
  return { origin: injectOrigin, ...(user ? { cookie: user.cookie } : {}) };
}

/** A fetch that acts as a page of `origin`: it sends that Origin and keeps its cookies. */
export function browserFetch(origin: string): typeof fetch {
  const jar = new Map<string, string>();
  return async (input, init = {}) => {
    const headers = new Headers(init.headers);
    headers.set("origin", origin);
    if (jar.size) headers.set("cookie", [...jar].map(([k, v]) => `${k}=${v}`).join("; "));
    const res = await fetch(input, { ...init, headers, duplex: "half" } as RequestInit);
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(";");
      const [name, value] = pair.split("=");
      const expired = attrs.some((a) => /max-age=0|expires=thu, 01 jan 1970/i.test(a.trim())) || value === "";
      if (expired) jar.delete(name.trim());
      else jar.set(name.trim(), value);
    }
    return res;
  };
}

export function cookieOf(res: LightMyRequestResponse): string {
  const header = res.headers["set-cookie"];
  const first = Array.isArray(header) ? header[0] : header;
  if (!first) throw new Error(`no cookie in ${res.statusCode} ${res.body}`);
  return first.split(";")[0];
}

export async function signUp(
  app: FastifyInstance,
  username: string,
  password = "secret123",
): Promise<TestUser> {
  const res = await app.inject({
    method: "POST",
    url: "/api/auth/signup",
    payload: { username, password, device: "test device", deviceId: "dev-1" },
    headers: pageHeaders(),
  });
  if (res.statusCode !== 200) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  return { uid: res.json().user.uid, cookie: cookieOf(res), username: username.toLowerCase() };
}

/** POSTs JSON to the API from the app's page, with the user's cookie when given. */
export function call(app: FastifyInstance, url: string, payload: unknown, user?: TestUser | null) {
  return app.inject({
    method: "POST",
    url,
    payload: payload as object,
    headers: pageHeaders(user),
  });
}

/** Starts the server on a free loopback port; its base URL. */
export async function listenOnLoopback(app: FastifyInstance): Promise<string> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** Every row of the document table, to show that a refused request changed nothing. */
export function dumpDocs(app: FastifyInstance): Promise<{ path: string; data: string }[]> {
  return sql(app, "SELECT path, data FROM docs ORDER BY path");
}

/** Runs a statement on the server's database, whichever engine runs; how many rows it changed. */
export function run(app: FastifyInstance, text: string, ...params: unknown[]): Promise<number> {
  return app.stores.database.run(text, params);
}

/** Names of the stored files, in the data folder or the bucket, sorted. */
export async function storedFiles(app: FastifyInstance): Promise<string[]> {
  const names: string[] = [];
  for await (const name of app.stores.files.names()) names.push(name);
  return names.sort();
}

/**
 * Makes every new row under `prefix` (documents, or stored objects' records) fail to be written,
 * as a full disk would; answers the undo.
 */
export async function failInsertsUnder(
  app: FastifyInstance,
  prefix: string,
  table: "docs" | "objects" = "docs",
): Promise<() => Promise<void>> {
  const db = app.stores.database;
  const like = `${prefix.replace(/'/g, "''")}%`;
  if (db.engine === "sqlite") {
    await db.run(
      `CREATE TRIGGER fail_inserts BEFORE INSERT ON ${table} WHEN NEW.path LIKE '${like}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    return async () => void (await db.run("DROP TRIGGER fail_inserts"));
  }
  await db.run(
    "CREATE FUNCTION fail_inserts() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$",
  );
  await db.run(
    `CREATE TRIGGER fail_inserts BEFORE INSERT ON ${table} FOR EACH ROW WHEN (NEW.path LIKE '${like}') EXECUTE FUNCTION fail_inserts()`,
  );
  return async () => {
    await db.run(`DROP TRIGGER fail_inserts ON ${table}`);
    await db.run("DROP FUNCTION fail_inserts()");
  };
}

/** Every row of the tables a request can change, to show that a refused one changed nothing. */
export function dumpTables(app: FastifyInstance): Promise<unknown[]> {
  return Promise.all(
    ["docs", "users", "sessions", "action_tokens", "objects"].map(async (table) =>
      (await sql(app, `SELECT * FROM ${table}`)).map((row) => JSON.stringify(row)).sort(),
    ),
  );
}

/** A concrete address of a route, its parameters filled in for `uid`. */
export function concreteUrl(url: string, uid: string): string {
  return url
    .replace("::", "\u0000")
    .replace(":uid", uid)
    .replace(":name", "a.mp3")
    .replace(":voiceId", "aGkgFC4LefouvJhMSuJL")
    .replace(/:[A-Za-z]+/g, "x")
    .replace("\u0000", ":");
}
