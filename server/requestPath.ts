import type { FastifyInstance, FastifyRequest } from "fastify";
import { invalidArgument } from "./errors";

/**
 * Whether the request reached a route of the API. Decided by the route the router matched, never
 * by the text of the URL: the router decodes a path ("/%61pi/..." is "/api/...") before it matches.
 */
export function isApiRoute(req: FastifyRequest): boolean {
  return req.routeOptions.url?.startsWith("/api/") ?? false;
}

/** The path of a request target (without its query), decoded once; undefined when it cannot be decoded. */
export function decodedPath(url: string): string | undefined {
  const raw = url.split(/[?#]/, 1)[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

/**
 * Why a request target could be read as two different paths, or undefined when it reads as one:
 * an encoded "/" (one segment to the router, two to a decoded parameter or a proxy), an empty
 * segment ("//") or a dot segment ("/./", "/../", encoded or not), which a browser never sends
 * and another reader would fold or resolve.
 */
export function ambiguousPath(url: string): string | undefined {
  const raw = url.split(/[?#]/, 1)[0];
  if (/%2f/i.test(raw)) return "An encoded '/' in the path";
  const path = decodedPath(url);
  if (path === undefined) return "A malformed path";
  const segments = path.split("/").slice(1);
  // The last segment may be empty: that is a trailing slash, which the router reads as it is.
  if (segments.some((s, i) => s === "." || s === ".." || (s === "" && i < segments.length - 1)))
    return "Empty or dot segments in the path";
  return undefined;
}

/** Refuses with 400 every request whose path the router, a parameter or a proxy could read differently. */
export function installPathCheck(app: FastifyInstance): void {
  app.addHook("onRequest", async (req) => {
    const why = ambiguousPath(req.url);
    if (why) throw invalidArgument(why);
  });
}
