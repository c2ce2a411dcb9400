/**
 * The parsed pattern text as a flat list of span records, with its JSON form.
 * Framework-free: the editor wraps it in observable state; the catalogue and table parser only read it.
 */
import { isRecord } from '../utils/json';

export type SpanCategory = 'h1' | 'h2' | 'h3' | 'text' | 'bold' | 'link' | 'table' | 'image' | 'note' | 'noteText';

export const SPAN_CATEGORIES: readonly SpanCategory[] = ['h1', 'h2', 'h3', 'text', 'bold', 'link', 'table', 'image', 'note', 'noteText'];

export type ReadStatus = 'normal' | 'highlight' | 'read';

/** The colour the editor writes for a user highlight, ARGB 0xE6FED3DA. */
export const HIGHLIGHT_BACKGROUND_COLOR = 3875460058;

/**
 * The keys the app knows; every other key of a stored span travels unchanged in its place.
 * Stored documents are not trusted to be well typed, so the known keys are typed loosely and read
 * through the helpers below.
 */
export interface ParsedSpanKnownKeys {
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

/** A boolean key counts as set only when it holds exactly true (null, false and absent do not). */
export function isSet(span: ParsedSpan, key: string): boolean {
  return span[key] === true;
}

export function spanCategory(span: ParsedSpan): SpanCategory {
  const c = span.category;
  return typeof c === 'string' && (SPAN_CATEGORIES as readonly string[]).includes(c) ? (c as SpanCategory) : 'text';
}

export function spanText(span: ParsedSpan): string {
  return typeof span.text === 'string' ? span.text : '';
}

export function spanReadStatus(span: ParsedSpan): ReadStatus {
  const s = span.read_status;
  return s === 'highlight' || s === 'read' ? s : 'normal';
}

/** Text form of `section`, as sections are compared; absent and null read "null". */
export function sectionKey(span: ParsedSpan): string {
  const v = span.section;
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function spanPage(span: ParsedSpan): number | null {
  return Number.isInteger(span.page) ? (span.page as number) : null;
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

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Uniform characters of the 62-letter alphabet; bytes above 247 are drawn again to keep the draw unbiased. */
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
 * Millisecond time, "_" and 6 random characters. A large installation makes thousands of ids in one
 * millisecond, so an id already in `taken` is drawn again: two spans sharing an id would make an
 * operation by id hit both.
 */
export function newLocalId(taken?: ReadonlySet<string>, now: number = Date.now()): string {
  for (;;) {
    const id = `${now}_${generateRandomString(6)}`;
    if (!taken || !taken.has(id)) return id;
  }
}

export const LOCAL_ID_PATTERN = /^\d+_[A-Za-z0-9]{6}$/;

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
      out[out.length - 1] = { ...last, text: spanText(last) + spanText(c) };
    } else {
      out.push(c);
    }
  }
  return out;
}

/**
 * The document with the ids it has handed out. Every id that has been loaded or installed counts
 * as shown, and a shown id is renewed at the next installation, so split pieces that share an id
 * each end up with their own.
 */
export class ParsedContentDocument {
  private _spans: LoadedSpan[] = [];
  private readonly _shownIds = new Set<string>();

  constructor(spans: readonly LoadedSpan[] = []) {
    this._replace(spans.map((s) => ({ ...s })));
  }

  /** A document read from text; a malformed or empty text gives an empty document (with a console line when malformed). */
  static fromJson(json: string | null | undefined): ParsedContentDocument {
    const doc = new ParsedContentDocument();
    doc.load(json);
    return doc;
  }

  get spans(): readonly LoadedSpan[] {
    return this._spans;
  }

  get isEmpty(): boolean {
    return this._spans.length === 0;
  }

  /** True when the id has been loaded or installed in this document. */
  hasShown(id: string): boolean {
    return this._shownIds.has(id);
  }

  /**
   * Replaces the document by the one in `json`. Absent or empty text loads nothing; a malformed text
   * writes a console line and keeps the previous document. Returns whether the document was replaced.
   */
  load(json: string | null | undefined): boolean {
    if (json === null || json === undefined || json === '') return false;
    const spans = tryDecodeSpans(json);
    if (spans === null) return false;
    this._replace(spans);
    return true;
  }

  toJson(): string {
    return encodeSpans(this._spans);
  }

  /**
   * Installs an edited list: each span is copied, and a copy without an id or with an id already
   * shown gets a fresh local id. Returns the installed list.
   */
  install(list: readonly ParsedSpan[]): readonly LoadedSpan[] {
    const now = Date.now();
    const next: LoadedSpan[] = [];
    for (const span of list) {
      const copy = { ...span } as ParsedSpan;
      // Ids of this installation are already in the shown set, so a repeated id is renewed too.
      const id = typeof copy.id === 'string' && !this._shownIds.has(copy.id) ? copy.id : newLocalId(this._shownIds, now);
      copy.id = id;
      this._shownIds.add(id);
      next.push(copy as LoadedSpan);
    }
    this._spans = next;
    return next;
  }

  /** Replaces the list without renewing ids, as the removal operations do. */
  replaceKeepingIds(list: readonly LoadedSpan[]): void {
    this._replace(list.slice());
  }

  private _replace(spans: LoadedSpan[]): void {
    this._spans = spans;
    for (const s of spans) this._shownIds.add(s.id);
  }
}
