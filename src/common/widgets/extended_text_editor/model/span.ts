/**
 * A span record as the editor holds it: a key-value map whose unknown keys travel unchanged.
 * Reads go through the helpers below because stored documents are not trusted to be well typed.
 */
export type EditorSpan = Record<string, unknown>;

export const HIGHLIGHT_COLOR = 3875460058; // 0xE6FED3DA

export type ReadStatus = 'normal' | 'highlight' | 'read';

/** A boolean key counts only when it holds exactly true. */
export function isSet(span: EditorSpan, key: string): boolean {
  return span[key] === true;
}

export function categoryOf(span: EditorSpan): string | undefined {
  return typeof span.category === 'string' ? span.category : undefined;
}

/** Images, tables and note anchors: one position each, never cut, marked or counted as text. */
export function isAtomic(span: EditorSpan): boolean {
  const c = span.category;
  return c === 'image' || c === 'table' || c === 'note';
}

/** Spans shown as a text run with an end marker (note anchors show their marker only). */
export function hasEndMarker(span: EditorSpan): boolean {
  const c = span.category;
  return c !== 'image' && c !== 'table';
}

/** A text span without a text string is shown and counted as empty rather than breaking every position after it. */
export function textOf(span: EditorSpan): string {
  return typeof span.text === 'string' ? span.text : '';
}

export function endsParagraph(span: EditorSpan): boolean {
  return typeof span.text === 'string' && span.text.endsWith('\n');
}

export function hasNoteId(span: EditorSpan): boolean {
  return span.noteId !== undefined && span.noteId !== null;
}

/** Text form of a scalar key, as sections and pages are compared; absent reads "null". */
export function keyText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function readStatusOf(span: EditorSpan): string {
  return typeof span.read_status === 'string' ? span.read_status : 'normal';
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Uniform characters of the 62-letter alphabet (rejection sampling keeps the draw unbiased). */
export function generateRandomString(length: number): string {
  let out = '';
  const buf = new Uint8Array(Math.max(length * 2, 16));
  while (out.length < length) {
    crypto.getRandomValues(buf);
    for (let i = 0; i < buf.length && out.length < length; i++) {
      if (buf[i] < 248) out += ALPHABET[buf[i] % 62];
    }
  }
  return out;
}

/**
 * Millisecond time, "_" and 6 random characters. Thousands of ids are made in one millisecond when a
 * large document is installed, so an id already in `taken` is drawn again: two spans sharing an id
 * would make a removal by id hit both.
 */
export function newLocalId(taken?: ReadonlySet<string>, now: number = Date.now()): string {
  for (;;) {
    const id = `${now}_${generateRandomString(6)}`;
    if (!taken || !taken.has(id)) return id;
  }
}
