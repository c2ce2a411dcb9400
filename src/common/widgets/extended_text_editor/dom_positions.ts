import { positionIndex, type TextRange } from './model/positions';
import { isAtomic, textOf, type EditorSpan } from './model/span';

/**
 * The display is a row of paragraph blocks in groups (elements marked `data-k="c"`, the children of
 * the element marked `data-k="b"`), each block holding unit elements marked with `data-k`: "r" a text run, "m" the end marker of a note anchor
 * (empty), "a" an inline atom (image or table); after the blocks, "z" the closing line breaks. A
 * block is a wrapper without a unit kind, or a run standing as the block itself. A unit's `data-i`
 * counts its first span from its block's first span, which the layout knows (`DisplayedSpans`), so
 * an edit that moves the spans after it leaves their blocks' elements untouched. A run shows the
 * texts of `data-n` consecutive text spans in one text node (spans of one look are drawn as one
 * run, which keeps the page as light as plain paragraphs). The end markers of text spans are
 * positions without an element: a point at the end of a span's text lies before its marker as the
 * end of a selection and after it as the start. No point needs measuring to be mapped.
 */
export const KIND_ATTR = 'data-k';
export const INDEX_ATTR = 'data-i';
const COUNT_ATTR = 'data-n';
const UNIT_SELECTOR = '[data-k="r"],[data-k="m"],[data-k="a"],[data-k="z"]';
const BLOCKS_KIND = 'b';
const GROUP_KIND = 'c';

/** The spans shown and the first span of each block, in block order (the editor's block layout). */
export interface DisplayedSpans {
  readonly spans: readonly EditorSpan[];
  readonly starts: ArrayLike<number>;
}

type PointBias = 'start' | 'end';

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

/** The block a unit stands in (the child of a group it lies in) and that block's place in the display. */
function blockPlace(el: Element): { block: Element; index: number } | null {
  let block = el;
  for (let parent = el.parentElement; parent; block = parent, parent = parent.parentElement) {
    if (parent.getAttribute(KIND_ATTR) !== GROUP_KIND) continue;
    let index = Array.prototype.indexOf.call(parent.children, block) as number;
    for (let g = parent.previousElementSibling; g; g = g.previousElementSibling) index += g.childElementCount;
    return { block, index };
  }
  return null;
}

/** The element of block `index` of the display, or null. */
export function blockElement(root: Element, index: number): Element | null {
  const blocks = root.querySelector(`[${KIND_ATTR}="${BLOCKS_KIND}"]`);
  if (!blocks || index < 0) return null;
  let rest = index;
  for (let g = blocks.firstElementChild; g; g = g.nextElementSibling) {
    if (rest < g.childElementCount) return g.children[rest];
    rest -= g.childElementCount;
  }
  return null;
}

/** Every block element of the display, in order. */
export function blockElements(root: Element): Element[] {
  return Array.from(root.querySelectorAll(`[${KIND_ATTR}="${BLOCKS_KIND}"] > [${KIND_ATTR}="${GROUP_KIND}"] > *`));
}

/** The first span of a unit in the whole list (NaN for an element outside the blocks). */
export function unitIndex(el: Element, shown: DisplayedSpans): number {
  const place = blockPlace(el);
  if (!place || place.index < 0 || place.index >= shown.starts.length) return Number.NaN;
  return shown.starts[place.index] + Number(el.getAttribute(INDEX_ATTR));
}

export function unitCount(el: Element): number {
  const n = Number(el.getAttribute(COUNT_ATTR) ?? 1);
  return Number.isInteger(n) && n > 0 ? n : 1;
}

/** The position just before a unit element of the display. */
function positionBefore(el: Element | null, shown: DisplayedSpans): number {
  const { spans } = shown;
  const { starts, total } = positionIndex(spans);
  if (!el) return total;
  const i = unitIndex(el, shown);
  if (el.getAttribute(KIND_ATTR) === 'z' || !(i >= 0 && i < spans.length)) return total;
  return starts[i];
}

/** The span of a run's text offset and the offset inside that span's text; at a boundary the earlier span. */
export function spanAtRunOffset(spans: readonly EditorSpan[], first: number, count: number, offset: number): { index: number; offset: number } {
  let cum = 0;
  const last = Math.min(spans.length, first + count) - 1;
  for (let k = first; k <= last; k++) {
    const n = textOf(spans[k]).length;
    if (offset <= cum + n || k === last) return { index: k, offset: Math.max(0, Math.min(offset - cum, n)) };
    cum += n;
  }
  return { index: first, offset: 0 };
}

/** Where span `index`'s text starts inside the run's text. */
export function runOffsetOfSpan(spans: readonly EditorSpan[], first: number, index: number): number {
  let cum = 0;
  for (let k = first; k < index; k++) cum += textOf(spans[k]).length;
  return cum;
}

function runPosition(spans: readonly EditorSpan[], first: number, count: number, offset: number, bias: PointBias): number {
  const { starts } = positionIndex(spans);
  const last = Math.min(spans.length, first + count) - 1;
  let cum = 0;
  for (let k = first; k <= last; k++) {
    const n = textOf(spans[k]).length;
    if (offset < cum + n) return starts[k] + Math.max(0, offset - cum);
    // At the end of a span's text: before its marker as an end, after it as a start.
    if (offset === cum + n && (bias === 'end' || k === last)) return starts[k] + n + (bias === 'start' ? 1 : 0);
    cum += n;
  }
  return starts[last] + textOf(spans[last]).length + (bias === 'start' ? 1 : 0);
}

/**
 * The model position of a DOM selection point inside `root`, or null when the point is outside it.
 * A point inside an atom (a table's cell text) counts before the atom as a start and after it as an end.
 */
export function domPointToPosition(root: Node, node: Node, offset: number, shown: DisplayedSpans, bias: PointBias): number | null {
  if (node !== root && !root.contains(node)) return null;
  const { spans } = shown;
  const { starts, total } = positionIndex(spans);
  const unit = unitOf(root, node);
  if (!unit) return positionBefore(unitAfter(root, node, offset), shown);
  const kind = unit.getAttribute(KIND_ATTR);
  if (kind === 'z') return total;
  const i = unitIndex(unit, shown);
  if (kind === 'z' || !(i >= 0 && i < spans.length)) return total;
  if (kind === 'a') return bias === 'start' ? starts[i] : starts[i] + 1;
  if (kind === 'm' || isAtomic(spans[i])) return starts[i];
  const count = unitCount(unit);
  if (node.nodeType === 3) return runPosition(spans, i, count, offset, bias);
  if (offset === 0) return starts[i];
  return runPosition(spans, i, count, Number.MAX_SAFE_INTEGER, bias);
}

/** A DOM selection as a model range (start not after end); null when it does not lie in `root`. */
export function domRangeToRange(
  root: Node,
  range: { startContainer: Node; startOffset: number; endContainer: Node; endOffset: number; collapsed?: boolean },
  shown: DisplayedSpans,
): TextRange | null {
  const end = domPointToPosition(root, range.endContainer, range.endOffset, shown, 'end');
  if (end === null) return null;
  if (range.collapsed) return { start: end, end };
  const start = domPointToPosition(root, range.startContainer, range.startOffset, shown, 'start');
  if (start === null) return null;
  return { start: Math.min(start, end), end: Math.max(start, end) };
}

/** The unit element that shows span `index` (a run, a note anchor's marker or an atom), with its first span. */
export function unitOfSpan(root: Element, index: number, shown: DisplayedSpans): { el: Element; first: number } | null {
  const { starts } = shown;
  if (!(index >= 0) || starts.length === 0 || index < starts[0]) return null;
  let lo = 0;
  for (let hi = starts.length - 1; lo < hi; ) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= index) lo = mid;
    else hi = mid - 1;
  }
  const block = blockElement(root, lo);
  if (!block) return null;
  const units: Element[] = block.getAttribute(KIND_ATTR) === 'r' ? [block] : Array.from(block.querySelectorAll(UNIT_SELECTOR));
  for (const el of units) {
    const first = starts[lo] + Number(el.getAttribute(INDEX_ATTR));
    if (index >= first && index < first + unitCount(el)) return { el, first };
  }
  return null;
}
