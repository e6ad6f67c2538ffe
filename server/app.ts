import fastifyCookie from "@fastify/cookie";
import Fastify, { type FastifyInstance } from "fastify";
import { registerAppFiles, registerCompression } from "./appFiles";
import { Accounts } from "./auth/accounts";
import { createGoogleVerifier } from "./auth/google";
import { registerAuthRoutes } from "./auth/routes";
import { type Session, Sessions, sessionToken } from "./auth/sessions";
import { installBodyTimeout, installUnreadBodyDrain } from "./bodyTimeout";
import { registerChat } from "./chat";
import { badUrlHandler, clientErrorHandler } from "./clientErrors";
import { registerConfigRoutes } from "./config/routes";
import { registerDocumentRoutes } from "./documents/routes";
import { DocStore } from "./documents/store";
import { installErrorHandler } from "./errors";
import { registerFormRoutes } from "./forms/routes";
import { createMailer, type Mailer } from "./mail/mailer";
import { registerDevOutboxRoute } from "./mail/outbox";
import { registerPushRoutes } from "./push/routes";
import { installRequestGuard } from "./requestGuard";
import { installPathCheck, isApiRoute } from "./requestPath";
import { installSecurityHeaders, securityHeaders } from "./securityHeaders";
import { seedAnalytics } from "./seed";
import type { Settings } from "./settings";
import { registerSpeech } from "./speech";
import { registerStorageRoutes } from "./storage/routes";
import { installUnreferencedSweep } from "./storage/unreferencedSweep";
import { openStores, type Stores } from "./store/open";

declare module "fastify" {
  interface FastifyInstance {
    settings: Settings;
    /** The database, the file store and the shared caps, as the settings chose them. */
    stores: Stores;
    docs: DocStore;
    sessions: Sessions;
    accounts: Accounts;
    mailer: Mailer;
  }
  interface FastifyRequest {
    /** The signed-in user of this request, or null. */
    auth: Session | null;
  }
}

/** Route groups of the back end, registered in this order. Add new groups here. */
const routeGroups: ((app: FastifyInstance) => Promise<void>)[] = [
  registerConfigRoutes,
  registerAuthRoutes,
  registerDocumentRoutes,
  registerFormRoutes,
  registerStorageRoutes,
  registerSpeech,
  registerChat,
  registerDevOutboxRoute,
  registerPushRoutes,
];

/** Builds the whole back end over the data folder of `settings`; the caller listens. */
export async function buildServer(
  settings: Settings,
  options: { logStream?: NodeJS.WritableStream } = {},
): Promise<FastifyInstance> {
  // Answers written below the router carry them too.
  const headers = securityHeaders(settings);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: {
        paths: [
          "req.headers.cookie",
          "req.headers.authorization",
          'res.headers["set-cookie"]',
          "req.body.password",
          "req.body.idToken",
        ],
        censor: "[redacted]",
      },
      serializers: {
        // Mailed links carry their one-time code in the query: never log it.
        req: (req) => ({
          method: req.method,
          url: String(req.url).replace(/([?&]oobCode=)[^&]*/g, "$1[redacted]"),
          remoteAddress: req.ip,
        }),
      },
    },
    bodyLimit: 1024 * 1024,
    // A backstop for the whole request; slow bodies are cut sooner by the body timeout.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    trustProxy: settings.trustProxy,
    routerOptions: { maxParamLength: 300 },
    clientErrorHandler: clientErrorHandler(headers),
    frameworkErrors: badUrlHandler(headers),
  });
  const stores = await openStores(settings);
  const db = stores.database;
  const docs = new DocStore(db, settings.maxDocumentBytes);
  // The app counts its use from the first start; counters are only ever incremented, so the
  // missing ones are made here, on a fresh data folder and on one from an older version.
  await seedAnalytics(docs);
  const sessions = new Sessions(db, settings);
  const mailer = createMailer(settings);
  const accounts = new Accounts(db, settings, sessions, mailer, createGoogleVerifier(settings));
  app.decorate("settings", settings);
  app.decorate("stores", stores);
  app.decorate("docs", docs);
  app.decorate("sessions", sessions);
  app.decorate("mailer", mailer);
  app.decorate("accounts", accounts);
  app.decorateRequest("auth", null);
  app.addHook("onClose", async () => db.close());

  await app.register(fastifyCookie);
  await registerCompression(app);
  installErrorHandler(app);
  installSecurityHeaders(app, headers);
  installPathCheck(app);
  installRequestGuard(app, stores.limiters("api", settings.apiRequestsPerMinute));
  installBodyTimeout(app, settings.bodyTimeoutSeconds * 1000, headers);
  // A refused upload may still send up to a whole upload's bytes before its connection is cut.
  installUnreadBodyDrain(app, Math.max(8 * 1024 * 1024, settings.maxUploadBytes));
  app.addHook("onRequest", async (req) => {
    req.auth = isApiRoute(req) ? await sessions.resolve(sessionToken(req)) : null;
  });

  app.get("/api/health", async () => ({ ok: true }));
  for (const register of routeGroups) await register(app);
  installUnreferencedSweep(app);

  await registerAppFiles(app, settings.appDir);
  return app;
}
