import { type EditorSpan, hasEndMarker, keyText } from './span';

/** An end marker's place in the scrolled content (top-left y, pixels from the content's top). */
export interface MarkerOffset {
  spanIndex: number;
  page: number;
  y: number;
}

/** A block's top and bottom in the scrolled content (pixels from the content's top). */
export interface BlockBox {
  top: number;
  bottom: number;
}

/**
 * Page tracking: the end marker nearest `target` (the middle of the screen, in content pixels)
 * among those strictly below `minY` (the screen's top edge); on equal distance the earlier span
 * wins. Blocks are in document order; the search starts at the block holding the target and goes
 * outward only while a block can still hold a nearer marker, and `markersOf` measures a block's
 * markers only when it is asked, so a scroll frame measures a few blocks at most.
 */
export function nearestMarker(blocks: readonly BlockBox[], markersOf: (block: number) => readonly MarkerOffset[], target: number, minY: number): MarkerOffset | null {
  if (blocks.length === 0) return null;
  let lo = 0;
  let hi = blocks.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (blocks[mid].top <= target) lo = mid;
    else hi = mid - 1;
  }
  let best: MarkerOffset | null = null;
  let bestDistance = Infinity;
  const consider = (b: number) => {
    for (const m of markersOf(b)) {
      if (m.y <= minY) continue;
      const d = Math.abs(m.y - target);
      if (d < bestDistance || (d === bestDistance && best !== null && m.spanIndex < best.spanIndex)) {
        best = m;
        bestDistance = d;
      }
    }
  };
  for (let b = lo; b >= 0; b--) {
    if (blocks[b].bottom <= minY || target - blocks[b].bottom > bestDistance) break;
    consider(b);
  }
  for (let b = lo + 1; b < blocks.length; b++) {
    if (blocks[b].top - target > bestDistance) break;
    consider(b);
  }
  return best;
}

/** The scroll fraction reported after scrolling stops: 0..1, 0 when nothing scrolls. */
export function scrollFraction(offset: number, extent: number): number {
  if (!(extent > 0)) return 0;
  return Math.min(1, Math.max(0, offset / extent));
}

/** Where the initial jump after a load lands. */
export function initialScrollOffset(position: number, isAbsolute: boolean, extent: number): number {
  if (!Number.isFinite(position)) return 0;
  if (isAbsolute) return Math.min(Math.max(0, position), Math.max(0, extent));
  return Math.min(1, Math.max(0, position)) * Math.max(0, extent);
}

/** The first span of the section (by text form of `section`) that is shown as a text run, or -1. */
export function firstSectionSpanIndex(spans: readonly EditorSpan[], sectionId: string): number {
  for (let i = 0; i < spans.length; i++) {
    if (hasEndMarker(spans[i]) && keyText(spans[i].section) === sectionId) return i;
  }
  return -1;
}

/** Scroll target that brings a marker at screen y to `topGap` below the screen's top, within the scroll limits. */
export function sectionScrollTarget(currentOffset: number, markerScreenY: number, topGap: number, extent: number): number {
  return Math.min(Math.max(0, currentOffset + markerScreenY - topGap), Math.max(0, extent));
}
