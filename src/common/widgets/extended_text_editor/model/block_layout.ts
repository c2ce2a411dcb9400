/**
 * How the document's spans are drawn, without any view: a block per paragraph holding runs (text
 * spans of one look next to each other, drawn as one text), pictures and tables (one position
 * each) and note anchors' end markers. A paragraph of one plain run is that run as a block. One
 * inline flow for the whole document would make the browser lay out every line again at each
 * change; blocks let it redo only the paragraphs that changed. A long document is laid out up to a
 * number of blocks, the rest in later slices: a layout resumed where the last one stopped
 * (`extendLayout`) continues exactly as one pass would have, since every block starts afresh at a
 * paragraph's start.
 *
 * A block names its spans from its own first span, so a block whose spans did not change stays the
 * same object however far an edit before it moved it: after an edit only the paragraphs it touched
 * are laid out again (`relayoutBlocks`), and a view can skip every block it has drawn already.
 */
import { endsParagraph, textOf, type EditorSpan } from './span';

type BlockItem =
  /** Spans index .. index + count - 1 of the block, their texts joined. */
  | { kind: 'run'; index: number; count: number; text: string; look: string }
  | { kind: 'image' | 'table' | 'marker'; index: number };

export interface Block {
  /** Items, their spans counted from the block's first span. */
  items: BlockItem[];
  /** Spans in the block. */
  count: number;
  /** A plain paragraph of one run, drawn as that run itself. */
  single: boolean;
  /** Kept while the block stands, and taken over by a block laid out again in its place. */
  key: number;
}

export interface BlockLayout {
  /** The span list laid out. */
  spans: readonly EditorSpan[];
  blocks: Block[];
  /** The first span of each block. */
  starts: number[];
  /** Every span has its block (false: a later slice lays out the rest). */
  complete: boolean;
}

/** Spans drawn as one run share all of this: category, marks and reading state. */
export function lookKey(span: EditorSpan): string {
  return `${String(span.category)}|${String(span.hasBackground)}|${String(span.hasWavyUnderline)}|${String(span.backgroundColor)}|${String(span.noteId)}|${String(span.read_status)}`;
}

const atomKind = (span: EditorSpan): 'image' | 'table' | 'marker' | null =>
  span.category === 'image' ? 'image' : span.category === 'table' ? 'table' : span.category === 'note' ? 'marker' : null;

/** A run whose look needs a box of its own cannot stand as the paragraph's block. */
const isPlain = (span: EditorSpan) => !span.hasBackground && !span.hasWavyUnderline && span.read_status !== 'highlight';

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

let lastKey = 0;

/** The block that starts at span `from` (there must be one): it ends after a paragraph's end or at the list's end. */
function blockAt(spans: readonly EditorSpan[], from: number): Block {
  const items: BlockItem[] = [];
  let runs = 0;
  let atoms = 0;
  let i = from;
  while (i < spans.length) {
    const span = spans[i];
    const atom = atomKind(span);
    if (atom) {
      items.push({ kind: atom, index: i - from });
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
    items.push({ kind: 'run', index: i - from, count: j - i, text, look: lookKey(span) });
    runs++;
    i = j;
    if (endsParagraph(spans[j - 1])) break;
  }
  const only = items[0];
  const single = runs === 1 && atoms === 0 && only.kind === 'run' && isPlain(spans[from]);
  return { items, count: i - from, single, key: 0 };
}

/** Blocks from span `from` on, at most `limit` of them. */
function blocksFrom(spans: readonly EditorSpan[], from: number, limit: number, blocks: Block[], starts: number[]): number {
  let i = from;
  for (let made = 0; i < spans.length && made < limit; made++) {
    const block = blockAt(spans, i);
    block.key = ++lastKey;
    blocks.push(block);
    starts.push(i);
    i += block.count;
  }
  return i;
}

/** The first `limit` blocks of the list; with `keysOf`, each block takes the key of the block at its place there. */
export function layoutBlocks(spans: readonly EditorSpan[], limit = Number.POSITIVE_INFINITY, keysOf?: BlockLayout): BlockLayout {
  const blocks: Block[] = [];
  const starts: number[] = [];
  const end = blocksFrom(spans, 0, limit, blocks, starts);
  if (keysOf) for (let b = 0; b < blocks.length && b < keysOf.blocks.length; b++) blocks[b].key = keysOf.blocks[b].key;
  return { spans, blocks, starts, complete: end >= spans.length };
}

/** Spans laid out so far. */
function laidOut(layout: BlockLayout): number {
  const last = layout.blocks.length - 1;
  return last < 0 ? 0 : layout.starts[last] + layout.blocks[last].count;
}

/** The next `more` blocks of a partial layout. */
export function extendLayout(layout: BlockLayout, more: number): BlockLayout {
  if (layout.complete) return layout;
  const blocks = layout.blocks.slice();
  const starts = layout.starts.slice();
  const end = blocksFrom(layout.spans, laidOut(layout), more, blocks, starts);
  return { spans: layout.spans, blocks, starts, complete: end >= layout.spans.length };
}

/**
 * The layout of `spans`, which replaced `change.first` .. `first + removed - 1` of the list `prev`
 * laid out by `first` .. `first + inserted - 1`: the blocks around the changed stretch are laid out
 * again, every other block is kept (those after it start `inserted - removed` later).
 */
export function relayoutBlocks(prev: BlockLayout, spans: readonly EditorSpan[], change: { before: readonly EditorSpan[]; first: number; removed: number; inserted: number }): BlockLayout {
  if (change.before !== prev.spans || prev.blocks.length === 0) return layoutBlocks(spans, prev.complete ? Number.POSITIVE_INFINITY : prev.blocks.length, prev);
  const { first, removed, inserted } = change;
  const covered = laidOut(prev);
  if (!prev.complete && first >= covered) return { spans, blocks: prev.blocks, starts: prev.starts, complete: false };
  // The block holding the first changed span; the one before it ends in a paragraph end that did not change.
  let lo = 0;
  for (let hi = prev.starts.length - 1; lo < hi; ) {
    const mid = (lo + hi + 1) >> 1;
    if (prev.starts[mid] <= first) lo = mid;
    else hi = mid - 1;
  }
  const b0 = lo;
  const delta = inserted - removed;
  const changedEnd = first + inserted;
  const blocks = prev.blocks.slice(0, b0);
  const starts = prev.starts.slice(0, b0);
  let i = prev.starts[b0];
  let q = b0;
  let reuseFrom = -1;
  let complete = true;
  while (i < spans.length) {
    if (i >= changedEnd) {
      // Past the change, a block boundary that was one before: from here on the old blocks stand.
      const old = i - delta;
      while (q < prev.blocks.length && prev.starts[q] < old) q++;
      if (q < prev.blocks.length && prev.starts[q] === old) {
        reuseFrom = q;
        break;
      }
      if (!prev.complete && old >= covered) {
        complete = false;
        break;
      }
    }
    const block = blockAt(spans, i);
    blocks.push(block);
    starts.push(i);
    i += block.count;
  }
  // Blocks laid out again take the keys of the ones they replace, so the view updates them in place.
  const replacedEnd = reuseFrom < 0 ? prev.blocks.length : reuseFrom;
  for (let b = b0; b < blocks.length; b++) blocks[b].key = b < replacedEnd ? prev.blocks[b].key : ++lastKey;
  if (reuseFrom >= 0) {
    for (let b = reuseFrom; b < prev.blocks.length; b++) {
      blocks.push(prev.blocks[b]);
      starts.push(prev.starts[b] + delta);
    }
    complete = prev.complete;
  }
  return { spans, blocks, starts, complete };
}
