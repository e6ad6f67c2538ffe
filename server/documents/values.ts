/*
 * Checks paths, field names and values of unknown type, and throws invalid-argument (status 400)
 * at the first problem. A path runs from parsePath through checkSegment, and the document and
 * collection variants then test the number of segments. A body enters at checkDocData or
 * checkUpdateData, which check the names and hand the values to the recursive checkValue. The body
 * checks change nothing: they narrow the type of the object the caller already holds.
 */
import {
  CONTROL_CHARACTERS,
  type DocData,
  type FieldValue,
  MAX_SEGMENT_BYTES,
  segmentProblem,
  type UpdateData,
} from "../../common/documents";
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

export const MAX_SEGMENTS = 16;
export const MAX_FIELD_NAME_LENGTH = 512;
/**
 * Field values start at depth 1, so a value at depth 20 still passes and one at 21 is refused.
 * This also bounds the recursion of checkValue.
 */
const MAX_DEPTH = 20;
// Percent-encoding makes a byte at most three characters.
const MAX_PATH_LENGTH = MAX_SEGMENTS * (MAX_SEGMENT_BYTES * 3 + 1);

/**
 * Splits a slash-separated path whose segments are percent-encoded, decodes each segment once
 * and checks it; throws invalid-argument for anything doubtful. The app always encodes its
 * paths: an id may hold a "%", which only reads right encoded.
 */
export function parsePath(path: unknown): string[] {
  if (typeof path !== "string" || path.length === 0) throw invalidArgument("A path is required");
  // Measured on the encoded text, before the split, so an overlong string costs no further work.
  if (path.length > MAX_PATH_LENGTH) throw invalidArgument("Path too long");
  // The split comes before decoding, so "a%2Fb" stays one segment and its slash is judged by
  // checkSegment instead of adding a level. Empty parts are kept: "/a/b" gives three segments, the
  // first one empty.
  const raw = path.split("/");
  if (raw.length > MAX_SEGMENTS) throw invalidArgument("Path too deep");
  return raw.map((r) => {
    let segment: string;
    try {
      // Throws a URIError on broken sequences such as "%E0%A4". Decoding a second time would turn
      // an id written as "%2541" from "%41" into "A".
      segment = decodeURIComponent(r);
    } catch {
      throw invalidArgument("Path segment is not valid percent-encoding");
    }
    checkSegment(segment);
    return segment;
  });
}

export function checkSegment(segment: string): void {
  const problem = segmentProblem(segment);
  if (problem) throw invalidArgument(problem);
}

export function parseDocPath(path: unknown): string[] {
  const segments = parsePath(path);
  // Collection names and ids alternate, so a document path ends on an id, as in
  // "savedTexts/uid/savedAudios/a.mp3" with four segments.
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
  if (CONTROL_CHARACTERS.test(name)) throw invalidArgument("Field names must not hold control characters");
  // Assigning to this key on an ordinary object sets its prototype instead of storing a field.
  if (name === "__proto__") throw invalidArgument("Field name not allowed");
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function checkValue(value: unknown, depth = 0): asserts value is FieldValue {
  if (depth > MAX_DEPTH) throw invalidArgument("Value nested too deeply");
  if (value === null || typeof value === "boolean" || typeof value === "string") return;
  if (typeof value === "number") {
    // JSON text can still yield Infinity: 1e999 parses to it.
    if (!Number.isFinite(value)) throw invalidArgument("Numbers must be finite");
    return;
  }
  if (Array.isArray(value)) {
    for (const v of value) checkValue(v, depth + 1);
    return;
  }
  if (isPlainObject(value)) {
    // Without this test "$op" would pass as an ordinary field name and the operation would be
    // stored as data.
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
  // Differs from checkDocData, which accepts an object without fields.
  if (Object.keys(data).length === 0) throw invalidArgument("Update data must not be empty");
  for (const [k, v] of Object.entries(data)) {
    checkFieldName(k);
    // An object with "$op" that isFieldOp does not recognise falls to checkValue, which refuses it
    // as well.
    if (isFieldOp(v)) checkFieldOp(v);
    else checkValue(v, 1);
  }
}

function checkFieldOp(op: Record<string, unknown>): void {
  // Sorting makes the key order irrelevant: {by: 1, $op: "increment"} gives "$op,by", while an
  // extra key gives "$op,by,extra" and fails the comparison.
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
    // Elements are checked like field values, so an operation inside the list is refused. An empty
    // list passes.
    for (const v of op.values) checkValue(v, 1);
    return;
  }
  throw invalidArgument("Unknown field operation");
}
