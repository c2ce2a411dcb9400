import { positionIndex, spanExtent, type TextRange } from './model/positions';
import { isAtomic, textOf, type EditorSpan } from './model/span';

/**
 * The display is a flat row of elements under one content element, each marked with `data-k`:
 * "r" a text run (its only child is the run's text node), "m" a run's end marker (empty),
 * "a" an inline atom (image or table), "z" the closing line breaks. `data-i` is the span index.
 * Model positions count UTF-16 code units of the runs plus one for every marker and atom, which is
 * exactly what the DOM holds, so a DOM point maps to a model position without measuring anything.
 */
export const KIND_ATTR = 'data-k';
export const INDEX_ATTR = 'data-i';

export type PointBias = 'start' | 'end';

function topChild(root: Node, node: Node): Element | null {
  let n: Node | null = node;
  while (n && n.parentNode !== root) n = n.parentNode;
  return n && n.nodeType === 1 ? (n as Element) : null;
}

function indexOf(el: Element): number {
  return Number(el.getAttribute(INDEX_ATTR));
}

/** The position just before a top-level element of the display. */
function positionBefore(el: Element, spans: readonly EditorSpan[]): number {
  const { starts, total } = positionIndex(spans);
  const kind = el.getAttribute(KIND_ATTR);
  const i = indexOf(el);
  if (kind === null || kind === 'z' || !(i >= 0 && i < spans.length)) return total;
  if (kind === 'm') return starts[i] + spanExtent(spans[i]) - 1;
  return starts[i];
}

/**
 * The model position of a DOM selection point inside `root`, or null when the point is outside it.
 * A point inside an atom (a table's cell text) counts before the atom as a start and after it as an end.
 */
export function domPointToPosition(root: Node, node: Node, offset: number, spans: readonly EditorSpan[], bias: PointBias): number | null {
  if (node !== root && !root.contains(node)) return null;
  const { starts, total } = positionIndex(spans);
  if (node === root) {
    const kids = root.childNodes;
    for (let k = offset; k < kids.length; k++) {
      if (kids[k].nodeType === 1) return positionBefore(kids[k] as Element, spans);
    }
    return total;
  }
  const top = topChild(root, node);
  if (!top) return null;
  const kind = top.getAttribute(KIND_ATTR);
  const i = indexOf(top);
  if (kind === 'z' || !(i >= 0 && i < spans.length)) return total;
  const span = spans[i];
  const extent = spanExtent(span);
  if (kind === 'a') return bias === 'start' ? starts[i] : starts[i] + 1;
  if (kind === 'm') return starts[i] + extent - 1;
  // a text run
  if (isAtomic(span)) return starts[i];
  const n = textOf(span).length;
  if (node.nodeType === 3) return starts[i] + Math.max(0, Math.min(offset, n));
  return offset === 0 ? starts[i] : starts[i] + n;
}

/** A DOM selection as a model range (start not after end); null when it does not lie in `root`. */
export function domRangeToRange(
  root: Node,
  range: { startContainer: Node; startOffset: number; endContainer: Node; endOffset: number },
  spans: readonly EditorSpan[],
): TextRange | null {
  const start = domPointToPosition(root, range.startContainer, range.startOffset, spans, 'start');
  const end = domPointToPosition(root, range.endContainer, range.endOffset, spans, 'end');
  if (start === null || end === null) return null;
  return { start: Math.min(start, end), end: Math.max(start, end) };
}

/** The DOM point of a model position: inside a run's text, or before a marker, an atom or the closing breaks. */
export function positionToDomPoint(root: Element, position: number, spans: readonly EditorSpan[]): { node: Node; offset: number } | null {
  const { starts, total } = positionIndex(spans);
  const kids = Array.from(root.childNodes);
  const childIndex = (pred: (el: Element) => boolean) => kids.findIndex((k) => k.nodeType === 1 && pred(k as Element));
  if (position >= total) {
    const z = childIndex((el) => el.getAttribute(KIND_ATTR) === 'z');
    return { node: root, offset: z < 0 ? kids.length : z };
  }
  let lo = 0;
  let hi = spans.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= Math.max(0, position)) lo = mid;
    else hi = mid - 1;
  }
  const i = lo;
  const offset = Math.max(0, position) - starts[i];
  const span = spans[i];
  if (!isAtomic(span) && offset < textOf(span).length) {
    const run = kids.find((k) => k.nodeType === 1 && (k as Element).getAttribute(KIND_ATTR) === 'r' && indexOf(k as Element) === i);
    const text = run?.firstChild;
    if (text && text.nodeType === 3) return { node: text, offset };
  }
  const kindAt = isAtomic(span) && span.category !== 'note' ? 'a' : 'm';
  const k = childIndex((el) => el.getAttribute(KIND_ATTR) === kindAt && indexOf(el) === i);
  return k < 0 ? null : { node: root, offset: k };
}
