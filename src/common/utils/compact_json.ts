/**
 * JSON text of a value, as `JSON.stringify` writes it, except that in a plain object whose
 * characters beyond U+00FF all sit in properties that are small next to the whole (a counter's
 * Chinese name beside 2 MB of stroke points), those characters are written as `\uXXXX` escapes, so
 * the engine keeps the text at one byte a character.
 *
 * Why: one such character makes the engine hold the whole text two bytes a character, and
 * IndexedDB copies, compresses and writes every one of those bytes. The escaped text is still the
 * same JSON (any reader's JSON.parse gives the same value), so stored boxes stay readable both
 * ways. Text that is largely Chinese is left as it is: escaped it would be three times the bytes.
 *
 * Throws what `JSON.stringify` throws (a cycle, a bigint); gives undefined where it does.
 */

const BEYOND_LATIN1 = /[\u0100-\uffff]/;
const BEYOND_LATIN1_ALL = /[\u0100-\uffff]/g;
/** Escaping pays only while the properties to escape are at most this share of the text. */
const ESCAPED_SHARE = 1 / 16;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function escapeChar(c: string): string {
  return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
}

function oneByte(text: string): string {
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
  if (!isPlainObject(value)) return JSON.stringify(value) as string | undefined;
  const parts: string[] = [];
  const wide: number[] = [];
  let length = 2;
  let wideLength = 0;
  for (const key of Object.keys(value)) {
    // Written inside a one-key object so toJSON gets its key and undefined or function values
    // drop out exactly as JSON.stringify drops them; a computed key keeps "__proto__" an own key.
    const text = JSON.stringify({ [key]: value[key] });
    if (text.length <= 2) continue;
    const part = text.slice(1, -1);
    if (BEYOND_LATIN1.test(part)) {
      wide.push(parts.length);
      wideLength += part.length;
    }
    parts.push(part);
    length += part.length + 1;
  }
  if (wide.length > 0 && wideLength <= length * ESCAPED_SHARE) for (const i of wide) parts[i] = oneByte(parts[i]);
  return '{' + parts.join(',') + '}';
}
