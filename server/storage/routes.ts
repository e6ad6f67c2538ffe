/**
 * Storage API, objects "savedAudio/<uid>/<name>" (owner only, checked by rules.ts):
 *
 * PUT    /api/storage/savedAudio/<uid>/<name>   raw body (audio/*, application/octet-stream), streamed to the file store
 *        → {path, downloadUrl, size, contentType}; too large (setting maxUploadBytes) → 400 invalid-argument
 * GET    /api/storage/savedAudio/<uid>/<name>   the bytes (this path is the download URL; only the owner's session fetches it);
 *        one "Range: bytes=a-b" answers 206 with that part
 * DELETE /api/storage/savedAudio/<uid>/<name>   → {ok: true}; 404 "not-found" when missing
 *
 * <name> is a bare file name: letters, digits, ".", "_", "-", at most 128 characters, no "..".
 * Files are kept under random names in <data>/storage or the bucket; a client's name never reaches a file name.
 */
import crypto from "node:crypto";
import { finished, Transform } from "node:stream";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError, invalidArgument, notFound, quotaExceeded } from "../errors";
import { enforce } from "../rules";
import type { ByteRange } from "../store/fileStore";
import { ObjectRecords } from "./objects";
import { PartialUploads } from "./partialUploads";

const BARE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const UID = /^[A-Za-z0-9]{1,128}$/;

export function checkObjectName(name: unknown): asserts name is string {
  if (typeof name !== "string" || !BARE_NAME.test(name) || name.includes("..")) {
    throw invalidArgument("Object names are bare file names (letters, digits, '.', '_', '-')");
  }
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

/** One range of a Range header ("bytes=a-b", "bytes=a-", "bytes=-n"); null for a header to ignore. */
export function readRange(header: string | undefined, size: number): ByteRange | null | "unsatisfiable" {
  const m = header?.match(/^bytes=(\d*)-(\d*)$/);
  if (!m || (m[1] === "" && m[2] === "")) return null;
  let start: number;
  let end: number;
  if (m[1] === "") {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return "unsatisfiable";
  return { start, end };
}

export async function registerStorageRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const { files } = app.stores;
  const records = new ObjectRecords(app.stores.database);
  const removed = await files.sweepUnfinished(
    (settings.bodyTimeoutSeconds || settings.requestTimeoutSeconds) * 1000,
  );
  if (removed > 0) app.log.info({ count: removed }, "removed partial uploads left by an earlier run");
  const partial = new PartialUploads();
  const route = "/api/storage/savedAudio/:uid/:name";
  // What the user may still store, not counting the object an upload replaces; the user's
  // unfinished uploads count while their bytes are being written.
  const storedRoomFor = async (uid: string, objectPath: string) =>
    settings.maxAudioBytesPerUser - (await records.used(uid, objectPath));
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
      const storedRoom = await storedRoomFor(uid, objectPath);
      if (declared > storedRoom - partial.of(uid)) throw storageFull();
      const rawType = String(req.headers["content-type"] ?? "")
        .split(";")[0]
        .trim()
        .toLowerCase();
      const contentType = /^audio\/[a-z0-9.+-]+$/.test(rawType) ? rawType : "application/octet-stream";

      const file = `${crypto.randomBytes(16).toString("hex")}.bin`;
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
      const onClose = () => answered.abort();
      reply.raw.once("close", onClose);
      try {
        await files.put(file, counter, contentType, answered.signal);
      } catch (err) {
        source.unpipe(counter);
        // The answer has gone already (the body timed out, the client left): nothing is left to send.
        if (answered.signal.aborted) return reply.hijack();
        throw err;
      } finally {
        stopWatching();
        reply.raw.off("close", onClose);
        partial.add(uid, -size);
      }
      // Checked again with the write: uploads of one user running side by side share one allowance.
      const old = await records
        .put(
          { path: objectPath, uid, name, size, contentType, file },
          settings.maxAudioBytesPerUser - partial.of(uid),
        )
        .catch(async (err: unknown) => {
          // No record will ever name the file just written: it goes with the failed write.
          await files.delete(file).catch(() => {});
          throw err;
        });
      if (old === "full") {
        await files.delete(file);
        throw storageFull();
      }
      if (old) await files.delete(old.file);
      return reply.send({ path: objectPath, downloadUrl: downloadUrl(uid, name), size, contentType });
    });
  });

  app.get(route, async (req, reply) => {
    const { segments } = params(req);
    enforce(req.auth, segments, { kind: "storage.read" });
    const row = await records.get(segments.join("/"));
    if (!row) throw notFound("No such object");
    const range = readRange(req.headers.range, row.size);
    if (range === "unsatisfiable") {
      reply.header("Content-Range", `bytes */${row.size}`);
      throw new ApiError(416, "invalid-argument", "The range is outside the object");
    }
    reply
      .header("Content-Type", row.content_type)
      .header("Accept-Ranges", "bytes")
      .header("Cache-Control", "private, no-store")
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Disposition", "attachment");
    if (range) {
      reply
        .code(206)
        .header("Content-Range", `bytes ${range.start}-${range.end}/${row.size}`)
        .header("Content-Length", String(range.end - range.start + 1));
    } else {
      reply.header("Content-Length", String(row.size));
    }
    return reply.send(await files.read(row.file, range ?? undefined));
  });

  app.delete(route, { config: { body: "none" } }, async (req) => {
    const { segments } = params(req);
    enforce(req.auth, segments, { kind: "storage.delete" });
    const row = await records.delete(segments.join("/"));
    if (!row) throw notFound("No such object");
    await files.delete(row.file);
    return { ok: true };
  });
}
