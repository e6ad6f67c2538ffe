import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import type { BrowserContext } from "playwright-core";
import { build } from "vite";

/**
 * Bundles one page program of the tests into a fresh folder with its "index.html": the program
 * under `base`, its script "<name>.js" and its styles "<name>.css".
 */
export async function buildTestBundle(options: {
  entry: string;
  base: string;
  name: string;
  react: boolean;
}): Promise<string> {
  const { entry, base, name } = options;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `velora-${name}-`));
  // Vitest runs with NODE_ENV "test", which would give the bundle React's development JSX.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: false,
      logLevel: "error",
      mode: "production",
      root: path.resolve(import.meta.dirname, "../../.."),
      base,
      plugins: options.react ? [react()] : [],
      // Library builds leave this to the consumer; the page is the consumer here.
      define: { "process.env.NODE_ENV": JSON.stringify("production") },
      build: {
        outDir,
        emptyOutDir: true,
        target: "es2022",
        cssCodeSplit: false,
        lib: { entry, formats: ["es"], fileName: () => `${name}.js`, cssFileName: name },
        // One file: split chunks of a library build can import each other in a loop.
        rollupOptions: { output: { codeSplitting: false } },
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const css = fs.existsSync(path.join(outDir, `${name}.css`))
    ? `<link rel="stylesheet" href="${base}${name}.css">`
    : "";
  fs.writeFileSync(
    path.join(outDir, "index.html"),
    '<!doctype html><html lang="en-US"><head><meta name="viewport" content="width=device-width, initial-scale=1">' +
      `${css}</head><body><div id="root"></div><script type="module" src="${base}${name}.js"></script></body></html>`,
  );
  return outDir;
}

const contentTypes: Record<string, string> = {
  ".js": "text/javascript",
  ".css": "text/css",
  ".html": "text/html",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/**
 * Serves a bundle under the server's own origin, so cookies, storage and OPFS are the app's.
 * With `everyPage`, every page of the origin is the bundle's page (the app's routes included);
 * everything else still goes to the server.
 */
export async function serveTestBundle(
  context: BrowserContext,
  baseUrl: string,
  dir: string,
  base: string,
  everyPage: boolean,
): Promise<void> {
  await context.route(`${baseUrl}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith(base)) {
      const rel = decodeURIComponent(url.pathname.slice(base.length)) || "index.html";
      const file = path.resolve(dir, rel);
      if (!file.startsWith(dir + path.sep) || !fs.existsSync(file)) {
        return route.fulfill({ status: 404, body: "" });
      }
      return route.fulfill({
        path: file,
        contentType: contentTypes[path.extname(file)] ?? "application/octet-stream",
      });
    }
    if (everyPage && route.request().resourceType() === "document") {
      return route.fulfill({ path: path.join(dir, "index.html"), contentType: "text/html" });
    }
    return route.continue();
  });
}
