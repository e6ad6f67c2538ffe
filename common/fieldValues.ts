/**
 * How stored field values compare and how updates change them. Pure code, shared by the server's
 * document store and the in-memory twin, so both order and update documents the same way.
 */
import type { DocData, FieldOp, FieldValue, UpdateData } from "./documents";

// Firestore's order of value types: null, booleans, numbers, strings, arrays, maps.
function typeRank(v: FieldValue): number {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (typeof v === "string") return 3;
  if (Array.isArray(v)) return 4;
  return 5;
}

const encoder = new TextEncoder();

/** Byte order of the UTF-8 texts, as Firestore orders strings. */
export function compareText(a: string, b: string): number {
  const x = encoder.encode(a);
  const y = encoder.encode(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
  return x.length - y.length;
}

export function compareValues(a: FieldValue, b: FieldValue): number {
  const d = typeRank(a) - typeRank(b);
  if (d !== 0) return d;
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
    const c = compareText(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
    if (c !== 0) return c;
  }
  return ka.length - kb.length;
}

export function valuesEqual(a: FieldValue, b: FieldValue): boolean {
  return compareValues(a, b) === 0;
}

export function isFieldOp(v: unknown): v is FieldOp {
  return typeof v === "object" && v !== null && !Array.isArray(v) && "$op" in v;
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
