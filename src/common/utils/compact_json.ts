/**
 * JSON text of a value, as `JSON.stringify` writes it, except that characters beyond U+00FF are
 * written as `\uXXXX` escapes where that lets the engine keep the text at one byte a character.
 *
 * Why: one Chinese counter name turns a 2 MB record of stroke points into 4 MB of two-byte text,
 * and IndexedDB copies, compresses and writes every one of those bytes. The escaped text is still
 * the same JSON (any reader's JSON.parse gives the same value), so stored boxes stay readable both
 * ways. A plain object is written a property at a time, so the characters that need escaping are
 * found in its small properties (names, notes) and the large ones (drawings) are never rewritten;
 * a large piece holding such characters is left as it is, as costly as before but no more.
 *
 * Throws what `JSON.stringify` throws (a cycle, a bigint); gives undefined where it does.
 */

const BEYOND_LATIN1 = /[\u0100-\uffff]/;
const BEYOND_LATIN1_ALL = /[\u0100-\uffff]/g;
/** Above this a piece is left two-byte: escaping it would cost more than the bytes it saves. */
const ESCAPE_LIMIT = 65_536;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function escapeChar(c: string): string {
  return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
}

function compactPiece(text: string): string {
  if (text.length > ESCAPE_LIMIT || !BEYOND_LATIN1.test(text)) return text;
  // The escaped text is ASCII but still held two bytes a character; a round trip through UTF-8
  // bytes gives it back in the one-byte form.
  return decoder.decode(encoder.encode(text.replace(BEYOND_LATIN1_ALL, escapeChar)));
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return (proto === Object.prototype || proto === null) && typeof (v as { toJSON?: unknown }).toJSON !== 'function';
}

export function compactJson(value: unknown): string | undefined {
  if (!isPlainObject(value)) {
    const text = JSON.stringify(value) as string | undefined;
    return text === undefined ? undefined : compactPiece(text);
  }
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    // Written inside a one-key object so toJSON gets its key and undefined or function values
    // drop out exactly as JSON.stringify drops them; a computed key keeps "__proto__" an own key.
    const text = JSON.stringify({ [key]: value[key] });
    if (text.length > 2) parts.push(compactPiece(text.slice(1, -1)));
  }
  return '{' + parts.join(',') + '}';
}
