/**
 * The parsed pattern text as a flat list of span records: its JSON form, how a span's keys are read,
 * and the merge of plain neighbours. The editor's model holds and changes the list.
 */
import { isRecord } from '../utils/json';

/** The colour the editor writes for a user highlight, ARGB 0xE6FED3DA. */
export const HIGHLIGHT_BACKGROUND_COLOR = 3875460058;

/**
 * The keys the app knows; every other key of a stored span travels unchanged in its place.
 * Stored documents are not trusted to be well typed, so the known keys are typed loosely and read
 * through the helpers below.
 */
interface ParsedSpanKnownKeys {
  id?: unknown;
  /** SpanCategory; absent or any other value shows as body text. */
  category?: unknown;
  /** A table's is HTML holding one table. */
  text?: unknown;
  /** Compared by its text form. */
  section?: unknown;
  page?: unknown;
  p?: unknown;
  read_status?: unknown;
  hasBackground?: unknown;
  backgroundColor?: unknown;
  hasWavyUnderline?: unknown;
  noteId?: unknown;
  url?: unknown;
  imageWidth?: unknown;
  imageHeight?: unknown;
  visible?: unknown;
  isProjectImage?: unknown;
}

/** One span record: a key-value map in the key order it was stored with. */
export type ParsedSpan = ParsedSpanKnownKeys & Record<string, unknown>;

/** A span as it stands in a loaded document: its `id` is known to be a string. */
export type LoadedSpan = ParsedSpan & { id: string };

const textOf = (span: ParsedSpan) => (typeof span.text === 'string' ? span.text : '');

/** A boolean key counts as set only when it holds exactly true (null, false and absent do not). */
export function isSet(span: ParsedSpan, key: string): boolean {
  return span[key] === true;
}

export function hasNoteId(span: ParsedSpan): boolean {
  return span.noteId !== undefined && span.noteId !== null;
}

export function endsParagraph(span: ParsedSpan): boolean {
  return typeof span.text === 'string' && span.text.endsWith('\n');
}

/** An image counts as shown unless `visible` is exactly false. */
export function isImageVisible(span: ParsedSpan): boolean {
  return span.visible !== false;
}

/**
 * Decodes a document text into its span list, or throws with the reason. The whole text is checked
 * before anything is returned, so a failed load never leaves a half-built list behind.
 */
export function decodeSpans(json: string): LoadedSpan[] {
  const decoded: unknown = JSON.parse(json);
  if (!isRecord(decoded)) throw new Error('document is not an object');
  const spans = decoded.spans;
  if (!Array.isArray(spans)) throw new Error('"spans" is not an array');
  return spans.map((s, i) => {
    if (!isRecord(s)) throw new Error(`span ${i} is not an object`);
    if (typeof s.id !== 'string') throw new Error(`span ${i} has no string id`);
    return s as LoadedSpan;
  });
}

/** Reads a document text; a malformed text gives null and a console line, never an exception. */
export function tryDecodeSpans(json: string): LoadedSpan[] | null {
  try {
    return decodeSpans(json);
  } catch (e) {
    console.log('Error loading JSON: ' + (e instanceof Error ? e.message : String(e)));
    return null;
  }
}

/** The JSON text of a document: the one key "spans", every span's keys as they stand. */
export function encodeSpans(spans: readonly ParsedSpan[]): string {
  return JSON.stringify({ spans });
}

/**
 * Merges plain neighbours in one pass: a run of unmarked "text" spans inside a paragraph collapses
 * into its first span, which keeps its own keys. Images and note anchors are never merged into.
 */
export function mergeAdjacentTextSpans<S extends ParsedSpan>(spans: readonly S[]): S[] {
  const out: S[] = [];
  const plain = (s: ParsedSpan) => s.category === 'text' && !isSet(s, 'hasBackground') && !isSet(s, 'hasWavyUnderline') && !hasNoteId(s);
  for (const c of spans) {
    const last = out[out.length - 1];
    if (c.category === 'image' || c.category === 'note' || last === undefined) {
      out.push(c);
      continue;
    }
    if (plain(last) && !endsParagraph(last) && plain(c)) {
      // Replaced, not edited: the caller's spans are never changed under it.
      out[out.length - 1] = { ...last, text: textOf(last) + textOf(c) };
    } else {
      out.push(c);
    }
  }
  return out;
}
