/**
 * The built app as the server hands it out: precompressed copies where the browser takes them,
 * long-lived caching for content-hashed files, revalidation for everything else, and the app's
 * page for every route of the app.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { decodedPath } from "./requestPath";

// Vite names its output "<name>-<8 character hash>.<ext>" directly under /assets/.
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function cacheControlFor(urlPath: string): string {
  return HASHED.test(urlPath) ? "public, max-age=31536000, immutable" : "no-cache";
}

/** Compresses API answers above a small size; files come precompressed from the build. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ["br", "gzip"],
    // Answers are made per request: a fast brotli level, not the archival default.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = fs.existsSync(path.join(appDir, "index.html"));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        const urlPath = `/${path.relative(appDir, filePath).split(path.sep).join("/")}`;
        res.setHeader("Cache-Control", cacheControlFor(urlPath.replace(/\.(br|gz)$/, "")));
        res.setHeader("Vary", "Accept-Encoding");
      },
    });
  }
  // Every non-API path is a route of the app: hand it the page and let the router decide.
  app.setNotFoundHandler((req, reply: FastifyReply) => {
    // A missing file (a name with an extension) is a 404, never the app's page: the app reads
    // assets by fetch and would otherwise take HTML for a sound or an image.
    const urlPath = decodedPath(req.url) ?? "";
    const lastSegment = urlPath.split("/").pop() ?? "";
    if (!hasApp || urlPath.startsWith("/api/") || req.method !== "GET" || lastSegment.includes(".")) {
      return reply.code(404).send({ code: "not-found", message: "Not found" });
    }
    return reply.header("Cache-Control", "no-cache").sendFile("index.html");
  });
}
