import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError, invalidArgument, permissionDenied } from "./errors";
import type { RateLimiter } from "./rateLimit";
import { isApiRoute } from "./requestPath";

/** A per-client cap that a group of routes shares (sign-in attempts, speech, ...). */
export interface RouteLimit {
  limiter: RateLimiter;
  code: string;
  message: string;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * The body a state-changing /api/ route takes: JSON (the default) or an upload of raw bytes
     * (any type but the ones a plain HTML form can send), or none at all.
     */
    body?: "json" | "upload" | "none";
    /** A cap of this route's group, counted per client address besides the general one. */
    limit?: RouteLimit;
  }
}

export interface GuardedRoute {
  method: string;
  url: string;
  body: "json" | "upload" | "none";
}

const guardedRoutes = new WeakMap<FastifyInstance, GuardedRoute[]>();

/** The state-changing /api/ routes of a server, as the guard saw them registered. */
export function stateChangingRoutes(app: FastifyInstance): readonly GuardedRoute[] {
  return guardedRoutes.get(app) ?? [];
}

const readMethods = new Set(["GET", "HEAD", "OPTIONS"]);
// What a cross-site form or a "simple" fetch can send without the browser asking first.
const formTypes = new Set(["text/plain", "application/x-www-form-urlencoded", "multipart/form-data"]);

function origins(publicUrl: string): Set<string> {
  const own = new Set<string>();
  if (publicUrl) {
    try {
      own.add(new URL(publicUrl).origin);
    } catch {
      // An unusable public URL adds nothing.
    }
  }
  return own;
}

function requestOrigin(req: FastifyRequest): string | undefined {
  try {
    return new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    return undefined;
  }
}

/**
 * Refuses a state-changing request that a page of another origin (another site, port or sibling
 * subdomain) could have sent: a browser sends Origin on every such request, and Sec-Fetch-Site
 * where it can; requests that send neither are refused too.
 */
export function checkSameOrigin(req: FastifyRequest, publicOrigins: Set<string>): void {
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin") throw permissionDenied("Cross-site requests are refused");
  const origin = req.headers.origin;
  if (origin === undefined) {
    if (site === "same-origin") return;
    throw permissionDenied("Requests must come from the app");
  }
  if (origin !== requestOrigin(req) && !publicOrigins.has(origin))
    throw permissionDenied("Cross-site requests are refused");
}

function mediaType(req: FastifyRequest): string {
  return String(req.headers["content-type"] ?? "")
    .split(";")[0]
    .trim()
    .toLowerCase();
}

function checkBodyType(req: FastifyRequest, kind: "json" | "upload" | "none"): void {
  if (kind === "none") return;
  const type = mediaType(req);
  if (kind === "json" ? type !== "application/json" : formTypes.has(type) || type === "") {
    throw invalidArgument(kind === "json" ? "The request body must be JSON" : "Unsupported content type");
  }
}

/**
 * Every state-changing /api/ route gets the same door: the app's own origin, a JSON body (or an
 * upload's raw bytes, as the route declares), a general cap per client address and the cap of
 * its route group. Routes added later get it without doing anything.
 */
export function installRequestGuard(app: FastifyInstance, general: RateLimiter): void {
  const publicOrigins = origins(app.settings.publicUrl);
  const guarded: GuardedRoute[] = [];
  guardedRoutes.set(app, guarded);
  app.addHook("onRoute", (route) => {
    const methods = [route.method].flat().filter((m) => !readMethods.has(m));
    if (route.url.startsWith("/api/"))
      for (const method of methods)
        guarded.push({ method, url: route.url, body: route.config?.body ?? "json" });
  });
  app.addHook("onRequest", async (req) => {
    // An unknown path changes nothing and answers 404 as it is.
    if (readMethods.has(req.method) || !isApiRoute(req)) return;
    checkSameOrigin(req, publicOrigins);
    const config = req.routeOptions.config;
    checkBodyType(req, config?.body ?? "json");
    if (!(await general.take(req.ip))) {
      const wait = general.retryAfterSeconds(req.ip);
      throw new ApiError(429, "too-many-requests", "Too many requests. Try again later.", wait);
    }
    const limit = config?.limit;
    if (limit && !(await limit.limiter.take(req.ip))) {
      throw new ApiError(429, limit.code, limit.message, limit.limiter.retryAfterSeconds(req.ip));
    }
  });
}
