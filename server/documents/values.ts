import type { DocData, FieldValue, UpdateData } from "../../common/documents";
import { isFieldOp } from "../../common/fieldValues";
import { invalidArgument } from "../errors";

// The wire types and the value semantics are the app's own, so the in-memory twin matches the store.
export type {
  CollectionQuery,
  DocData,
  DocSnapshot,
  FieldOp,
  FieldValue,
  UpdateData,
} from "../../common/documents";
export {
  applyUpdate,
  compareText,
  compareValues,
  isFieldOp,
  valuesEqual,
} from "../../common/fieldValues";

export const MAX_SEGMENT_LENGTH = 256;
export const MAX_SEGMENTS = 16;
export const MAX_FIELD_NAME_LENGTH = 512;
const MAX_DEPTH = 20;

// Ids are letters, digits, blanks and a few marks: enough for every id the app makes
// (random ids, "yyyy-MM-dd HH:mm:ss.SSS", "20241225_134530") and nothing that looks like markup or SQL.
const SEGMENT = /^[\p{L}\p{N} _\-.:+@,]+$/u;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Splits and checks a slash-separated path; throws invalid-argument for anything doubtful. */
export function parsePath(path: unknown): string[] {
  if (typeof path !== "string" || path.length === 0) throw invalidArgument("A path is required");
  if (path.length > MAX_SEGMENTS * (MAX_SEGMENT_LENGTH + 1)) throw invalidArgument("Path too long");
  const segments = path.split("/");
  if (segments.length > MAX_SEGMENTS) throw invalidArgument("Path too deep");
  for (const segment of segments) checkSegment(segment);
  return segments;
}

export function checkSegment(segment: string): void {
  if (segment.length === 0) throw invalidArgument("Path segments must not be empty");
  if (segment.length > MAX_SEGMENT_LENGTH) throw invalidArgument("Path segment too long");
  if (segment === "." || segment === "..") throw invalidArgument("Path segments must not be '.' or '..'");
  if (CONTROL.test(segment)) throw invalidArgument("Path segments must not hold control characters");
  if (/^__.*__$/.test(segment)) throw invalidArgument("Path segments of the form __name__ are reserved");
  if (segment !== segment.trim()) throw invalidArgument("Path segments must not start or end with a blank");
  if (!SEGMENT.test(segment)) throw invalidArgument("Path segment holds a character that is not allowed");
}

export function parseDocPath(path: unknown): string[] {
  const segments = parsePath(path);
  if (segments.length % 2 !== 0) throw invalidArgument("A document path has an even number of segments");
  return segments;
}

export function parseCollectionPath(path: unknown): string[] {
  const segments = parsePath(path);
  if (segments.length % 2 !== 1) throw invalidArgument("A collection path has an odd number of segments");
  return segments;
}

export function checkFieldName(name: unknown): asserts name is string {
  if (typeof name !== "string" || name.length === 0) throw invalidArgument("Field names must not be empty");
  if (name.length > MAX_FIELD_NAME_LENGTH) throw invalidArgument("Field name too long");
  if (CONTROL.test(name)) throw invalidArgument("Field names must not hold control characters");
  if (name === "__proto__") throw invalidArgument("Field name not allowed");
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function checkValue(value: unknown, depth = 0): asserts value is FieldValue {
  if (depth > MAX_DEPTH) throw invalidArgument("Value nested too deeply");
  if (value === null || typeof value === "boolean" || typeof value === "string") return;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw invalidArgument("Numbers must be finite");
    return;
  }
  if (Array.isArray(value)) {
    for (const v of value) checkValue(v, depth + 1);
    return;
  }
  if (isPlainObject(value)) {
    if ("$op" in value)
      throw invalidArgument("A field operation is only allowed as a top-level update value");
    for (const [k, v] of Object.entries(value)) {
      checkFieldName(k);
      checkValue(v, depth + 1);
    }
    return;
  }
  throw invalidArgument("Unsupported value type");
}

/** Checks a whole-document body. */
export function checkDocData(data: unknown): asserts data is DocData {
  if (!isPlainObject(data)) throw invalidArgument("Document data must be an object");
  for (const [k, v] of Object.entries(data)) {
    checkFieldName(k);
    checkValue(v, 1);
  }
}

/** Checks an update body: plain values or field operations per top-level field. */
export function checkUpdateData(data: unknown): asserts data is UpdateData {
  if (!isPlainObject(data)) throw invalidArgument("Update data must be an object");
  if (Object.keys(data).length === 0) throw invalidArgument("Update data must not be empty");
  for (const [k, v] of Object.entries(data)) {
    checkFieldName(k);
    if (isFieldOp(v)) checkFieldOp(v);
    else checkValue(v, 1);
  }
}

function checkFieldOp(op: Record<string, unknown>): void {
  const keys = Object.keys(op).sort().join(",");
  if (op.$op === "increment") {
    if (keys !== "$op,by") throw invalidArgument("increment takes {$op, by}");
    if (typeof op.by !== "number" || !Number.isFinite(op.by))
      throw invalidArgument("increment needs a number");
    return;
  }
  if (op.$op === "arrayUnion" || op.$op === "arrayRemove") {
    if (keys !== "$op,values" || !Array.isArray(op.values))
      throw invalidArgument(`${op.$op} takes {$op, values}`);
    for (const v of op.values) checkValue(v, 1);
    return;
  }
  throw invalidArgument("Unknown field operation");
}
