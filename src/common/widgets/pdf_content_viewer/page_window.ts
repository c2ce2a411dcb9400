/**
 * The pages worth a canvas while the view moves, apart from any engine or view. At rest: the
 * visible pages, one above and `restBelow` below (a book is read downwards, and a fling started
 * from rest reaches the second page below within a few frames, too soon to paint it then). Moving: the visible pages, one behind, and ahead in
 * the direction of travel the pages the view reaches within `leadMs` at its speed (at least one,
 * at most `maxAhead`), so a fling finds its next pages painted before they show. Pages met while
 * travelling fast are painted at `travelDpr` (cheap, and a blur nobody reads at that speed); the
 * pages on screen go sharp once the view rests.
 */
import { visibleRange, type PagesLayout, type Viewport } from './page_layout';

export const PRERENDER = {
  /** Pages the view reaches within this many ms of travel are rendered ahead. */
  leadMs: 150,
  /** The most pages rendered ahead, whatever the speed: the canvas budget. */
  maxAhead: 2,
  /** Pages kept painted below the visible ones at rest. */
  restBelow: 2,
  /** Below this speed (px/ms) the view counts as at rest. */
  restSpeed: 0.05,
  /** No move for this long (ms) and the view is at rest. */
  restAfterMs: 120,
  /** From this speed (px/ms) on, new pages are painted at `travelDpr`. */
  fastSpeed: 1.5,
  travelDpr: 1,
} as const;

export interface PageWindow {
  /** 0-based, inclusive; -1 when no page shows. */
  first: number;
  last: number;
  /** The visible pages. */
  visibleFirst: number;
  visibleLast: number;
  /** 1 travelling down, -1 up, 0 at rest. */
  direction: -1 | 0 | 1;
  /** Travelling fast enough for pages to be painted at the travel resolution. */
  fast: boolean;
}

/** The window for the view `v` moving at `speed` px/ms on screen (positive: down the document). */
export function pageWindow(layout: PagesLayout, v: Viewport, speed: number): PageWindow {
  const [vf, vl] = visibleRange(layout, v);
  const moving = Math.abs(speed) >= PRERENDER.restSpeed;
  const direction = !moving ? 0 : speed > 0 ? 1 : -1;
  const fast = Math.abs(speed) >= PRERENDER.fastSpeed;
  if (vf < 0) return { first: -1, last: -1, visibleFirst: -1, visibleLast: -1, direction, fast };
  const count = layout.pages.length;
  let before = 1;
  let after: number = PRERENDER.restBelow;
  if (direction !== 0) {
    // How far the view goes in the lead time, in unzoomed page units beyond its leading edge.
    const reach = (Math.abs(speed) * PRERENDER.leadMs) / v.zoom;
    let ahead = 0;
    if (direction > 0) {
      const edge = (v.y + v.height) / v.zoom + reach;
      while (ahead < PRERENDER.maxAhead && vl + ahead + 1 < count && layout.pages[vl + ahead + 1].top < edge) ahead++;
    } else {
      const edge = v.y / v.zoom - reach;
      while (ahead < PRERENDER.maxAhead && vf - ahead - 1 >= 0 && bottomOf(layout, vf - ahead - 1) > edge) ahead++;
    }
    ahead = Math.max(1, ahead);
    // Going down never drops the pages kept below at rest, only adds to them.
    if (direction > 0) after = Math.max(ahead, PRERENDER.restBelow);
    else {
      before = ahead;
      after = 1;
    }
  }
  return { first: Math.max(0, vf - before), last: Math.min(count - 1, vl + after), visibleFirst: vf, visibleLast: vl, direction, fast };
}

const bottomOf = (layout: PagesLayout, i: number) => layout.pages[i].top + layout.pages[i].height;

/**
 * Render order within a window: the visible pages first, then the pages ahead nearest first, then
 * those behind. Lower runs first.
 */
export function windowPriority(w: PageWindow, i: number): number {
  if (i >= w.visibleFirst && i <= w.visibleLast) return 0;
  const below = i > w.visibleLast;
  const distance = below ? i - w.visibleLast : w.visibleFirst - i;
  const ahead = w.direction === 0 || (w.direction > 0) === below;
  return ahead ? distance : PRERENDER.maxAhead + distance;
}

/**
 * The view's vertical speed from its successive positions, smoothed over frames once moving (the
 * first step from rest counts whole, so a fling looks ahead from its first frame); a position
 * after a pause of `restAfterMs` or more starts over at rest (a jump is no speed).
 */
export class ScrollSpeed {
  private y = 0;
  private t = Number.NEGATIVE_INFINITY;
  private v = 0;

  /** Records the position `y` (px) at `t` (ms) and returns the speed in px/ms. */
  add(y: number, t: number): number {
    const dt = t - this.t;
    if (dt >= PRERENDER.restAfterMs) this.v = 0;
    else if (dt > 0) this.v = this.v === 0 ? (y - this.y) / dt : 0.5 * this.v + 0.5 * ((y - this.y) / dt);
    if (dt > 0) {
      this.y = y;
      this.t = t;
    }
    return this.v;
  }

  /**
   * Records `y` at `t` as a position at rest: a zoom moves the view's offset around its centre, a
   * move that is no travel through the book (pre-rendering pages "ahead" of it would only delay the
   * page the zoom is about).
   */
  rest(y: number, t: number): number {
    this.v = 0;
    this.y = y;
    this.t = t;
    return 0;
  }

  get speed(): number {
    return this.v;
  }
}
