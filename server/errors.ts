import type { FastifyError, FastifyInstance } from "fastify";

/** A refused or failed request; sent as `{code, message}` with `status`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Sent as Retry-After: when a refusal for now (a cap, a full queue) may be asked again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export const invalidArgument = (message: string) => new ApiError(400, "invalid-argument", message);
export const permissionDenied = (message = "Missing or insufficient permissions.") =>
  new ApiError(403, "permission-denied", message);
export const unauthenticated = (message = "Sign in first.") => new ApiError(401, "unauthenticated", message);
/** A user's own storage or document allowance is used up. */
export const quotaExceeded = (message: string) => new ApiError(413, "quota-exceeded", message);
export const alreadyExists = (message = "Document already exists") =>
  new ApiError(409, "already-exists", message);
export const notFound = (message = "Not found") => new ApiError(404, "not-found", message);

/** One error shape for every route: `{code, message}`; nothing internal leaks. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined) reply.header("Retry-After", String(error.retryAfterSeconds));
      return reply.code(error.status).send({ code: error.code, message: error.message });
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status === 413 || (error as FastifyError).code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      return reply.code(400).send({ code: "invalid-argument", message: "Request body too large" });
    }
    if (status >= 400 && status < 500) {
      // Parser and validation errors of Fastify itself: malformed JSON, wrong content type, ...
      const message = status === 415 ? "Unsupported content type" : "Malformed request";
      return reply.code(400).send({ code: "invalid-argument", message });
    }
    req.log.error(
      { err: { name: error.name, message: error.message, stack: error.stack } },
      "request failed",
    );
    return reply.code(500).send({ code: "internal", message: "Internal error" });
  });
}
