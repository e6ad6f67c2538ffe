/**
 * Storage API, objects "savedAudio/<uid>/<name>" (owner only, checked by rules.ts):
 *
 * PUT    /api/storage/savedAudio/<uid>/<name>   raw body (audio/*, application/octet-stream), streamed to disk
 *        → {path, downloadUrl, size, contentType}; too large (setting maxUploadBytes) → 400 invalid-argument
 * GET    /api/storage/savedAudio/<uid>/<name>   the bytes (this path is the download URL; only the owner's session fetches it)
 * DELETE /api/storage/savedAudio/<uid>/<name>   → {ok: true}; 404 "not-found" when missing
 *
 * <name> is a bare file name: letters, digits, ".", "_", "-", at most 128 characters, no "..".
 * Files are kept under random names in <data>/storage; a client's name never reaches a disk path.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { finished, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { invalidArgument, notFound, quotaExceeded } from "../errors";
import { enforce } from "../rules";
import { PARTIAL_SUFFIX, PartialUploads, sweepPartialFiles } from "./partialUploads";

const BARE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const UID = /^[A-Za-z0-9]{1,128}$/;

export function checkObjectName(name: unknown): asserts name is string {
  if (typeof name !== "string" || !BARE_NAME.test(name) || name.includes("..")) {
    throw invalidArgument("Object names are bare file names (letters, digits, '.', '_', '-')");
  }
}

interface ObjectRow {
  path: string;
  size: number;
  content_type: string;
  file: string;
}

function params(req: FastifyRequest): { uid: string; name: string; segments: string[] } {
  const p = req.params as { uid?: unknown; name?: unknown };
  if (typeof p.uid !== "string" || !UID.test(p.uid)) throw invalidArgument("Bad user id in the object path");
  checkObjectName(p.name);
  return { uid: p.uid, name: p.name, segments: ["savedAudio", p.uid, p.name] };
}

export function downloadUrl(uid: string, name: string): string {
  return `/api/storage/savedAudio/${encodeURIComponent(uid)}/${encodeURIComponent(name)}`;
}

export async function registerStorageRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const dir = path.join(settings.dataDir, "storage");
  fs.mkdirSync(dir, { recursive: true });
  const removed = sweepPartialFiles(
    dir,
    (settings.bodyTimeoutSeconds || settings.requestTimeoutSeconds) * 1000,
  );
  if (removed.length > 0)
    app.log.info({ count: removed.length }, "removed partial uploads left by an earlier run");
  const partial = new PartialUploads();
  const getRow = db.prepare<[string], ObjectRow>(
    "SELECT path, size, content_type, file FROM objects WHERE path = ?",
  );
  const route = "/api/storage/savedAudio/:uid/:name";
  const usedStmt = db.prepare<[string, string], { used: number | null }>(
    "SELECT SUM(size) AS used FROM objects WHERE uid = ? AND path != ?",
  );
  // What the user may still store, not counting the object an upload replaces; the user's
  // unfinished uploads count while their bytes are on disk.
  const storedRoomFor = (uid: string, objectPath: string) =>
    settings.maxAudioBytesPerUser - (usedStmt.get(uid, objectPath)?.used ?? 0);
  const roomFor = (uid: string, objectPath: string) => storedRoomFor(uid, objectPath) - partial.of(uid);
  const storageFull = () =>
    quotaExceeded("Your cloud storage is full. Delete some saved audio to make room.");

  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", (_req, payload, done) => done(null, payload));

    scope.put(route, { config: { body: "upload" } }, async (req, reply) => {
      const { uid, name, segments } = params(req);
      enforce(req.auth, segments, { kind: "storage.write" });
      const objectPath = segments.join("/");
      const declared = Number(req.headers["content-length"] ?? "0");
      if (declared > settings.maxUploadBytes) throw invalidArgument("Upload too large");
      if (declared > roomFor(uid, objectPath)) throw storageFull();
      const storedRoom = storedRoomFor(uid, objectPath);
      const rawType = String(req.headers["content-type"] ?? "")
        .split(";")[0]
        .trim()
        .toLowerCase();
      const contentType = /^audio\/[a-z0-9.+-]+$/.test(rawType) ? rawType : "application/octet-stream";

      const file = `${crypto.randomBytes(16).toString("hex")}.bin`;
      const tmp = path.join(dir, `${file}${PARTIAL_SUFFIX}`);
      let size = 0;
      const limit = settings.maxUploadBytes;
      const counter = new Transform({
        transform(chunk: Buffer, _enc, cb) {
          size += chunk.length;
          partial.add(uid, chunk.length);
          if (size > limit) cb(invalidArgument("Upload too large"));
          else if (partial.of(uid) > storedRoom) cb(storageFull());
          else cb(null, chunk);
        },
      });
      const source = (req.body as NodeJS.ReadableStream | undefined) ?? req.raw;
      // The request is piped in, not handed to the pipeline, which would destroy it on a refusal:
      // kept whole, the rest of its body can be read and the connection take the next request.
      source.pipe(counter);
      const stopWatching = finished(source, (err) => {
        if (err) counter.destroy(err);
      });
      // An answer that goes out first (the body timed out, the connection broke) ends the upload:
      // the request stream may then never end by itself.
      const answered = new AbortController();
      const out = fs.createWriteStream(tmp, { mode: 0o600 });
      const onClose = () => answered.abort();
      reply.raw.once("close", onClose);
      try {
        await pipeline(counter, out, { signal: answered.signal });
        await fs.promises.rename(tmp, path.join(dir, file));
      } catch (err) {
        source.unpipe(counter);
        // A file still being opened would appear after the removal.
        if (!out.closed) await new Promise<void>((resolve) => out.once("close", () => resolve()));
        await fs.promises.rm(tmp, { force: true });
        // The answer has gone already (the body timed out, the client left): nothing is left to send.
        if (answered.signal.aborted) return reply.hijack();
        throw err;
      } finally {
        stopWatching();
        reply.raw.off("close", onClose);
        partial.add(uid, -size);
      }
      // Checked again with the write: uploads of one user running side by side share one allowance.
      const old = db.transaction(() => {
        if (size > roomFor(uid, objectPath)) return "full" as const;
        const previous = getRow.get(objectPath);
        db.prepare(
          `INSERT INTO objects (path, uid, name, size, content_type, file, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (path) DO UPDATE SET size = excluded.size, content_type = excluded.content_type,
             file = excluded.file, updated_at = excluded.updated_at`,
        ).run(objectPath, uid, name, size, contentType, file, Date.now());
        return previous;
      })();
      if (old === "full") {
        await fs.promises.rm(path.join(dir, file), { force: true });
        throw storageFull();
      }
      if (old) await fs.promises.rm(path.join(dir, old.file), { force: true });
      return reply.send({ path: objectPath, downloadUrl: downloadUrl(uid, name), size, contentType });
    });
  });

  app.get(route, async (req, reply) => {
    const { segments } = params(req);
    enforce(req.auth, segments, { kind: "storage.read" });
    const row = getRow.get(segments.join("/"));
    if (!row) throw notFound("No such object");
    return reply
      .header("Content-Type", row.content_type)
      .header("Content-Length", String(row.size))
      .header("Cache-Control", "private, no-store")
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Disposition", "attachment")
      .send(fs.createReadStream(path.join(dir, row.file)));
  });

  app.delete(route, { config: { body: "none" } }, async (req) => {
    const { segments } = params(req);
    enforce(req.auth, segments, { kind: "storage.delete" });
    const objectPath = segments.join("/");
    const row = getRow.get(objectPath);
    if (!row) throw notFound("No such object");
    db.prepare("DELETE FROM objects WHERE path = ?").run(objectPath);
    await fs.promises.rm(path.join(dir, row.file), { force: true });
    return { ok: true };
  });
}
