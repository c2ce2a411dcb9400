import { positionIndex, spanExtent, type TextRange } from './model/positions';
import { isAtomic, textOf, type EditorSpan } from './model/span';

/**
 * The display is a row of unit elements marked with `data-k`: "r" a text run (its only child is the
 * run's text node), "m" a run's end marker (empty), "a" an inline atom (image or table), "z" the
 * closing line breaks; `data-i` is the span index. Units may sit in wrapper elements (paragraph
 * blocks) without a unit kind. Model positions count UTF-16 code units of the runs plus one for every
 * marker and atom, which is exactly what the DOM holds, so a DOM point maps to a model position
 * without measuring anything.
 */
export const KIND_ATTR = 'data-k';
export const INDEX_ATTR = 'data-i';
const UNIT_SELECTOR = '[data-k="r"],[data-k="m"],[data-k="a"],[data-k="z"]';

export type PointBias = 'start' | 'end';

function isUnit(node: Node): node is Element {
  if (node.nodeType !== 1) return false;
  const k = (node as Element).getAttribute(KIND_ATTR);
  return k === 'r' || k === 'm' || k === 'a' || k === 'z';
}

/** The unit element holding the node (itself or an ancestor below root), if any. */
function unitOf(root: Node, node: Node): Element | null {
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (isUnit(n)) return n;
  return null;
}

function firstUnitIn(node: Node): Element | null {
  if (isUnit(node)) return node;
  return node.nodeType === 1 ? (node as Element).querySelector(UNIT_SELECTOR) : null;
}

/** The first unit at or after the boundary point (container, offset), in document order. */
function unitAfter(root: Node, container: Node, offset: number): Element | null {
  let n: Node | null = offset < container.childNodes.length ? container.childNodes[offset] : null;
  let parent: Node | null = container;
  for (;;) {
    for (; n; n = n.nextSibling) {
      const u = firstUnitIn(n);
      if (u) return u;
    }
    if (!parent || parent === root) return null;
    n = parent.nextSibling;
    parent = parent.parentNode;
  }
}

function indexOf(el: Element): number {
  return Number(el.getAttribute(INDEX_ATTR));
}

/** The position just before a unit element of the display. */
function positionBefore(el: Element | null, spans: readonly EditorSpan[]): number {
  const { starts, total } = positionIndex(spans);
  if (!el) return total;
  const kind = el.getAttribute(KIND_ATTR);
  const i = indexOf(el);
  if (kind === 'z' || !(i >= 0 && i < spans.length)) return total;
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
  const unit = unitOf(root, node);
  if (!unit) return positionBefore(unitAfter(root, node, offset), spans);
  const kind = unit.getAttribute(KIND_ATTR);
  const i = indexOf(unit);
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

function unitElement(root: Element, kind: string, i: number): Element | null {
  return root.querySelector(`[${KIND_ATTR}="${kind}"][${INDEX_ATTR}="${i}"]`);
}

function pointBefore(el: Element): { node: Node; offset: number } {
  const parent = el.parentNode!;
  return { node: parent, offset: Array.prototype.indexOf.call(parent.childNodes, el) };
}

/** The DOM point of a model position: inside a run's text, or before a marker, an atom or the closing breaks. */
export function positionToDomPoint(root: Element, position: number, spans: readonly EditorSpan[]): { node: Node; offset: number } | null {
  const { starts, total } = positionIndex(spans);
  if (position >= total || spans.length === 0) {
    const z = root.querySelector(`[${KIND_ATTR}="z"]`);
    return z ? pointBefore(z) : { node: root, offset: root.childNodes.length };
  }
  let lo = 0;
  let hi = spans.length - 1;
  const p = Math.max(0, position);
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= p) lo = mid;
    else hi = mid - 1;
  }
  const i = lo;
  const offset = p - starts[i];
  const span = spans[i];
  if (!isAtomic(span) && offset < textOf(span).length) {
    const text = unitElement(root, 'r', i)?.firstChild;
    if (text && text.nodeType === 3) return { node: text, offset };
  }
  const el = unitElement(root, isAtomic(span) && span.category !== 'note' ? 'a' : 'm', i);
  return el ? pointBefore(el) : null;
}
