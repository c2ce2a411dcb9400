import { type EditorSpan, endsParagraph, hasNoteId, isSet, readStatusOf } from './span';

export type TapAction =
  | { kind: 'none' }
  /** A note mark: open that note. */
  | { kind: 'openNote'; noteId: string }
  /** A user highlight: open the highlight details sheet. */
  | { kind: 'highlightDetails' }
  /** Body text: step the paragraph's reading state. */
  | { kind: 'readingState' };

const READING_CATEGORIES = new Set(['text', 'link', 'bold', 'noteText']);

/** What a tap on the text run of `span` does: note mark, then highlight, then reading state. */
export function tapAction(span: EditorSpan, readOnly: boolean): TapAction {
  if (readOnly) return { kind: 'none' };
  if (isSet(span, 'hasWavyUnderline') && hasNoteId(span)) return { kind: 'openNote', noteId: String(span.noteId) };
  if (isSet(span, 'hasBackground')) return { kind: 'highlightDetails' };
  if (READING_CATEGORIES.has(span.category as string)) return { kind: 'readingState' };
  return { kind: 'none' };
}

/**
 * The paragraph of the span at `index` as an inclusive [from, to] range: back to just after the
 * nearest earlier span ending in a line break, on to the first span ending in one. Spans without
 * text (images) never end a paragraph.
 */
export function paragraphRange(spans: readonly EditorSpan[], index: number): [number, number] {
  let from = index;
  while (from > 0 && !endsParagraph(spans[from - 1])) from--;
  let to = index;
  while (to < spans.length - 1 && !endsParagraph(spans[to])) to++;
  return [from, to];
}

export function nextReadingState(current: string): 'normal' | 'highlight' | 'read' {
  if (current === 'normal') return 'highlight';
  if (current === 'highlight') return 'read';
  return 'normal';
}

/**
 * The reading-state step for a tap on the span at `index`: from "normal" the paragraph becomes the one
 * being read and any other being read turns "read"; then "read", then "normal". Changed spans are copies.
 */
export function applyReadingTap(spans: readonly EditorSpan[], index: number): EditorSpan[] {
  const next = nextReadingState(readStatusOf(spans[index]));
  const [from, to] = paragraphRange(spans, index);
  return spans.map((s, i) => {
    if (i >= from && i <= to) return s.read_status === next ? s : { ...s, read_status: next };
    if (next === 'highlight' && s.read_status === 'highlight') return { ...s, read_status: 'read' };
    return s;
  });
}
