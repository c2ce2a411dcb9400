/**
 * The two JSON helpers every reader of stored records shares: whether a value is a JSON object,
 * and a deep copy of a JSON value.
 */

/** A JSON object: not null, not a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A deep copy of a JSON value, so a caller never shares a stored or cached object. */
export function jsonCopy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}
