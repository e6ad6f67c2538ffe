import http from "node:http";
import type net from "node:net";
import type { FastifyReply, FastifyRequest } from "fastify";

function statusOf(err: NodeJS.ErrnoException): [number, string, string] {
  if (err.code === "ERR_HTTP_REQUEST_TIMEOUT") return [408, "deadline-exceeded", "The request took too long"];
  if (err.code === "HPE_HEADER_OVERFLOW") return [431, "invalid-argument", "Request headers too large"];
  return [400, "invalid-argument", "Malformed request"];
}

/**
 * Answers a request that Node could not parse (a malformed head or chunk, headers too large) in
 * the shape and with the headers of every other answer, then closes the connection.
 */
export function clientErrorHandler(headers: Record<string, string>) {
  return (err: NodeJS.ErrnoException, socket: net.Socket): void => {
    if (err.code === "ECONNRESET" || socket.destroyed) return;
    const [status, code, message] = statusOf(err);
    if (socket.writable) {
      const body = JSON.stringify({ code, message });
      const lines = Object.entries({
        ...headers,
        "Content-Type": "application/json; charset=utf-8",
        "Content-Length": String(Buffer.byteLength(body)),
        Connection: "close",
      }).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${lines.join("")}\r\n${body}`);
    }
    socket.destroy();
  };
}

/** Answers a path the router cannot decode (broken percent-encoding) like any malformed request. */
export function badUrlHandler(headers: Record<string, string>) {
  return (_err: Error, _req: FastifyRequest, reply: FastifyReply) =>
    reply.code(400).headers(headers).send({ code: "invalid-argument", message: "Malformed request" });
}
