import { invalidArgument } from "../errors";

/** The wire types of the document API (the same shapes as app/src/platform/cloud.ts). */
export type FieldValue = null | boolean | number | string | FieldValue[] | { [key: string]: FieldValue };
export type DocData = { [key: string]: FieldValue };
export type FieldOp =
  | { $op: "increment"; by: number }
  | { $op: "arrayUnion"; values: FieldValue[] }
  | { $op: "arrayRemove"; values: FieldValue[] };
export type UpdateData = { [key: string]: FieldValue | FieldOp };

export interface DocSnapshot {
  id: string;
  path: string;
  exists: boolean;
  data: DocData | null;
}

export interface CollectionQuery {
  orderBy?: string;
  where?: { field: string; equals: FieldValue };
}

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

export function isFieldOp(v: unknown): v is FieldOp {
  return isPlainObject(v) && "$op" in v;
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

// Firestore's order of value types: null, booleans, numbers, strings, arrays, maps.
function typeRank(v: FieldValue): number {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (typeof v === "string") return 3;
  if (Array.isArray(v)) return 4;
  return 5;
}

/** Byte order of the UTF-8 texts, as Firestore orders strings. */
export function compareText(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, "utf8"), Buffer.from(b, "utf8"));
}

export function compareValues(a: FieldValue, b: FieldValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (a === null || b === null) return 0;
  if (typeof a === "boolean") return Number(a) - Number(b as boolean);
  if (typeof a === "number") return a < (b as number) ? -1 : a > (b as number) ? 1 : 0;
  if (typeof a === "string") return compareText(a, b as string);
  if (Array.isArray(a)) {
    const bb = b as FieldValue[];
    for (let i = 0; i < Math.min(a.length, bb.length); i++) {
      const c = compareValues(a[i], bb[i]);
      if (c !== 0) return c;
    }
    return a.length - bb.length;
  }
  const ma = a as Record<string, FieldValue>;
  const mb = b as Record<string, FieldValue>;
  const ka = Object.keys(ma).sort(compareText);
  const kb = Object.keys(mb).sort(compareText);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const ck = compareText(ka[i], kb[i]);
    if (ck !== 0) return ck;
    const cv = compareValues(ma[ka[i]], mb[kb[i]]);
    if (cv !== 0) return cv;
  }
  return ka.length - kb.length;
}

export function valuesEqual(a: FieldValue, b: FieldValue): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

/** Applies an update to a copy of the stored fields, with Firestore's semantics for the operations. */
export function applyUpdate(current: DocData, update: UpdateData): DocData {
  const next: DocData = { ...current };
  for (const [field, change] of Object.entries(update)) {
    if (!isFieldOp(change)) {
      next[field] = change;
      continue;
    }
    const old = Object.hasOwn(next, field) ? next[field] : undefined;
    if (change.$op === "increment") {
      next[field] = (typeof old === "number" ? old : 0) + change.by;
    } else if (change.$op === "arrayUnion") {
      const arr = Array.isArray(old) ? [...old] : [];
      for (const v of change.values) if (!arr.some((x) => valuesEqual(x, v))) arr.push(v);
      next[field] = arr;
    } else {
      const arr = Array.isArray(old) ? old : [];
      next[field] = arr.filter((x) => !change.values.some((v) => valuesEqual(x, v)));
    }
  }
  return next;
}
