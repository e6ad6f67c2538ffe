import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";

const here = import.meta.dirname;
const probePath = "/__savedAudioProbe/";

/**
 * Bundles a page program once per test file: the probe alone, or the whole app started with
 * the probe beside it. Returns the folder holding "index.html", "probe.js" and its chunks.
 */
export async function buildSavedAudioProbe(withApp = false): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "velora-probe-"));
  const entry = path.join(here, withApp ? "savedAudioAppEntry.tsx" : "savedAudioProbeMain.ts");
  // Vitest runs with NODE_ENV "test", which would give the bundle React's development JSX.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: false,
      logLevel: "error",
      mode: "production",
      root: path.resolve(here, "../../.."),
      base: probePath,
      plugins: withApp ? [react()] : [],
      // Library builds leave this to the consumer; the page is the consumer here.
      define: { "process.env.NODE_ENV": JSON.stringify("production") },
      build: {
        outDir,
        emptyOutDir: true,
        target: "es2022",
        cssCodeSplit: false,
        lib: { entry, formats: ["es"], fileName: () => "probe.js", cssFileName: "probe" },
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const css = fs.existsSync(path.join(outDir, "probe.css"))
    ? `<link rel="stylesheet" href="${probePath}probe.css">`
    : "";
  fs.writeFileSync(
    path.join(outDir, "index.html"),
    '<!doctype html><html lang="en-US"><head><meta name="viewport" content="width=device-width, initial-scale=1">' +
      `${css}</head><body><div id="root"></div><script type="module" src="${probePath}probe.js"></script></body></html>`,
  );
  return outDir;
}

const contentTypes: Record<string, string> = {
  ".js": "text/javascript",
  ".css": "text/css",
  ".html": "text/html",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
};

type Probe = Record<string, (...args: never[]) => unknown>;

/** A same-origin page of the server under test that runs the app's own services. */
export class SavedAudioProbe {
  constructor(private readonly page: Page) {}

  /**
   * Serves the bundle under the server's origin, so cookies, storage and OPFS are the app's.
   * With `everyPage`, every page of the origin is the bundle's (the app's routes included).
   */
  static async serve(
    context: BrowserContext,
    baseUrl: string,
    bundleDir: string,
    everyPage = false,
  ): Promise<void> {
    await context.route(`${baseUrl}/**`, (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.startsWith(probePath)) {
        const name = path.basename(url.pathname.slice(probePath.length)) || "index.html";
        const file = path.join(bundleDir, name);
        if (!fs.existsSync(file)) return route.fulfill({ status: 404, body: "" });
        return route.fulfill({
          path: file,
          contentType: contentTypes[path.extname(name)] ?? "application/octet-stream",
        });
      }
      if (everyPage && route.request().resourceType() === "document") {
        return route.fulfill({ path: path.join(bundleDir, "index.html"), contentType: "text/html" });
      }
      return route.continue();
    });
  }

  /** Opens the probe alone and starts the services; whether someone is signed in. */
  async open(): Promise<boolean> {
    await this.page.goto(`${probePath}index.html`);
    await this.ready();
    return this.call<boolean>("start");
  }

  /** Waits for the probe of a page that started the app. */
  async ready(): Promise<void> {
    await this.page.waitForSelector("body[data-probe='ready']", { state: "attached" });
  }

  call<T>(name: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(
      ([fn, rest]) => {
        const probe = (window as unknown as { savedAudioProbe: Probe }).savedAudioProbe;
        return (probe[fn as string] as (...a: unknown[]) => unknown)(...(rest as unknown[]));
      },
      [name, args] as const,
    ) as Promise<T>;
  }

  /** Waits until the re-download, which runs on after sign-in, has written the offline copy. */
  waitForOfflineCopy(name: string): Promise<void> {
    return this.call("waitForOfflineCopy", name);
  }
}
