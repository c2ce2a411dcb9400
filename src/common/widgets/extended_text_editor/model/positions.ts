import { type EditorSpan, isAtomic, textOf } from './span';

/** A selection in model positions: UTF-16 code units, every inline element one position, end excluded. */
export interface TextRange {
  start: number;
  end: number;
}

/** A text span that overlaps a range, with the range's cut points inside its text. */
interface SpanOverlap {
  spanIndex: number;
  start: number;
  length: number;
  cutStart: number;
  cutEnd: number;
}

/** Positions a span occupies: its text and end marker, or one for an image, table or note anchor. */
export function spanExtent(span: EditorSpan): number {
  return isAtomic(span) ? 1 : textOf(span).length + 1;
}

interface PositionIndex {
  /** First position of every span. */
  readonly starts: Float64Array;
  /** Positions of the whole document. */
  readonly total: number;
}

const cache = new WeakMap<readonly EditorSpan[], PositionIndex>();

/** Start positions of all spans, cached per span list (lists are replaced, never edited, after a change). */
export function positionIndex(spans: readonly EditorSpan[]): PositionIndex {
  let index = cache.get(spans);
  if (!index) {
    const starts = new Float64Array(spans.length);
    let p = 0;
    for (let i = 0; i < spans.length; i++) {
      starts[i] = p;
      p += spanExtent(spans[i]);
    }
    index = { starts, total: p };
    cache.set(spans, index);
  }
  return index;
}

/**
 * Seeds the index of `spans`, a list whose first `prefix` and last `suffix` spans have the extents of
 * those of `previous`, from the index of `previous` when it has one: only the changed stretch is walked.
 */
export function derivePositionIndex(spans: readonly EditorSpan[], previous: readonly EditorSpan[], prefix: number, suffix: number): void {
  const before = cache.get(previous);
  if (!before || cache.has(spans) || prefix + suffix > Math.min(spans.length, previous.length)) return;
  const starts = new Float64Array(spans.length);
  starts.set(before.starts.subarray(0, prefix));
  let p = prefix < previous.length ? before.starts[prefix] : before.total;
  const middleEnd = spans.length - suffix;
  for (let i = prefix; i < middleEnd; i++) {
    starts[i] = p;
    p += spanExtent(spans[i]);
  }
  const oldMiddleEnd = previous.length - suffix;
  const shift = p - (oldMiddleEnd < previous.length ? before.starts[oldMiddleEnd] : before.total);
  for (let i = middleEnd, j = oldMiddleEnd; i < spans.length; i++, j++) starts[i] = before.starts[j] + shift;
  cache.set(spans, { starts, total: before.total + shift });
}

/** Index of the span holding `position`, or -1 outside the document. */
export function spanIndexAt(spans: readonly EditorSpan[], position: number): number {
  const { starts, total } = positionIndex(spans);
  if (position < 0 || position >= total) return -1;
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= position) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Text spans overlapping the range, in order; a range reaching only a span's end marker still overlaps it. */
export function overlappingTextSpans(spans: readonly EditorSpan[], range: TextRange): SpanOverlap[] {
  const out: SpanOverlap[] = [];
  if (spans.length === 0) return out;
  const { starts } = positionIndex(spans);
  let i = Math.max(0, spanIndexAt(spans, Math.max(0, range.start)));
  if (range.start >= positionIndex(spans).total) return out;
  for (; i < spans.length && starts[i] < range.end; i++) {
    const span = spans[i];
    if (isAtomic(span)) continue;
    const j = starts[i];
    const n = textOf(span).length;
    if (range.start < j + n + 1 && j < range.end) {
      out.push({ spanIndex: i, start: j, length: n, cutStart: Math.max(range.start - j, 0), cutEnd: Math.min(range.end - j, n) });
    }
  }
  return out;
}
