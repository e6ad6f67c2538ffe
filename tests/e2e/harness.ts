import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { buildServer } from "../../server/app";
import { readSettings, type Settings } from "../../server/settings";

export interface TestServer {
  url: string;
  dataDir: string;
  settings: Settings;
  app: FastifyInstance;
  close(): Promise<void>;
}

const repoRoot = path.resolve(import.meta.dirname, "../..");

/** A real server on a free loopback port over a temporary data folder, serving the built app. */
export async function startServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "velora-e2e-"));
  const settings: Settings = {
    ...readSettings({}),
    appDir: path.join(repoRoot, "dist"),
    logLevel: "warn",
    ...overrides,
    dataDir,
    host: "127.0.0.1",
    port: 0,
  };
  const app = await buildServer(settings);
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  // Mailed links name the server's origin; the port is only known now.
  if (!settings.publicUrl) settings.publicUrl = address;
  return {
    url: address,
    dataDir,
    settings,
    app,
    async close() {
      await app.close();
    },
  };
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install it, or set CHROMIUM_PATH");
}

/** Chromium as a phone would run the app: autoplay allowed, a fake microphone, no outside traffic. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
    ],
  });
}

export const phoneViewport = { width: 390, height: 844 };

/**
 * A phone-sized page. Service workers are blocked unless asked for, so that a flow sees what the
 * server serves now and not what an earlier page of the same origin cached.
 */
export async function newPhonePage(
  browser: Browser,
  baseURL: string,
  options: { serviceWorkers?: boolean; permissions?: string[] } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ? "allow" : "block",
    baseURL,
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: options.permissions ?? ["microphone", "notifications"],
  });
  const page = await context.newPage();
  page.on("pageerror", (err) => console.error(`page error: ${err.message}`));
  return { context, page };
}

export interface ServerAndBrowser {
  readonly server: TestServer;
  readonly browser: Browser;
  /** A fresh phone page on the server, as `newPhonePage` makes it. */
  newPhone(options?: {
    serviceWorkers?: boolean;
    permissions?: string[];
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** Like `newPhone`, after closing the phone the previous call opened: one phone per test. */
  nextPhone(options?: {
    serviceWorkers?: boolean;
    permissions?: string[];
  }): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * For the enclosing `describe`: a server (with `overrides`) and a browser, started before its
 * tests and closed after them. Read them through the returned getters, inside hooks and tests.
 */
export function useServerAndBrowser(overrides: Partial<Settings> = {}): ServerAndBrowser {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  let lastPhone: BrowserContext | undefined;
  beforeAll(async () => {
    // Each is kept as soon as it is up, so afterAll closes it even if the other fails to start.
    await Promise.all([
      startServer(overrides).then((s) => {
        server = s;
      }),
      launchBrowser().then((b) => {
        browser = b;
      }),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("useServerAndBrowser: read it inside a hook or a test");
    return value;
  };
  const env: ServerAndBrowser = {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
    newPhone: (options = {}) => newPhonePage(env.browser, env.server.url, options),
    async nextPhone(options = {}) {
      await lastPhone?.close();
      const phone = await env.newPhone(options);
      lastPhone = phone.context;
      return phone;
    },
  };
  return env;
}
