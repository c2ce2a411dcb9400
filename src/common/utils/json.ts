/**
 * The JSON helpers every reader of stored records and server replies shares: the one type of a JSON
 * object, the readers of its fields (each gives its fallback for a value of another type, so a
 * record written by an older app or a changed server never throws where it is read), a deep copy
 * and equality.
 */

/** A JSON object as stored or received. Its fields are unknown until read with the readers below. */
export type JsonMap = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isRecord(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value when it is a text, else the fallback. */
export function str(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

/** A value shown as text: absent (null or undefined) gives the fallback, a number or flag its text form. */
export function text(v: unknown, fallback = ''): string {
  return v === undefined || v === null ? fallback : String(v);
}

/** The value when it is a finite number, else the fallback. */
export function num(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** The value when it is true or false, else the fallback. */
export function bool(v: unknown, fallback = false): boolean {
  return typeof v === 'boolean' ? v : fallback;
}

/** The value when it is a list, else an empty list. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The value when it is a JSON object, else an empty one. */
export function map(v: unknown): JsonMap {
  return isRecord(v) ? v : {};
}

/** A deep copy of a JSON value, so a caller never shares a stored or cached object. */
export function jsonCopy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/** Whether two JSON values are equal, whatever the order of their keys (an undefined value counts as absent). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let n = 0;
  for (const k in x) {
    if (x[k] === undefined) continue;
    n++;
    if (!sameJson(x[k], y[k])) return false;
  }
  for (const k in y) if (y[k] !== undefined) n--;
  return n === 0;
}
