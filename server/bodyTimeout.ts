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

function cut(entry: Arriving): void {
  const res = entry.reply.raw;
  const socket = entry.req.raw.socket;
  if (res.headersSent) {
    socket.destroy();
    return;
  }
  res.writeHead(408, { "content-type": "application/json; charset=utf-8", connection: "close" });
  res.end(JSON.stringify({ code: "deadline-exceeded", message: "The request body took too long" }), () =>
    socket.destroy(),
  );
}

/**
 * Cuts a request whose body does not arrive: a JSON body must be whole within `timeoutMs`; an
 * upload may take longer but is cut once no byte has come for `timeoutMs`. Progress is read from
 * the socket, so the body stream is left to its parser.
 */
export function installBodyTimeout(app: FastifyInstance, timeoutMs: number): void {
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
        cut(entry);
      }
    }
    if (arriving.size === 0 && sweeper) {
      clearInterval(sweeper);
      sweeper = undefined;
    }
  };
  app.addHook("onRequest", async (req, reply) => {
    // Only bodies coming over a real connection can stall (not those of `inject`).
    if (!hasBody(req) || req.raw.complete || !(req.raw.socket instanceof net.Socket)) return;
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
