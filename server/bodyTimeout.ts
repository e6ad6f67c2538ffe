import http from "node:http";
import net from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

interface Arriving {
  req: FastifyRequest;
  reply: FastifyReply;
  started: number;
  bytesRead: number;
  progressAt: number;
  upload: boolean;
}

function hasBody(req: FastifyRequest): boolean {
  const length = req.headers["content-length"];
  return (length !== undefined && length !== "0") || req.headers["transfer-encoding"] !== undefined;
}

function cut(entry: Arriving, headers: Record<string, string>): void {
  const res = entry.reply.raw;
  const socket = entry.req.raw.socket;
  if (res.headersSent) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ code: "deadline-exceeded", message: "The request body took too long" });
  res.writeHead(408, {
    ...headers,
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(body),
    connection: "close",
  });
  res.end(body, () => socket.destroy());
}

/** Whether the request came over a real connection (not `inject`) and its body has not all arrived yet. */
function bodyStillComing(req: FastifyRequest): boolean {
  return req.raw instanceof http.IncomingMessage && hasBody(req) && !req.raw.complete;
}

/**
 * An answer sent before its request's body has all come (a refused upload, a guard's 403): the
 * rest of the body is read and dropped, so that the next request on the connection is read as one
 * and a client still sending gets to read the answer. A body that goes on past `drainBytes` ends
 * the connection; one that can no longer be read closes it with the answer.
 */
export function installUnreadBodyDrain(app: FastifyInstance, drainBytes: number): void {
  app.addHook("onSend", async (req, reply) => {
    if (!bodyStillComing(req)) return;
    const raw = req.raw;
    const socket = raw.socket;
    if (raw.destroyed || !socket) {
      reply.header("connection", "close");
      return;
    }
    let drained = 0;
    raw.on("data", (chunk: Buffer) => {
      drained += chunk.length;
      if (drained > drainBytes) socket.destroy();
    });
    raw.resume();
  });
}

/**
 * Cuts a request whose body does not arrive: a JSON body must be whole within `timeoutMs`; an
 * upload may take longer but is cut once no byte has come for `timeoutMs`. Progress is read from
 * the socket, so the body stream is left to its parser.
 */
export function installBodyTimeout(
  app: FastifyInstance,
  timeoutMs: number,
  headers: Record<string, string>,
): void {
  if (timeoutMs <= 0) return;
  const arriving = new Set<Arriving>();
  let sweeper: NodeJS.Timeout | undefined;
  const sweep = () => {
    const now = Date.now();
    for (const entry of arriving) {
      const raw = entry.req.raw;
      if (raw.complete || raw.destroyed) {
        arriving.delete(entry);
        continue;
      }
      const bytesRead = raw.socket.bytesRead;
      if (bytesRead !== entry.bytesRead) {
        entry.bytesRead = bytesRead;
        entry.progressAt = now;
      }
      const since = entry.upload ? entry.progressAt : entry.started;
      if (now - since >= timeoutMs) {
        arriving.delete(entry);
        entry.req.log.info({ upload: entry.upload }, "request body timed out");
        cut(entry, headers);
      }
    }
    if (arriving.size === 0 && sweeper) {
      clearInterval(sweeper);
      sweeper = undefined;
    }
  };
  app.addHook("onRequest", async (req, reply) => {
    // Only bodies coming over a real connection can stall (not those of `inject`).
    if (!bodyStillComing(req) || !(req.raw.socket instanceof net.Socket)) return;
    const now = Date.now();
    arriving.add({
      req,
      reply,
      started: now,
      bytesRead: req.raw.socket.bytesRead,
      progressAt: now,
      upload: req.routeOptions.config?.body === "upload",
    });
    if (!sweeper) {
      sweeper = setInterval(sweep, Math.max(50, Math.min(1000, timeoutMs / 4)));
      sweeper.unref();
    }
  });
  app.addHook("onClose", async () => {
    if (sweeper) clearInterval(sweeper);
  });
}
