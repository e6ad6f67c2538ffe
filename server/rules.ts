/**
 * Who may do what: the one place every documents and storage route asks.
 *
 * - Per-user trees "savedTexts", "journal", "notifications" (documents "<tree>/<uid>" and everything
 *   below them) and storage "savedAudio/<uid>/<name>": only the signed-in user whose uid is the
 *   path's second segment; any operation. The top-level collections themselves cannot be listed.
 * - "backEndErrors": create only (set of a document that does not exist yet), also signed out,
 *   with exactly the nine text fields of the error record and a size cap.
 * - "analytics" (any depth): update only, every field an increment by a whole number from 1 to the
 *   cap, only on documents that exist. No read, list, set or delete.
 * - "blockedUsers": the signed-in user reads their own entry (id = uid); nobody writes.
 * - "accounts": the signed-in user reads their own document; everything else happens server-side
 *   in the account endpoints (auth/).
 * - Create-only "AIMeditations" (also signed out, size cap) and "deletedAccounts" (own uid only,
 *   its four fields).
 * - "contactUs", "feedback", "joinUs": nothing here; they are written only through /api/forms
 *   (forms/routes.ts), which checks their fields and sets "user" itself.
 * - A blocked user is refused everything except reading their own block entry and writing the
 *   error log (signing out is an auth endpoint and always allowed).
 * - Anything not listed: refused.
 */
import type { Session } from "./auth/sessions";
import type { CollectionQuery, DocData, UpdateData } from "./documents/values";
import { isFieldOp } from "./documents/values";
import { ApiError, invalidArgument, notFound, permissionDenied, unauthenticated } from "./errors";

export type Operation =
  | { kind: "get" }
  | { kind: "list"; query?: CollectionQuery }
  | { kind: "set"; data: DocData; exists: boolean }
  | { kind: "update"; data: UpdateData; exists: boolean }
  | { kind: "delete" }
  | { kind: "storage.write" }
  | { kind: "storage.read" }
  | { kind: "storage.delete" };

export interface RuleLimits {
  maxIncrement: number;
  maxErrorRecordBytes: number;
  maxFormRecordBytes: number;
}

export const defaultLimits: RuleLimits = {
  maxIncrement: 1000,
  maxErrorRecordBytes: 32 * 1024,
  maxFormRecordBytes: 64 * 1024,
};

export type Decision = { allowed: true } | { allowed: false; error: ApiError };

export const PER_USER_TREES = new Set(["savedTexts", "journal", "notifications"]);
const OPEN_CREATE_ONLY = new Set(["AIMeditations"]);
const FORM_COLLECTIONS = ["contactUs", "feedback", "joinUs"];
export const ERROR_RECORD_FIELDS = [
  "error",
  "errorCode",
  "device",
  "type",
  "time",
  "version",
  "stackTrace",
  "extra",
  "userId",
] as const;
const DELETED_ACCOUNT_FIELDS = ["deletedAt", "platform", "reason", "userId"];

const allow: Decision = { allowed: true };
const deny = (error: ApiError = permissionDenied()): Decision => ({ allowed: false, error });

function jsonBytes(data: unknown): number {
  return Buffer.byteLength(JSON.stringify(data), "utf8");
}

/** `segments` is the checked path (documents: collection/doc/...; storage: savedAudio/<uid>/<name>). */
export function authorize(
  session: Session | null,
  segments: readonly string[],
  op: Operation,
  limits: RuleLimits = defaultLimits,
): Decision {
  const top = segments[0];
  const isDoc = segments.length % 2 === 0;

  if (op.kind.startsWith("storage.")) {
    if (top !== "savedAudio" || segments.length !== 3) return deny();
    if (!session) return deny(unauthenticated());
    if (session.blocked) return deny(blockedError());
    return segments[1] === session.uid ? allow : deny();
  }

  if (session?.blocked) {
    const ownBlockEntry = top === "blockedUsers" && segments.length === 2 && segments[1] === session.uid;
    if (ownBlockEntry && op.kind === "get") return allow;
    if (top !== "backEndErrors") return deny(blockedError());
  }

  if (PER_USER_TREES.has(top)) {
    if (segments.length < 2) return deny();
    if (!session) return deny(unauthenticated());
    return segments[1] === session.uid ? allow : deny();
  }

  switch (top) {
    case "backEndErrors": {
      if (op.kind !== "set" || !isDoc || segments.length !== 2) return deny();
      if (op.exists) return deny();
      const keys = Object.keys(op.data).sort();
      const expected = [...ERROR_RECORD_FIELDS].sort();
      if (keys.length !== expected.length || keys.some((k, i) => k !== expected[i])) {
        return deny(
          invalidArgument(`An error record has exactly the fields ${ERROR_RECORD_FIELDS.join(", ")}`),
        );
      }
      if (Object.values(op.data).some((v) => typeof v !== "string")) {
        return deny(invalidArgument("Every field of an error record is a text"));
      }
      if (jsonBytes(op.data) > limits.maxErrorRecordBytes)
        return deny(invalidArgument("Error record too large"));
      return allow;
    }
    case "analytics": {
      if (op.kind !== "update" || !isDoc) return deny();
      for (const change of Object.values(op.data)) {
        if (!isFieldOp(change) || change.$op !== "increment") {
          return deny(invalidArgument("Usage counters only take increments"));
        }
        const by = change.by;
        if (!Number.isInteger(by) || by < 1 || by > limits.maxIncrement) {
          return deny(
            invalidArgument(`A counter increment is a whole number from 1 to ${limits.maxIncrement}`),
          );
        }
      }
      if (!op.exists) return deny(notFound("No such counter document"));
      return allow;
    }
    case "blockedUsers":
    case "accounts": {
      if (!session) return deny(unauthenticated());
      const own = segments.length === 2 && segments[1] === session.uid;
      return own && op.kind === "get" ? allow : deny();
    }
    case "deletedAccounts": {
      if (op.kind !== "set" || segments.length !== 2) return deny();
      if (!session) return deny(unauthenticated());
      if (segments[1] !== session.uid || op.exists) return deny();
      const keys = Object.keys(op.data).sort();
      const ok =
        keys.length === DELETED_ACCOUNT_FIELDS.length &&
        keys.every((k, i) => k === DELETED_ACCOUNT_FIELDS[i]) &&
        op.data.userId === session.uid &&
        typeof op.data.reason === "string" &&
        typeof op.data.deletedAt === "number" &&
        typeof op.data.platform === "string" &&
        jsonBytes(op.data) <= limits.maxFormRecordBytes;
      return ok
        ? allow
        : deny(invalidArgument("A deletion record has userId, reason, deletedAt and platform"));
    }
    default:
      if (OPEN_CREATE_ONLY.has(top)) {
        if (op.kind !== "set" || segments.length !== 2 || op.exists) return deny();
        if (jsonBytes(op.data) > limits.maxFormRecordBytes) return deny(invalidArgument("Record too large"));
        return allow;
      }
      return deny();
  }
}

function blockedError(): ApiError {
  return new ApiError(403, "permission-denied", "This account is blocked");
}

/** Refuses a blocked user's request outside the document rules (account changes, speech). */
export function refuseBlocked(session: Session | null): void {
  if (session?.blocked) throw blockedError();
}

const NAMED_COLLECTIONS = new Set([
  ...PER_USER_TREES,
  ...OPEN_CREATE_ONLY,
  ...FORM_COLLECTIONS,
  "backEndErrors",
  "analytics",
  "blockedUsers",
  "accounts",
  "deletedAccounts",
]);

/**
 * A top-level collection no rule names can never hold a document, so listing it reads as a
 * collection that was never created: empty, not an error.
 */
export function isNeverWrittenCollection(segments: readonly string[]): boolean {
  return segments.length === 1 && !NAMED_COLLECTIONS.has(segments[0]);
}

/** Throws the refusal of `authorize`. */
export function enforce(
  session: Session | null,
  segments: readonly string[],
  op: Operation,
  limits: RuleLimits = defaultLimits,
): void {
  const decision = authorize(session, segments, op, limits);
  if (!decision.allowed) throw decision.error;
}
