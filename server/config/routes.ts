import type { FastifyInstance } from "fastify";

/** GET /api/config → the remote config values: {latestVersion}. Open to everyone. */
export async function registerConfigRoutes(app: FastifyInstance): Promise<void> {
  app.get("/api/config", async (_req, reply) => {
    reply.header("Cache-Control", "no-cache");
    return { latestVersion: app.settings.latestVersion };
  });
}
