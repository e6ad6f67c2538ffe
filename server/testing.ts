/** Helpers for server tests: a server over a temporary data folder and signed-in users. */
import fs from "node:fs";
import type { AddressInfo } from "node:net";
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
export function dumpDocs(app: FastifyInstance): unknown[] {
  return app.db.prepare("SELECT path, data FROM docs ORDER BY path").all();
}

/** Every row of the tables a request can change, to show that a refused one changed nothing. */
export function dumpTables(app: FastifyInstance): unknown[] {
  return ["docs", "users", "sessions", "action_tokens", "objects"].map((table) =>
    app.db
      .prepare(`SELECT * FROM ${table}`)
      .all()
      .map((row) => JSON.stringify(row))
      .sort(),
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
