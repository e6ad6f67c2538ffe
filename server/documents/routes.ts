/**
 * Document API (JSON in, JSON out; every call is checked by rules.ts; errors are `{code, message}`):
 *
 * POST /api/docs/get    {path}                     → DocSnapshot {id, path, exists, data}  (a missing document is exists: false)
 * POST /api/docs/set    {path, data}               → {ok: true}   replaces the whole document, creating it when missing
 * POST /api/docs/create {path, data}               → {ok: true}   409 "already-exists" (nothing written) when there is one
 * POST /api/docs/update {path, data}               → {ok: true}   404 "not-found" when the document is missing;
 *      data values are plain values or {"$op":"increment","by":n} | {"$op":"arrayUnion","values":[…]} | {"$op":"arrayRemove","values":[…]}
 * POST /api/docs/delete {path}                     → {ok: true}   (also when it did not exist)
 * POST /api/docs/list   {path, orderBy?, where?: {field, equals}} → {docs: DocSnapshot[]}
 *      id order by default; orderBy leaves out documents without the field and orders by type, then value.
 *
 * Paths are slash-separated, each segment percent-encoded (decoded once, after the split, so an
 * encoded "/" is refused, never a separator): documents have an even number of segments,
 * collections an odd one. Answers carry ids and paths decoded.
 * A stored "docId" field stays stored; the app's FireHelp replaces it on list reads.
 * Status codes: 400 invalid-argument, 401 unauthenticated, 403 permission-denied, 404 not-found.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError, alreadyExists, invalidArgument, quotaExceeded } from "../errors";
import { enforce, isNeverWrittenCollection, PER_USER_TREES, type RuleLimits } from "../rules";
import {
  type CollectionQuery,
  checkDocData,
  checkFieldName,
  checkUpdateData,
  checkValue,
  parseCollectionPath,
  parseDocPath,
} from "./values";

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (typeof b !== "object" || b === null || Array.isArray(b))
    throw invalidArgument("A JSON object body is required");
  return b as Record<string, unknown>;
}

function readQuery(b: Record<string, unknown>): CollectionQuery {
  const query: CollectionQuery = {};
  if (b.orderBy !== undefined) {
    checkFieldName(b.orderBy);
    query.orderBy = b.orderBy;
  }
  if (b.where !== undefined) {
    const w = b.where as Record<string, unknown>;
    if (typeof w !== "object" || w === null || !("equals" in w))
      throw invalidArgument("where takes {field, equals}");
    checkFieldName(w.field);
    checkValue(w.equals);
    query.where = { field: w.field, equals: w.equals };
  }
  return query;
}

export async function registerDocumentRoutes(app: FastifyInstance): Promise<void> {
  const { docs, settings } = app;
  const limits: RuleLimits = settings;
  const docBodyLimit = settings.maxDocumentBytes + 64 * 1024;
  const openWrites = app.stores.limiters("openWrites", settings.openWritesPerMinute);
  // A new document of a user's own trees must fit their allowance; replacing one always does.
  const checkDocQuota = async (uid: string) => {
    const count = await docs.countUnder(...[...PER_USER_TREES].map((tree) => `${tree}/${uid}/`));
    if (count >= settings.maxDocsPerUser) {
      throw quotaExceeded(
        `You have reached the limit of ${settings.maxDocsPerUser} saved items. Delete some to save more.`,
      );
    }
  };

  app.post("/api/docs/get", async (req) => {
    const segments = parseDocPath(body(req).path);
    enforce(req.auth, segments, { kind: "get" }, limits);
    return docs.get(segments.join("/"));
  });

  // A create is a set that refuses to replace: the write itself refuses, so two creates racing
  // (on one instance or two) cannot both land.
  const write = async (req: FastifyRequest, createOnly: boolean) => {
    const b = body(req);
    const segments = parseDocPath(b.path);
    checkDocData(b.data);
    const path = segments.join("/");
    let data = b.data;
    const exists = await docs.exists(path);
    enforce(req.auth, segments, { kind: "set", data, exists }, limits);
    if (createOnly && exists) throw alreadyExists();
    if (!exists && PER_USER_TREES.has(segments[0])) await checkDocQuota(segments[1]);
    // Create-only collections are open to everyone (some also signed out): cap them per client address.
    if (!PER_USER_TREES.has(segments[0]) && !(await openWrites.take(req.ip))) {
      throw new ApiError(429, "too-many-requests", "Too many requests. Try again later.");
    }
    if (segments[0] === "backEndErrors") data = { ...data, userId: req.auth?.uid ?? "_" };
    if (createOnly) {
      if (!(await docs.create(path, data))) throw alreadyExists();
    } else {
      await docs.set(path, data);
    }
    return { ok: true };
  };
  app.post("/api/docs/set", { bodyLimit: docBodyLimit }, async (req) => write(req, false));
  app.post("/api/docs/create", { bodyLimit: docBodyLimit }, async (req) => write(req, true));

  app.post("/api/docs/update", { bodyLimit: docBodyLimit }, async (req) => {
    const b = body(req);
    const segments = parseDocPath(b.path);
    checkUpdateData(b.data);
    const path = segments.join("/");
    enforce(req.auth, segments, { kind: "update", data: b.data, exists: await docs.exists(path) }, limits);
    await docs.update(path, b.data);
    return { ok: true };
  });

  app.post("/api/docs/delete", async (req) => {
    const segments = parseDocPath(body(req).path);
    enforce(req.auth, segments, { kind: "delete" }, limits);
    await docs.delete(segments.join("/"));
    return { ok: true };
  });

  app.post("/api/docs/list", async (req) => {
    const b = body(req);
    const segments = parseCollectionPath(b.path);
    const query = readQuery(b);
    if (isNeverWrittenCollection(segments) && !req.auth?.blocked) return { docs: [] };
    enforce(req.auth, segments, { kind: "list", query }, limits);
    return { docs: await docs.list(segments.join("/"), query) };
  });
}
