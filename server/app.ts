import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { type Db, openDatabase } from "./db";
import type { Settings } from "./settings";

declare module "fastify" {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
  }
}

/** Builds the whole back end over the data folder of `settings`; the caller listens. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel, redact: ["req.headers.cookie", "req.headers.authorization"] },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  const db = openDatabase(settings.dataDir);
  app.decorate("settings", settings);
  app.decorate("db", db);
  app.addHook("onClose", async () => db.close());

  app.get("/api/health", async () => ({ ok: true }));

  if (fs.existsSync(path.join(settings.appDir, "index.html"))) {
    await app.register(fastifyStatic, { root: settings.appDir, wildcard: false });
    // Every non-API path is a route of the app: hand it the page and let the router decide.
    app.setNotFoundHandler((req, reply) => {
      if (req.url.startsWith("/api/") || req.method !== "GET") {
        return reply.code(404).send({ error: "not-found", message: "Not found" });
      }
      return reply.sendFile("index.html");
    });
  }
  return app;
}
