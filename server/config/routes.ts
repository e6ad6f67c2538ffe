import type { FastifyInstance } from "fastify";

/**
 * GET /api/config → the remote config values and the public sign-in settings:
 * {latestVersion, googleClientId}. Open to everyone; nothing here is a secret.
 */
export async function registerConfigRoutes(app: FastifyInstance): Promise<void> {
  app.get("/api/config", async (_req, reply) => {
    reply.header("Cache-Control", "no-cache");
    return { latestVersion: app.settings.latestVersion, googleClientId: app.settings.googleClientId };
  });
}
