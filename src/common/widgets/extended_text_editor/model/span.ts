import { HIGHLIGHT_BACKGROUND_COLOR, endsParagraph, hasNoteId, isSet, type ParsedSpan } from '../../../models/parsed_content_document';

/**
 * A span record as the editor holds it: a key-value map whose unknown keys travel unchanged.
 * Reads go through helpers because stored documents are not trusted to be well typed.
 */
export type EditorSpan = ParsedSpan;

export { endsParagraph, hasNoteId, isSet };

export const HIGHLIGHT_COLOR = HIGHLIGHT_BACKGROUND_COLOR;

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

/** Text form of a scalar key, as sections and pages are compared; absent reads "null". */
export function keyText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The raw reading state ("normal" when absent); an unknown value steps on to "normal". */
export function readStatusOf(span: EditorSpan): string {
  return typeof span.read_status === 'string' ? span.read_status : 'normal';
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** Every pair of alphabet characters, so a 6-character suffix is three pairs of one uniform number. */
const PAIRS: string[] = [];
for (const a of ALPHABET) for (const b of ALPHABET) PAIRS.push(a + b);
const PAIR_COUNT = PAIRS.length; // 3844
const SUFFIXES = PAIR_COUNT * PAIR_COUNT * PAIR_COUNT; // 62^6, exactly representable

function suffixText(n: number): string {
  const lo = n % PAIR_COUNT;
  const rest = (n - lo) / PAIR_COUNT;
  const mid = rest % PAIR_COUNT;
  return PAIRS[lo] + PAIRS[mid] + PAIRS[(rest - mid) / PAIR_COUNT];
}

/** A power of two at least twice `count`, so probes stay short. */
function tableSize(count: number): number {
  let size = 16;
  while (size < count * 2) size *= 2;
  return size;
}

/**
 * Local ids in the shared form (milliseconds, "_", 6 characters drawn uniformly from the 62-letter
 * alphabet), made in a batch: an installation renews every id of the document, and drawing each id
 * from the crypto source took longer than a frame for a large document. Ids already in `made` are
 * drawn again, and so are ids for which `isTaken` holds; the batch's own ids never repeat.
 */
export function createLocalIds(count: number, isTaken?: (id: string) => boolean, now: number = Date.now(), made?: Set<string>): string[] {
  const prefix = `${now}_`;
  if (!isTaken && !made) {
    // Distinct draws checked in an open-addressing table of numbers, much cheaper than hashing every new id or sorting.
    const nums = new Float64Array(count);
    const mask = tableSize(count) - 1;
    const table = new Float64Array(mask + 1).fill(-1);
    let distinct = true;
    for (let i = 0; i < count && distinct; i++) {
      const n = Math.floor(Math.random() * SUFFIXES);
      nums[i] = n;
      // The low bits (of an integer below 2^53) spread well and cost no division.
      let slot = n & mask;
      while (table[slot] !== -1 && table[slot] !== n) slot = (slot + 1) & mask;
      if (table[slot] === n) distinct = false;
      else table[slot] = n;
    }
    if (distinct) {
      const ids: string[] = new Array(count);
      for (let i = 0; i < count; i++) ids[i] = prefix + suffixText(nums[i]);
      return ids;
    }
  }
  const seen = made ?? new Set<string>();
  const ids: string[] = new Array(count);
  for (let i = 0; i < count; i++) {
    for (;;) {
      const id = prefix + suffixText(Math.floor(Math.random() * SUFFIXES));
      if (seen.has(id) || (isTaken && isTaken(id))) continue;
      seen.add(id);
      ids[i] = id;
      break;
    }
  }
  return ids;
}
