import { overlappingTextSpans, spanIndexAt, type TextRange } from './positions';
import { mergeAdjacentTextSpans } from '../../../models/parsed_content_document';
import { type EditorSpan, HIGHLIGHT_COLOR, categoryOf, isAtomic, isSet, keyText, textOf } from './span';

export { mergeAdjacentTextSpans };

export interface SectionInfo {
  sectionId: string;
  pageId: string;
}

/** Every overlapping text span is highlighted (true also when only images or tables are covered). */
export function isRangeHighlighted(spans: readonly EditorSpan[], range: TextRange): boolean {
  return overlappingTextSpans(spans, range).every((o) => isSet(spans[o.spanIndex], 'hasBackground'));
}

export function isSelectionAllHighlighted(spans: readonly EditorSpan[], selection: TextRange | null): boolean {
  if (!selection || selection.start >= selection.end) return false;
  return isRangeHighlighted(spans, selection);
}

export function selectionContainsNoteOrHighlight(spans: readonly EditorSpan[], selection: TextRange | null): boolean {
  if (!selection || selection.start >= selection.end) return false;
  return overlappingTextSpans(spans, selection).some((o) => {
    const s = spans[o.spanIndex];
    return isSet(s, 'hasWavyUnderline') || isSet(s, 'hasBackground') || s.category === 'noteText';
  });
}

/** The characters of the text spans inside the selection; images, tables and end markers add nothing. */
export function selectedText(spans: readonly EditorSpan[], selection: TextRange | null): string {
  if (!selection || selection.start >= selection.end) return '';
  return overlappingTextSpans(spans, selection)
    .map((o) => textOf(spans[o.spanIndex]).slice(o.cutStart, o.cutEnd))
    .join('');
}

/** Section and page of the text span holding the position; empty texts on an atom or past the end. */
export function sectionInfoAt(spans: readonly EditorSpan[], position: number): SectionInfo {
  const i = spanIndexAt(spans, position);
  if (i < 0 || isAtomic(spans[i])) return { sectionId: '', pageId: '' };
  const s = spans[i];
  const text = (v: unknown) => (v === undefined || v === null ? '' : keyText(v));
  return { sectionId: text(s.section), pageId: text(s.page) };
}

/**
 * Splits the text spans overlapping the range at its edges (UTF-16 offsets) into before, inside and
 * after pieces, each a copy with all keys; `changeInside` gives the inside piece. Spans outside the
 * range are passed on as they are (not copied).
 */
export function cutSpans(
  spans: readonly EditorSpan[],
  range: TextRange,
  changeInside: (piece: EditorSpan, original: EditorSpan) => EditorSpan,
): EditorSpan[] {
  const overlaps = overlappingTextSpans(spans, range);
  if (overlaps.length === 0) return spans.slice();
  const out: EditorSpan[] = spans.slice(0, overlaps[0].spanIndex);
  let next = overlaps[0].spanIndex;
  for (const o of overlaps) {
    for (; next < o.spanIndex; next++) out.push(spans[next]);
    const span = spans[o.spanIndex];
    const text = textOf(span);
    if (o.length === 0 || o.cutStart === o.cutEnd) {
      // Only the end marker is covered: the span stays whole, even an empty one.
      out.push(span);
    } else {
      if (o.cutStart > 0) out.push({ ...span, text: text.slice(0, o.cutStart) });
      out.push(changeInside({ ...span, text: text.slice(o.cutStart, o.cutEnd) }, span));
      if (o.cutEnd < o.length) out.push({ ...span, text: text.slice(o.cutEnd) });
    }
    next = o.spanIndex + 1;
  }
  for (; next < spans.length; next++) out.push(spans[next]);
  return out;
}

function without(span: EditorSpan, ...keys: string[]): EditorSpan {
  const copy = { ...span };
  for (const k of keys) delete copy[k];
  return copy;
}

export function addHighlight(spans: readonly EditorSpan[], range: TextRange): EditorSpan[] {
  return cutSpans(spans, range, (piece) => ({ ...piece, hasBackground: true, backgroundColor: HIGHLIGHT_COLOR }));
}

export function removeHighlight(spans: readonly EditorSpan[], range: TextRange): EditorSpan[] {
  return mergeAdjacentTextSpans(cutSpans(spans, range, (piece) => without(piece, 'hasBackground', 'backgroundColor')));
}

const UNMARKED_CATEGORIES = new Set(['h1', 'h2', 'h3', 'bold']);

/** Headings and bold text are cut but keep their look; every other piece becomes note text. */
export function addNoteMark(spans: readonly EditorSpan[], range: TextRange, noteId: string): EditorSpan[] {
  return cutSpans(spans, range, (piece) =>
    UNMARKED_CATEGORIES.has(categoryOf(piece) ?? '') ? piece : { ...piece, hasWavyUnderline: true, noteId, category: 'noteText' },
  );
}

/** Whether a note mark over the range would mark anything (headings and bold text take none). */
export function rangeTakesNoteMark(spans: readonly EditorSpan[], range: TextRange): boolean {
  return overlappingTextSpans(spans, range).some(
    (o) => o.cutStart < o.cutEnd && !UNMARKED_CATEGORIES.has(categoryOf(spans[o.spanIndex]) ?? ''),
  );
}

/** Drops the note's anchors, turns its marked text back into body text and merges plain neighbours. */
export function removeNoteMarks(spans: readonly EditorSpan[], noteId: string): EditorSpan[] {
  const out: EditorSpan[] = [];
  for (const s of spans) {
    if (s.category === 'note' && s.noteId === noteId) continue;
    if (s.noteId === noteId) out.push({ ...without(s, 'hasWavyUnderline', 'noteId'), category: 'text' });
    else out.push(s);
  }
  return mergeAdjacentTextSpans(out);
}

/** The highlight details sheet's removal: every span with that id loses its highlight, then plain neighbours merge. */
export function removeSpanHighlight(spans: readonly EditorSpan[], spanId: unknown): EditorSpan[] {
  return mergeAdjacentTextSpans(spans.map((s) => (s.id === spanId ? without(s, 'hasBackground', 'backgroundColor') : s)));
}
