/**
 * Layout of a PDF's pages in the viewer, apart from any engine or view: pages one below another,
 * fitted to the viewer's width at zoom 1 (the unzoomed page units that strokes and rulers are
 * stored in), the scroll limits, the page on screen and the pages worth a canvas.
 */

const PAGE_GAP = 8;
const MIN_ZOOM = 1;
const MAX_ZOOM = 5;
/** A canvas larger than this is refused or blank on many phones. */
export const MAX_CANVAS_PIXELS = 16_777_216;
export const MAX_CANVAS_SIDE = 4096;

export interface PageSize {
  width: number;
  height: number;
}

export interface PageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PagesLayout {
  /** Unzoomed rectangles, index 0 for page 1. */
  pages: PageRect[];
  width: number;
  height: number;
}

/**
 * Zoom 1 fits the widest page into the viewer's width less a gap at each side; every page keeps
 * its aspect and that one scale, centred.
 */
export function layoutPages(sizes: readonly PageSize[], viewerWidth: number, gap = PAGE_GAP): PagesLayout {
  const usable = Math.max(1, viewerWidth - 2 * gap);
  const widest = sizes.reduce((m, s) => Math.max(m, s.width), 0) || 1;
  const scale = usable / widest;
  let top = gap;
  const pages = sizes.map((s) => {
    const width = s.width * scale;
    const height = s.height * scale;
    const rect = { left: (viewerWidth - width) / 2, top, width, height };
    top += height + gap;
    return rect;
  });
  return { pages, width: viewerWidth, height: top };
}

function clampZoom(z: number): number {
  if (!Number.isFinite(z)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

export interface Viewport {
  /** Scroll position in screen units (content is the layout times the zoom). */
  x: number;
  y: number;
  zoom: number;
  width: number;
  height: number;
}

/** The scroll position kept inside the content; content narrower than the viewer stays at 0. */
export function clampScroll(layout: PagesLayout, v: Viewport): { x: number; y: number } {
  const maxX = Math.max(0, layout.width * v.zoom - v.width);
  const maxY = Math.max(0, layout.height * v.zoom - v.height);
  return { x: Math.min(maxX, Math.max(0, v.x)), y: Math.min(maxY, Math.max(0, v.y)) };
}

/** Zooming to `zoom` with the screen point (fx, fy) of the viewer kept over the same spot of the page. */
export function zoomAround(v: Viewport, zoom: number, fx: number, fy: number): { x: number; y: number; zoom: number } {
  const z = clampZoom(zoom);
  const k = z / v.zoom;
  return { zoom: z, x: (v.x + fx) * k - fx, y: (v.y + fy) * k - fy };
}

/** 0-based indexes of the pages that overlap the viewport, as [first, last]; [-1, -1] for none. */
export function visibleRange(layout: PagesLayout, v: Viewport): [number, number] {
  const top = v.y / v.zoom;
  const bottom = (v.y + v.height) / v.zoom;
  let first = -1;
  let last = -1;
  // Pages are ordered by top, so a binary search finds the first page that ends below the top edge.
  let lo = 0;
  let hi = layout.pages.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const p = layout.pages[mid];
    if (p.top + p.height <= top) lo = mid + 1;
    else hi = mid - 1;
  }
  for (let i = lo; i < layout.pages.length; i++) {
    const p = layout.pages[i];
    if (p.top >= bottom) break;
    if (first < 0) first = i;
    last = i;
  }
  return [first, last];
}

/** The visible pages and one neighbour on each side, clamped to the document. */
export function renderRange(layout: PagesLayout, v: Viewport): [number, number] {
  const [first, last] = visibleRange(layout, v);
  if (first < 0) return [-1, -1];
  return [Math.max(0, first - 1), Math.min(layout.pages.length - 1, last + 1)];
}

/** The 1-based page that shows the most of itself in the viewport (the first of equals); null for none. */
export function currentPageOf(layout: PagesLayout, v: Viewport): number | null {
  const [first, last] = visibleRange(layout, v);
  if (first < 0) return null;
  const top = v.y / v.zoom;
  const bottom = (v.y + v.height) / v.zoom;
  let best = first;
  let bestShown = -1;
  for (let i = first; i <= last; i++) {
    const p = layout.pages[i];
    const shown = Math.min(bottom, p.top + p.height) - Math.max(top, p.top);
    if (shown > bestShown + 1e-6) {
      best = i;
      bestShown = shown;
    }
  }
  return best + 1;
}

/** The scroll position that puts page `n` (1-based, clamped to the document) at the top of the viewer. */
export function scrollForPage(layout: PagesLayout, v: Viewport, n: number): { x: number; y: number; page: number } {
  const count = layout.pages.length;
  const page = Math.min(count, Math.max(1, Math.round(n)));
  const rect = layout.pages[page - 1];
  const target = { ...v, y: rect ? (rect.top - PAGE_GAP) * v.zoom : 0 };
  return { ...clampScroll(layout, target), page };
}

/**
 * The backing size of a page's canvas: its on-screen size times the device pixel ratio, scaled
 * down evenly when it would pass the side or area cap.
 */
export function canvasSize(cssWidth: number, cssHeight: number, dpr: number, maxPixels = MAX_CANVAS_PIXELS): { width: number; height: number; scale: number } {
  let w = cssWidth * dpr;
  let h = cssHeight * dpr;
  let k = 1;
  if (w > MAX_CANVAS_SIDE) k = Math.min(k, MAX_CANVAS_SIDE / w);
  if (h > MAX_CANVAS_SIDE) k = Math.min(k, MAX_CANVAS_SIDE / h);
  const cap = Math.min(maxPixels, MAX_CANVAS_PIXELS);
  if (w * h * k * k > cap) k = Math.min(k, Math.sqrt(cap / (w * h)));
  w = Math.max(1, Math.floor(w * k));
  h = Math.max(1, Math.floor(h * k));
  return { width: w, height: h, scale: dpr * k };
}

/** A page's part drawn sharp over its canvas, in screen units from the page's top left corner. */
export type PageRegion = PageRect;

/** Share of the viewer's width and height added on each side of a page's visible part for its detail. */
const DETAIL_MARGIN = 0.06;

/**
 * Whether a page shown `cssWidth` x `cssHeight` needs a detail: the whole page would hold more
 * pixels than the viewer shows. Such a page's canvas is drawn at the viewer's pixels at most
 * (`canvasSize`'s cap), and the part on screen sharp on top of it, so a zoom repaints what shows at
 * the cost of the screen, not of the zoomed page.
 */
export function needsDetail(cssWidth: number, cssHeight: number, viewer: { width: number; height: number }): boolean {
  return cssWidth * cssHeight > viewer.width * viewer.height;
}

/**
 * The part of page `rect` (unzoomed) that the view at rest shows at `zoom`, with a margin of
 * `margin` of the viewer each side (none: just what shows), within the page; in screen units from
 * the page's corner. Null when the page is off screen.
 */
export function detailRegion(rect: PageRect, zoom: number, view: { x: number; y: number; width: number; height: number }, margin = DETAIL_MARGIN): PageRegion | null {
  const left = rect.left * zoom;
  const top = rect.top * zoom;
  const width = rect.width * zoom;
  const height = rect.height * zoom;
  const x0 = Math.max(view.x, left);
  const x1 = Math.min(view.x + view.width, left + width);
  const y0 = Math.max(view.y, top);
  const y1 = Math.min(view.y + view.height, top + height);
  if (x1 <= x0 || y1 <= y0) return null;
  const mx = view.width * margin;
  const my = view.height * margin;
  const rl = Math.max(0, x0 - left - mx);
  const rt = Math.max(0, y0 - top - my);
  return { left: rl, top: rt, width: Math.min(width, x1 - left + mx) - rl, height: Math.min(height, y1 - top + my) - rt };
}

/** Whether `outer` holds all of `inner` (both in the same units). */
export function covers(outer: PageRegion, inner: PageRegion): boolean {
  const e = 0.5;
  return inner.left >= outer.left - e && inner.top >= outer.top - e && inner.left + inner.width <= outer.left + outer.width + e && inner.top + inner.height <= outer.top + outer.height + e;
}

/** Ease-in-out over [0, 1]. */
export function easeInOut(t: number): number {
  const u = Math.min(1, Math.max(0, t));
  return u < 0.5 ? 2 * u * u : 1 - (-2 * u + 2) ** 2 / 2;
}
