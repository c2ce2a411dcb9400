/**
 * How the document's spans are drawn, without any view: a block per paragraph holding runs (text
 * spans of one look next to each other, drawn as one text), pictures and tables (one position
 * each) and note anchors' end markers. A paragraph of one plain run is that run as a block. One
 * inline flow for the whole document would make the browser lay out every line again at each
 * change; blocks let it redo only the paragraphs that changed. A long document is laid out up to a
 * number of blocks, the rest in later slices: a layout resumed at the span where the last one stopped
 * continues exactly as one pass would have, since every block starts afresh at a paragraph's start.
 */
import { endsParagraph, textOf, type EditorSpan } from './span';

export type BlockItem =
  /** Spans index .. index + count - 1, their texts joined. */
  | { kind: 'run'; index: number; count: number; text: string; look: string }
  | { kind: 'image' | 'table' | 'marker'; index: number };

export type RunItem = Extract<BlockItem, { kind: 'run' }>;

export interface Block {
  items: BlockItem[];
  /** The block's first and last span. */
  first: number;
  last: number;
  /** A plain paragraph of one run, drawn as that run itself. */
  single: boolean;
}

export interface BlockLayout {
  blocks: Block[];
  /** Every span has its block (false: a later slice lays out the rest). */
  complete: boolean;
  /** The first span not laid out: where the next slice resumes. */
  next: number;
}

/** Spans drawn as one run share all of this: category, marks and reading state. */
export function lookKey(span: EditorSpan): string {
  return `${String(span.category)}|${String(span.hasBackground)}|${String(span.hasWavyUnderline)}|${String(span.backgroundColor)}|${String(span.noteId)}|${String(span.read_status)}`;
}

/** Whether two spans have one look key, without building the keys (this runs per span). */
function sameLook(a: EditorSpan, b: EditorSpan): boolean {
  const same = (x: unknown, y: unknown) => x === y || String(x) === String(y);
  return (
    same(a.category, b.category) &&
    same(a.hasBackground, b.hasBackground) &&
    same(a.hasWavyUnderline, b.hasWavyUnderline) &&
    same(a.backgroundColor, b.backgroundColor) &&
    same(a.noteId, b.noteId) &&
    same(a.read_status, b.read_status)
  );
}

const atomKind = (span: EditorSpan): 'image' | 'table' | 'marker' | null =>
  span.category === 'image' ? 'image' : span.category === 'table' ? 'table' : span.category === 'note' ? 'marker' : null;

/** A run whose look needs a box of its own cannot stand as the paragraph's block. */
const isPlain = (span: EditorSpan) => !span.hasBackground && !span.hasWavyUnderline && span.read_status !== 'highlight';

/** Blocks from span `from` (the start of a paragraph, or 0) on, at most `limit` of them. */
export function layoutBlocks(spans: readonly EditorSpan[], limit = Number.POSITIVE_INFINITY, from = 0): BlockLayout {
  const blocks: Block[] = [];
  let items: BlockItem[] = [];
  let runs = 0;
  let atoms = 0;
  let first = from;
  let i = from;
  const flush = () => {
    if (items.length === 0) return;
    const only = items[0];
    const single = runs === 1 && atoms === 0 && only.kind === 'run' && isPlain(spans[only.index]);
    blocks.push({ items, first, last: i - 1, single });
    items = [];
    runs = 0;
    atoms = 0;
    first = i;
  };
  while (i < spans.length && blocks.length < limit) {
    const span = spans[i];
    const atom = atomKind(span);
    if (atom) {
      items.push({ kind: atom, index: i });
      atoms++;
      i++;
      continue;
    }
    let text = textOf(span);
    let j = i + 1;
    // An empty span is a run of its own: its place would be ambiguous inside another's text.
    if (text !== '') {
      while (!endsParagraph(spans[j - 1]) && j < spans.length && atomKind(spans[j]) === null) {
        const next = textOf(spans[j]);
        if (next === '' || !sameLook(spans[j], span)) break;
        text += next;
        j++;
      }
    }
    items.push({ kind: 'run', index: i, count: j - i, text, look: lookKey(span) });
    runs++;
    i = j;
    if (endsParagraph(spans[j - 1])) flush();
  }
  if (i >= spans.length) flush();
  return { blocks, complete: i >= spans.length, next: i };
}
