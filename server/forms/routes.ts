/**
 * The app's three message forms, written by anyone (also signed out) and read by nobody:
 *
 * POST /api/forms/create {collection: "contactUs" | "feedback" | "joinUs", id?, data} → {id}
 *
 * Each collection takes exactly its own text fields. "contactUs" and "feedback" are named by the
 * sender's local time ("2024-03-05 07:08:09" with optional fraction); a name that is taken gets a
 * suffix ("-2", "-3", …) instead of replacing the earlier message. "joinUs" gets a random id.
 * "feedback" carries "user" only from the session, never from the client. Records are capped in
 * size and each client address in writes per minute.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError, invalidArgument } from "../errors";
import { refuseBlocked } from "../rules";

export const FORM_FIELDS: Readonly<Record<string, readonly string[]>> = {
  contactUs: ["name", "email", "msg", "date"],
  feedback: ["feedBack", "version", "device"],
  joinUs: ["name", "email", "message"],
};

const TIME_ID = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d{3,6})?$/;
const MAX_SUFFIX = 1000;

const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
function randomId(): string {
  const bytes = randomBytes(20);
  let id = "";
  for (const b of bytes) id += ID_CHARS[b % ID_CHARS.length];
  return id;
}

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (typeof b !== "object" || b === null || Array.isArray(b))
    throw invalidArgument("A JSON object body is required");
  return b as Record<string, unknown>;
}

function formData(collection: string, data: unknown): Record<string, string> {
  const fields = FORM_FIELDS[collection];
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw invalidArgument("data is an object of texts");
  }
  const entries = Object.entries(data as Record<string, unknown>);
  const keys = entries.map(([k]) => k).sort();
  const expected = [...fields].sort();
  if (keys.length !== expected.length || keys.some((k, i) => k !== expected[i])) {
    throw invalidArgument(`A ${collection} record has exactly the fields ${fields.join(", ")}`);
  }
  if (entries.some(([, v]) => typeof v !== "string")) throw invalidArgument("Every field is a text");
  return Object.fromEntries(entries) as Record<string, string>;
}

export async function registerFormRoutes(app: FastifyInstance): Promise<void> {
  const { docs, settings } = app;
  const writes = app.stores.limiters("forms", settings.openWritesPerMinute);

  app.post("/api/forms/create", { bodyLimit: settings.maxFormRecordBytes + 4096 }, async (req) => {
    const b = body(req);
    const collection = b.collection;
    if (typeof collection !== "string" || !Object.hasOwn(FORM_FIELDS, collection)) {
      throw invalidArgument("collection is contactUs, feedback or joinUs");
    }
    refuseBlocked(req.auth);
    const data: Record<string, string> = formData(collection, b.data);
    if (collection === "feedback" && req.auth) data.user = req.auth.uid;
    if (Buffer.byteLength(JSON.stringify(data), "utf8") > settings.maxFormRecordBytes) {
      throw invalidArgument("Record too large");
    }
    let base: string;
    if (collection === "joinUs") {
      if (b.id !== undefined) throw invalidArgument("joinUs records are named by the server");
      base = randomId();
    } else {
      if (typeof b.id !== "string" || !TIME_ID.test(b.id)) {
        throw invalidArgument("id is the local time as yyyy-MM-dd HH:mm:ss");
      }
      base = b.id;
    }
    if (!(await writes.take(req.ip)))
      throw new ApiError(429, "too-many-requests", "Too many requests. Try again later.");
    for (let n = 1; n <= MAX_SUFFIX; n++) {
      const id = n === 1 ? base : `${base}-${n}`;
      const path = `${collection}/${id}`;
      if (await docs.create(path, data)) return { id };
    }
    throw new ApiError(409, "already-exists", "Too many records under this name");
  });
}
