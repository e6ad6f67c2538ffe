/** Helpers for server tests: a server over a temporary data folder and signed-in users. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildServer } from "./app";
import { readSettings, type Settings } from "./settings";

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

/** A server over a fresh temporary data folder, removed again when the server closes. */
export async function testServer(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const settings = testSettings(overrides);
  const app = await buildServer(settings);
  app.addHook("onClose", async () => {
    app.db.close();
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
  });
  return app;
}

export interface TestUser {
  uid: string;
  cookie: string;
  username: string;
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
  });
  if (res.statusCode !== 200) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  return { uid: res.json().user.uid, cookie: cookieOf(res), username: username.toLowerCase() };
}

/** POSTs JSON to the API, with the user's cookie when given. */
export function call(app: FastifyInstance, url: string, payload: unknown, user?: TestUser | null) {
  return app.inject({
    method: "POST",
    url,
    payload: payload as object,
    headers: user ? { cookie: user.cookie } : {},
  });
}

/** Every row of the document table, to show that a refused request changed nothing. */
export function dumpDocs(app: FastifyInstance): unknown[] {
  return app.db.prepare("SELECT path, data FROM docs ORDER BY path").all();
}
