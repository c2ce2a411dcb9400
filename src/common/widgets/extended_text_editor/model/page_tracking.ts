import { type EditorSpan, hasEndMarker, keyText } from './span';

/** An end marker's place in the scrolled content (top-left y, pixels from the content's top). */
export interface MarkerOffset {
  spanIndex: number;
  page: number;
  y: number;
}

/**
 * Finds the end marker nearest the middle of the screen by binary search over marker offsets measured
 * once per layout, instead of reading every marker's position on every scroll frame.
 */
export class PageTracker {
  private _ys = new Float64Array(0);
  private _markers: MarkerOffset[] = [];
  private _bySpan = new Map<number, number>();
  /** The page last reported. */
  currentPage = 1;

  /**
   * Installs the offsets of one layout. Markers of spans whose page is not an integer are left out
   * (they cannot name a page). Offsets are sorted by y, keeping document order among equal ones.
   */
  setMarkers(markers: readonly MarkerOffset[]): void {
    const kept = markers.filter((m) => Number.isInteger(m.page) && Number.isFinite(m.y));
    let sorted = true;
    for (let i = 1; i < kept.length && sorted; i++) {
      if (kept[i].y < kept[i - 1].y || (kept[i].y === kept[i - 1].y && kept[i].spanIndex < kept[i - 1].spanIndex)) sorted = false;
    }
    if (!sorted) kept.sort((a, b) => a.y - b.y || a.spanIndex - b.spanIndex);
    this._markers = kept;
    this._ys = Float64Array.from(kept, (m) => m.y);
    this._bySpan = new Map(kept.map((m, i) => [m.spanIndex, i]));
  }

  get markerCount(): number {
    return this._markers.length;
  }

  /** Content offset of a span's end marker, if it has one. */
  markerY(spanIndex: number): number | undefined {
    const i = this._bySpan.get(spanIndex);
    return i === undefined ? undefined : this._markers[i].y;
  }

  /** First index whose y is ≥ value (or > value when `strict`). */
  private _bound(value: number, strict: boolean, lo = 0): number {
    const ys = this._ys;
    let hi = ys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (strict ? ys[mid] <= value : ys[mid] < value) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * The marker nearest the middle of the screen among those below the screen's top edge.
   * `contentTop` is the screen y of the content's top (the scroll view's top minus its scroll offset);
   * on equal distance the earlier span wins.
   */
  nearest(contentTop: number, screenHeight: number): MarkerOffset | null {
    const n = this._ys.length;
    const first = this._bound(-contentTop, true); // screen y > 0
    if (first >= n) return null;
    const target = screenHeight / 2 - contentTop;
    const above = this._bound(target, false, first);
    let best: number | undefined;
    let bestDistance = Infinity;
    if (above - 1 >= first) {
      // first marker of the group of equal y just above the middle
      best = Math.max(first, this._bound(this._ys[above - 1], false));
      bestDistance = target - this._ys[best];
    }
    if (above < n) {
      const d = this._ys[above] - target;
      if (best === undefined || d < bestDistance || (d === bestDistance && this._markers[above].spanIndex < this._markers[best].spanIndex)) {
        best = above;
      }
    }
    return best === undefined ? null : this._markers[best];
  }

  /** Page tracking for one scroll change: the new page when it differs from the one last reported, else null. */
  update(contentTop: number, screenHeight: number): number | null {
    const m = this.nearest(contentTop, screenHeight);
    if (!m || m.page === this.currentPage) return null;
    this.currentPage = m.page;
    return m.page;
  }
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
