/**
 * A PDF shown page by page on pdf.js: pages one below another, 8 apart, pan and pinch zoom (zoom 1
 * fits the width), canvases only for the visible pages, their neighbours and, while the view
 * moves, the next pages in its direction of travel, and an overlay per page in screen units. The
 * engine is loaded on first use so it stays out of the first screen's bundle.
 */
import { action, makeObservable, observable } from 'mobx';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import {
  canvasSize,
  clampScroll,
  covers,
  currentPageOf,
  detailRegion,
  easeInOut,
  needsDetail,
  layoutPages,
  scrollForPage,
  zoomAround,
  type PageRect,
  type PageRegion,
  type PageSize,
  type PagesLayout,
  type Viewport,
} from './page_layout';
import { RenderQueue, untilRendered } from './render_queue';
import { pageWindow, PRERENDER, ScrollSpeed, windowPriority, type PageWindow } from './page_window';
import { CanvasPool } from './canvas_pool';
import { keptFirstPage } from './kept_page';
import { doubleTapZoom, Fling, GESTURES, isDoubleTap, startFling, VelocityTracker, WheelGesture, type Tap, type Velocity } from './gesture_physics';
import { openPdf, type PdfSource } from './pdf_engine';

export { loadPdfEngine, openPdf, type PdfSource } from './pdf_engine';

const GO_TO_PAGE_MS = 200;
const ZOOM_SETTLE_MS = 150;
const TAP_SLOP = 10;
const TAP_MS = 300;

interface ViewerImpl {
  goToPage(n: number, animate: boolean): boolean;
}

/**
 * The viewer's handle: the current page and zoom as observable values, and go-to-page. A page
 * asked for before the document is open is kept and applied once it is, unless `isLocked` says
 * the view must stay where it is at that moment.
 */
export class PdfViewerController {
  pageNumber: number | null = null;
  zoom = 1;
  pageCount = 0;
  isReady = false;
  /** Set by the workspace: while true a kept request is dropped when the document opens. */
  isLocked: () => boolean = () => false;
  private impl: ViewerImpl | undefined;
  private pending: number | null = null;

  constructor() {
    makeObservable<PdfViewerController, '_setReady'>(this, {
      pageNumber: observable,
      zoom: observable,
      pageCount: observable,
      isReady: observable,
      _report: action,
      _setReady: action,
    });
  }

  /** The viewer's transformation scale; 1 until the document is open. */
  get currentZoom(): number {
    return this.zoom;
  }

  /** Goes to page `n` (clamped to the document) over 200 ms; before the document is open the request is kept. */
  goToPage(n: number, animate = true): void {
    if (!Number.isFinite(n)) throw new Error(`page ${n} is not a number`);
    if (this.impl && this.isReady) {
      this.impl.goToPage(n, animate);
      return;
    }
    this.pending = n;
  }

  /** The request kept for when the document opens, if any. */
  get pendingPage(): number | null {
    return this.pending;
  }

  _attach(impl: ViewerImpl | undefined): void {
    this.impl = impl;
    if (!impl) this._setReady(false, 0);
  }

  _report(page: number | null, zoom: number): void {
    if (this.pageNumber !== page) this.pageNumber = page;
    if (this.zoom !== zoom) this.zoom = zoom;
  }

  /** Called by the view once the first page is laid out; applies the kept request. */
  _opened(count: number): void {
    this._setReady(true, count);
    const p = this.pending;
    this.pending = null;
    if (p !== null && !this.isLocked() && this.impl) this.impl.goToPage(p, false);
  }

  private _setReady(ready: boolean, count: number): void {
    this.isReady = ready;
    this.pageCount = count;
  }
}

interface PdfPagesViewProps {
  /** The PDF; null while its bytes are still being read (the first page's picture shows). */
  source: PdfSource | null;
  /**
   * The picture of page 1 (made by processing), shown in the page's place, at the page's size,
   * until the page is drawn. It is only a picture: no overlay lies on it.
   */
  firstPagePicture?: string | null;
  /** Names the document (its file) across viewers: its first page as drawn is kept for the next viewer of it. */
  keepKey?: string;
  controller: PdfViewerController;
  /** Each change of the page on screen (null when none shows). */
  onPageChanged?: (page: number | null) => void;
  /** Overlays of a page: its rectangle in screen units (relative to the page) and its 1-based number. */
  overlayBuilder?: (rect: PageRect, pageNumber: number) => ReactNode;
  onTap?: () => void;
  /** A page's canvas has been painted (first paint timing, tests). */
  onPagePainted?: (pageNumber: number) => void;
  onError?: (error: unknown) => void;
  background?: string;
  style?: CSSProperties;
}

interface Pointer {
  x: number;
  y: number;
}

interface Gesture {
  startX: number;
  startY: number;
  startTime: number;
  moved: boolean;
  /** Two fingers were down: the gesture ends without a fling. */
  pinched?: boolean;
  pinchDist?: number;
  pinchZoom?: number;
}

export function PdfPagesView(props: PdfPagesViewProps) {
  const { source, controller } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  // The first page's picture shows until that page is drawn; its own size lays it out meanwhile.
  const [pictureSize, setPictureSize] = useState<PageSize | null>(null);
  const [firstPainted, setFirstPainted] = useState(false);
  useEffect(() => setFirstPainted(false), [source]);
  const [sizes, setSizes] = useState<PageSize[]>([]);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [zoom, setZoom] = useState(1);
  const [settledZoom, setSettledZoom] = useState(1);
  /**
   * Where the view rests (at the settled zoom), or where a wheel zoom has brought it this frame:
   * the pages' details show that part, and follow it only while the zoom shown is its zoom.
   */
  const [rest, setRest] = useState<{ x: number; y: number; zoom: number } | null>(null);
  const [win, setWin] = useState<PageWindow>(NO_WINDOW);
  const view = useRef<Viewport>({ x: 0, y: 0, zoom: 1, width: 0, height: 0 });
  const layoutRef = useRef<PagesLayout>({ pages: [], width: 0, height: 0 });
  const queue = useRef(new RenderQueue()).current;
  const [pool] = useState(() => new CanvasPool());
  const scrollSpeed = useRef(new ScrollSpeed()).current;
  const windowZoom = useRef(0);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pages = useRef(new Map<number, Promise<PDFPageProxy>>()).current;
  const propsRef = useRef(props);
  propsRef.current = props;
  const frame = useRef(0);
  const anim = useRef(0);

  const layout = useMemo(() => layoutPages(sizes, box.width), [sizes, box.width]);
  layoutRef.current = layout;

  // Open the document.
  useEffect(() => {
    let cancelled = false;
    let task: PDFDocumentLoadingTask | undefined;
    pages.clear();
    if (source === null) return;
    void (async () => {
      try {
        task = await openPdf(source);
        if (cancelled) {
          void task.destroy();
          return;
        }
        const d = await task.promise;
        if (cancelled) return;
        const first = await d.getPage(1);
        pages.set(1, Promise.resolve(first));
        if (cancelled) return;
        const vp = first.getViewport({ scale: 1 });
        // Every page takes page 1's size until its own is known, as most patterns are one size.
        setSizes(Array.from({ length: d.numPages }, () => ({ width: vp.width, height: vp.height })));
        setDoc(d);
      } catch (e) {
        if (!cancelled) {
          console.log('PDF open failed', e);
          propsRef.current.onError?.(e);
        }
      }
    })();
    return () => {
      cancelled = true;
      setDoc(null);
      setSizes([]);
      void task?.destroy();
    };
  }, [source, pages]);

  const getPage = (n: number): Promise<PDFPageProxy> => {
    let p = pages.get(n);
    if (!p && doc) {
      p = doc.getPage(n);
      pages.set(n, p);
    }
    return p ?? Promise.reject(new Error('document not open'));
  };

  // The real sizes of the other pages, read after the first paint has had its turn.
  useEffect(() => {
    if (!doc || doc.numPages < 2) return;
    let cancelled = false;
    const t = setTimeout(async () => {
      const real: PageSize[] = [];
      for (let i = 1; i <= doc.numPages; i++) {
        if (cancelled) return;
        try {
          const vp = (await getPage(i)).getViewport({ scale: 1 });
          real.push({ width: vp.width, height: vp.height });
        } catch {
          return;
        }
      }
      if (cancelled) return;
      setSizes((old) => (old.length === real.length && old.every((s, i) => s.width === real[i].width && s.height === real[i].height) ? old : real));
    }, 300);
    return () => {
      cancelled = true;
      clearTimeout(t);
    };
    // getPage reads only the cache and doc
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc]);

  // Follow the host's size.
  useLayoutEffect(() => {
    const el = hostRef.current;
    if (!el) return;
    const measure = () => setBox((b) => (b.width === el.clientWidth && b.height === el.clientHeight ? b : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  /** Applies the scroll position and reports the page; re-renders only when the page range or zoom changes. */
  const flush = () => {
    frame.current = 0;
    const v = view.current;
    v.width = box.width;
    v.height = box.height;
    const lay = layoutRef.current;
    Object.assign(v, clampScroll(lay, v));
    if (contentRef.current) contentRef.current.style.transform = `translate3d(${-v.x}px, ${-v.y}px, 0)`;
    setZoom(v.zoom);
    const now = performance.now();
    const zoomed = v.zoom !== windowZoom.current;
    windowZoom.current = v.zoom;
    const next = pageWindow(lay, v, zoomed ? scrollSpeed.rest(v.y, now) : scrollSpeed.add(v.y, now));
    setWin((old) => (sameWindow(old, next) ? old : next));
    if (next.direction === 0 && v.zoom === settledZoom) setRest((r) => (r && r.x === v.x && r.y === v.y && r.zoom === v.zoom ? r : { x: v.x, y: v.y, zoom: v.zoom }));
    // Once the view stops, the window shrinks back and the pages on screen go sharp.
    clearTimeout(restTimer.current);
    if (next.direction !== 0) restTimer.current = setTimeout(() => flushRef.current(), PRERENDER.restAfterMs);
    const page = lay.pages.length ? currentPageOf(lay, v) : null;
    const before = controller.pageNumber;
    if (hostRef.current) {
      hostRef.current.dataset.currentPage = page === null ? '' : String(page);
      hostRef.current.dataset.scrollY = String(Math.round(v.y));
    }
    controller._report(page, v.zoom);
    if (page !== before && lay.pages.length) propsRef.current.onPageChanged?.(page);
  };
  const flushRef = useRef(flush);
  flushRef.current = flush;
  const schedule = () => {
    if (!frame.current) frame.current = requestAnimationFrame(() => flushRef.current());
  };

  useLayoutEffect(() => {
    flushRef.current();
  }, [layout, box]);

  // A gesture's end (fingers lifted, a double tap's zoom arrived, a frame without a wheel event)
  // settles the canvases' resolution at once; any other change of zoom (a pinch the system
  // cancelled) settles a moment after it stops changing.
  // The pages' renders are asked for in the same frame: the settled zoom is drawn at once and the
  // canvases schedule their renders before the frame paints (layout effects), not a frame later.
  const settleZoom = () => {
    const v = view.current;
    flushSync(() => {
      flushRef.current();
      setSettledZoom(v.zoom);
      setRest({ x: v.x, y: v.y, zoom: v.zoom });
    });
  };
  useEffect(() => {
    const t = setTimeout(() => setSettledZoom(zoom), ZOOM_SETTLE_MS);
    return () => clearTimeout(t);
  }, [zoom]);
  // A wheel zoom has the part on screen drawn again at each frame's zoom (the pages' details, a
  // screen's worth of pixels), so the last of these is drawn by the time its end is known, a frame
  // after the last event; the end settles the whole pages.
  const [wheelZoom] = useState(
    () =>
      new WheelGesture(
        () => {
          const v = view.current;
          flushSync(() => {
            flushRef.current();
            setRest({ x: v.x, y: v.y, zoom: v.zoom });
          });
        },
        () => settleRef.current(),
      ),
  );
  const settleRef = useRef(settleZoom);
  settleRef.current = settleZoom;
  useEffect(() => () => wheelZoom.stop(), [wheelZoom]);

  // Go-to-page and the kept request.
  useEffect(() => {
    const impl: ViewerImpl = {
      goToPage(n, animate) {
        const lay = layoutRef.current;
        if (!lay.pages.length) return false;
        cancelAnimationFrame(anim.current);
        const v = view.current;
        const to = scrollForPage(lay, v, n);
        if (!animate) {
          v.x = to.x;
          v.y = to.y;
          flushRef.current();
          return true;
        }
        const fromX = v.x;
        const fromY = v.y;
        const start = performance.now();
        const step = (now: number) => {
          const k = easeInOut((now - start) / GO_TO_PAGE_MS);
          v.x = fromX + (to.x - fromX) * k;
          v.y = fromY + (to.y - fromY) * k;
          flushRef.current();
          if (k < 1) anim.current = requestAnimationFrame(step);
        };
        anim.current = requestAnimationFrame(step);
        return true;
      },
    };
    controller._attach(impl);
    return () => {
      cancelAnimationFrame(anim.current);
      controller._attach(undefined);
    };
  }, [controller]);

  useEffect(() => {
    if (doc && box.width > 0 && sizes.length) controller._opened(doc.numPages);
    // once per document and first size
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc, box.width > 0, controller]);

  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      clearTimeout(restTimer.current);
      pool.clear();
    },
    [pool],
  );

  // Gestures: one pointer pans and flings, two pinch; a short still touch is a tap, two of them
  // zoom in and back out. Any touch stops a fling or a zoom on its way.
  const pointers = useRef(new Map<number, Pointer>()).current;
  const gesture = useRef<Gesture | null>(null);
  const tracker = useRef(new VelocityTracker()).current;
  const lastTap = useRef<Tap | null>(null);

  /** The page carried on by the finger's speed, slowing down, until it rests or meets an edge. */
  const fling = (start: Velocity) => {
    const f = new Fling(start, performance.now());
    const step = (now: number) => {
      const s = f.frame(now);
      const v = view.current;
      const before = { x: v.x, y: v.y };
      v.x -= s.dx;
      v.y -= s.dy;
      flushRef.current();
      const meant = Math.abs(s.dx) + Math.abs(s.dy) > 0.01;
      const stuck = meant && Math.abs(v.x - before.x) < 0.01 && Math.abs(v.y - before.y) < 0.01;
      anim.current = !s.done && !stuck ? requestAnimationFrame(step) : 0;
    };
    anim.current = requestAnimationFrame(step);
  };

  /** Zooms to `target` around the screen point (fx, fy), which stays over the same spot of the page. */
  const zoomTo = (target: number, fx: number, fy: number) => {
    const from = { ...view.current };
    const started = performance.now();
    const step = (now: number) => {
      const k = easeInOut((now - started) / GESTURES.doubleTapZoomMs);
      Object.assign(view.current, zoomAround(from, from.zoom + (target - from.zoom) * k, fx, fy));
      flushRef.current();
      anim.current = k < 1 ? requestAnimationFrame(step) : 0;
      if (k >= 1) settleZoom();
    };
    anim.current = requestAnimationFrame(step);
  };
  const local = (e: { clientX: number; clientY: number }): Pointer => {
    const r = hostRef.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const pinchInfo = () => {
    const [a, b] = [...pointers.values()];
    return { dist: Math.hypot(a.x - b.x, a.y - b.y) || 1, mx: (a.x + b.x) / 2, my: (a.y + b.y) / 2 };
  };

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    cancelAnimationFrame(anim.current);
    const p = local(e);
    pointers.set(e.pointerId, p);
    try {
      (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured
    }
    if (pointers.size === 1) {
      gesture.current = { startX: p.x, startY: p.y, startTime: e.timeStamp, moved: false };
      tracker.reset();
      tracker.add(p.x, p.y, e.timeStamp);
    } else if (pointers.size === 2 && gesture.current) {
      const { dist } = pinchInfo();
      gesture.current.pinchDist = dist;
      gesture.current.pinchZoom = view.current.zoom;
      gesture.current.moved = true;
      gesture.current.pinched = true;
    }
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const prev = pointers.get(e.pointerId);
    const g = gesture.current;
    if (!prev || !g) return;
    const p = local(e);
    const v = view.current;
    if (pointers.size >= 2 && g.pinchDist) {
      const before = pinchInfo();
      pointers.set(e.pointerId, p);
      const now = pinchInfo();
      const z = zoomAround(v, (g.pinchZoom! * now.dist) / g.pinchDist, now.mx, now.my);
      v.zoom = z.zoom;
      v.x = z.x - (now.mx - before.mx);
      v.y = z.y - (now.my - before.my);
    } else {
      pointers.set(e.pointerId, p);
      v.x -= p.x - prev.x;
      v.y -= p.y - prev.y;
      tracker.add(p.x, p.y, e.timeStamp);
      if (Math.hypot(p.x - g.startX, p.y - g.startY) > TAP_SLOP) g.moved = true;
    }
    schedule();
  };
  const onPointerUp = (e: React.PointerEvent) => {
    if (!pointers.delete(e.pointerId)) return;
    const g = gesture.current;
    if (pointers.size === 0) {
      // The events' own times: a busy page handles them late, and the finger's speed must not suffer.
      const now = e.timeStamp;
      gesture.current = null;
      if (!g || e.type !== 'pointerup') return;
      if (!g.moved && now - g.startTime < TAP_MS) {
        const p = local(e);
        const tap = { x: p.x, y: p.y, t: now };
        if (isDoubleTap(lastTap.current, tap)) {
          lastTap.current = null;
          zoomTo(doubleTapZoom(view.current.zoom), p.x, p.y);
        } else lastTap.current = tap;
        propsRef.current.onTap?.();
        return;
      }
      if (g.pinched) settleZoom();
      const start = g.pinched ? null : startFling(tracker.velocity(now));
      if (start) fling(start);
    } else if (pointers.size === 1 && g) {
      g.pinchDist = undefined;
    }
  };
  const onWheel = (e: React.WheelEvent) => {
    cancelAnimationFrame(anim.current);
    const v = view.current;
    if (e.ctrlKey) {
      const p = local(e);
      const z = zoomAround(v, v.zoom * Math.exp(-e.deltaY / 300), p.x, p.y);
      Object.assign(v, z);
      wheelZoom.wheel();
    } else {
      v.x += e.deltaX;
      v.y += e.deltaY;
    }
    schedule();
  };

  const content: ReactNode[] = [];
  // The file and the document's own fingerprint: a file replaced under the same name is not the kept page's document.
  const keepKey = props.keepKey && doc ? `${props.keepKey}#${doc.fingerprints[0] ?? ''}` : undefined;
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const picture = firstPainted ? null : (props.firstPagePicture ?? null);
  if (!doc && picture) {
    // Before the document is open: page 1's place, laid out as the page will be (the picture has its aspect).
    const r = pictureSize ? layoutPages([pictureSize], box.width).pages[0] : undefined;
    content.push(
      <PagePicture
        key="picture"
        src={picture}
        onSize={setPictureSize}
        style={r ? { left: r.left, top: r.top, width: r.width, height: r.height } : { visibility: 'hidden' }}
      />,
    );
  }
  if (doc && win.first >= 0) {
    for (let i = win.first; i <= win.last; i++) {
      const rect = layout.pages[i];
      if (!rect) continue;
      const screen = { left: rect.left * zoom, top: rect.top * zoom, width: rect.width * zoom, height: rect.height * zoom };
      // While a zoom is on its way a detail stays as it is (undefined); it follows the view at rest.
      const detailZoom = rest?.zoom === zoom ? zoom : null;
      let detail: Detail | null | undefined;
      if (rest && detailZoom !== null) {
        const onScreen = i >= win.visibleFirst && i <= win.visibleLast;
        const at = { ...rest, width: box.width, height: box.height };
        const draw = onScreen && needsDetail(rect.width * detailZoom, rect.height * detailZoom, box) ? detailRegion(rect, detailZoom, at) : null;
        detail = draw && { draw, shows: detailRegion(rect, detailZoom, at, 0)! };
      }
      content.push(
        <div
          key={i}
          data-page-number={i + 1}
          className="pdf-page"
          style={{ position: 'absolute', left: screen.left, top: screen.top, width: screen.width, height: screen.height, background: '#fff' }}
        >
          {i === 0 && picture && <PagePicture src={picture} style={{ inset: 0, width: '100%', height: '100%' }} />}
          <PageCanvas
            pageNumber={i + 1}
            getPage={getPage}
            cssWidth={rect.width * settledZoom}
            cssHeight={rect.height * settledZoom}
            maxPixels={needsDetail(rect.width * settledZoom, rect.height * settledZoom, box) ? box.width * box.height * dpr * dpr : undefined}
            detail={detail}
            detailWidth={rect.width * (detailZoom ?? settledZoom)}
            detailHeight={rect.height * (detailZoom ?? settledZoom)}
            priority={windowPriority(win, i)}
            travel={win.fast}
            queue={queue}
            pool={pool}
            keepKey={keepKey}
            onPainted={(n) => {
              if (n === 1) setFirstPainted(true);
              propsRef.current.onPagePainted?.(n);
            }}
          />
          {props.overlayBuilder && (
            <div style={{ position: 'absolute', inset: 0 }}>{props.overlayBuilder({ left: 0, top: 0, width: screen.width, height: screen.height }, i + 1)}</div>
          )}
        </div>,
      );
    }
  }

  return (
    <div
      ref={hostRef}
      data-testid="pdf-viewer"
      data-zoom={zoom}
      data-page-count={doc?.numPages ?? 0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'none', background: props.background ?? '#ECECEC', userSelect: 'none', ...props.style }}
    >
      <div
        ref={contentRef}
        style={{ position: 'absolute', left: 0, top: 0, width: layout.width * zoom, height: layout.height * zoom, transformOrigin: '0 0', willChange: 'transform' }}
      >
        {content}
      </div>
    </div>
  );
}

/**
 * The picture of a page that processing made, in its place until the page itself is drawn: not
 * the page (nothing is drawn on it, no stroke or ruler lies on it), only what it looks like.
 */
function PagePicture({ src, style, onSize }: { src: string; style: CSSProperties; onSize?: (size: PageSize) => void }) {
  return (
    <img
      src={src}
      alt=""
      data-testid="pdf-page-picture"
      draggable={false}
      decoding="sync"
      onLoad={(e) => onSize?.({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
      // A picture that cannot be had shows nothing rather than a broken image.
      onError={(e) => void (e.currentTarget.style.visibility = 'hidden')}
      style={{ position: 'absolute', display: 'block', pointerEvents: 'none', background: '#fff', ...style }}
    />
  );
}

interface PageCanvasProps {
  pageNumber: number;
  getPage: (n: number) => Promise<PDFPageProxy>;
  cssWidth: number;
  cssHeight: number;
  /** The most device pixels of the whole-page canvas (the viewer's, when the page has a detail). */
  maxPixels?: number;
  /** The part on screen to draw sharp over the whole-page canvas; null for none, undefined to keep the one drawn. */
  detail: Detail | null | undefined;
  /** The page's size on screen at the detail's zoom (a wheel zoom draws details before it settles). */
  detailWidth: number;
  detailHeight: number;
  priority: number;
  /** The view is travelling fast: a page not yet painted is painted at the travel resolution. */
  travel: boolean;
  queue: RenderQueue;
  pool: CanvasPool;
  onPainted: (n: number) => void;
  /** Names the document across viewers (its file): its first page as drawn is kept for the next viewer of it. */
  keepKey?: string;
}

/** A page's detail, in the page's screen units: the part to draw, and the part on screen it must cover. */
interface Detail {
  draw: PageRegion;
  shows: PageRegion;
}

const NO_WINDOW: PageWindow = { first: -1, last: -1, visibleFirst: -1, visibleLast: -1, direction: 0, fast: false };

const sameWindow = (a: PageWindow, b: PageWindow) =>
  a.first === b.first && a.last === b.last && a.visibleFirst === b.visibleFirst && a.visibleLast === b.visibleLast && a.direction === b.direction && a.fast === b.fast;

/**
 * One page's canvas, rendered through the queue at its on-screen size times the pixel ratio, or
 * the travel resolution when it first shows during a fast fling. The resolution only rises: a
 * page painted in passing goes sharp once the view rests, and a sharp page never re-renders blurred.
 *
 * A page larger on screen than the viewer (zoomed in) keeps its whole-page canvas at the viewer's
 * pixels and gets a second canvas over it, the detail: the part on screen at the full resolution,
 * drawn before the whole page. It is drawn again once the view rests beyond it, and goes once the
 * whole page is sharp again at a smaller zoom.
 */
function PageCanvas(p: PageCanvasProps) {
  const holder = useRef<HTMLDivElement>(null);
  const shown = useRef<HTMLCanvasElement | null>(null);
  const detailShown = useRef<{ canvas: HTMLCanvasElement; region: PageRegion; cssWidth: number } | null>(null);
  const key = `p${p.pageNumber}`;
  const detailKey = `d${p.pageNumber}`;
  const getPageRef = useRef(p.getPage);
  getPageRef.current = p.getPage;
  const paintedRef = useRef(p.onPainted);
  paintedRef.current = p.onPainted;
  const fullDpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const [sharp, setSharp] = useState(!p.travel);
  useEffect(() => {
    if (!p.travel) setSharp(true);
  }, [p.travel]);
  const size = canvasSize(p.cssWidth, p.cssHeight, sharp ? fullDpr : Math.min(fullDpr, PRERENDER.travelDpr), p.maxPixels);
  const wantsDetail = useRef(p.detail !== null);
  if (p.detail !== undefined) wantsDetail.current = p.detail !== null;

  /** The detail over a whole page that is sharp by itself goes. */
  const dropDetail = () => {
    const d = detailShown.current;
    if (!d) return;
    detailShown.current = null;
    d.canvas.remove();
    requestAnimationFrame(() => setTimeout(() => p.pool.give(d.canvas)));
  };

  // Asked for as soon as the page is laid out at its new size, before the frame paints.
  useLayoutEffect(() => {
    const kept = p.pageNumber === 1 && p.keepKey && !shown.current && sharp ? keptFirstPage.copy(p.keepKey, size.width, p.pool) : null;
    if (kept && holder.current) {
      kept.dataset.pdfCanvas = String(p.pageNumber);
      kept.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;';
      holder.current.prepend(kept);
      shown.current = kept;
      paintedRef.current(p.pageNumber);
      return;
    }
    p.queue.schedule(key, {
      priority: p.priority,
      // A newer size (a newer zoom) or the page leaving aborts this render: it would be stale.
      run: async (signal) => {
        const page = await getPageRef.current(p.pageNumber);
        if (signal.aborted) return;
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: size.width / base.width });
        const canvas = p.pool.take(size.width, Math.max(1, Math.round(viewport.height)));
        canvas.dataset.pdfCanvas = String(p.pageNumber);
        canvas.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;';
        const done = await untilRendered(page.render({ canvas, viewport }), signal).catch((e: unknown) => {
          p.pool.give(canvas, false);
          throw e;
        });
        const el = holder.current;
        if (!done || !el) {
          // a render stopped halfway may hold a drawing state, so only a finished one is kept for reuse
          p.pool.give(canvas, done);
          return;
        }
        // Swap only after the new bitmap is complete, so zooming never flashes a blank page. Handing
        // the old bitmap back costs milliseconds, so it waits until the new one is on screen.
        const old = shown.current;
        if (old?.parentNode === el) old.replaceWith(canvas);
        else el.prepend(canvas);
        shown.current = canvas;
        if (!wantsDetail.current) dropDetail();
        paintedRef.current(p.pageNumber);
        if (old) requestAnimationFrame(() => setTimeout(() => p.pool.give(old)));
      },
    });
    return () => p.queue.cancel(key);
    // a new render is due when the backing size changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [size.width, size.height, p.pageNumber]);

  // undefined: keep the detail drawn; null: none.
  const region = p.detail === undefined ? undefined : (p.detail?.draw ?? null);
  const shows = p.detail?.shows;
  useLayoutEffect(() => {
    const d = detailShown.current;
    if (region === undefined) return;
    if (!region || !shows) {
      // Kept over a whole page still blurred from the zoom before, until that page is sharp.
      p.queue.cancel(detailKey);
      if (shown.current && shown.current.width === size.width) dropDetail();
      return;
    }
    if (d && d.cssWidth === p.detailWidth && covers(d.region, shows)) return;
    const cssWidth = p.detailWidth;
    const cssHeight = p.detailHeight;
    p.queue.schedule(detailKey, {
      // The part on screen before the whole page that surrounds it.
      priority: p.priority - 0.5,
      run: async (signal) => {
        const page = await getPageRef.current(p.pageNumber);
        if (signal.aborted) return;
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (cssWidth * fullDpr) / base.width });
        const canvas = p.pool.take(Math.max(1, Math.ceil(region.width * fullDpr)), Math.max(1, Math.ceil(region.height * fullDpr)));
        canvas.dataset.pdfCanvas = String(p.pageNumber);
        canvas.dataset.pdfDetail = 'true';
        // In shares of the page, so a zoom stretches it with the page until it is drawn again.
        const pct = (v: number, of: number) => `${(v / of) * 100}%`;
        canvas.style.cssText = `position:absolute;left:${pct(region.left, cssWidth)};top:${pct(region.top, cssHeight)};width:${pct(region.width, cssWidth)};height:${pct(region.height, cssHeight)};`;
        const transform = [1, 0, 0, 1, -region.left * fullDpr, -region.top * fullDpr];
        const done = await untilRendered(page.render({ canvas, viewport, transform }), signal).catch((e: unknown) => {
          p.pool.give(canvas, false);
          throw e;
        });
        const el = holder.current;
        if (!done || !el) {
          p.pool.give(canvas, done);
          return;
        }
        const old = detailShown.current;
        if (old?.canvas.parentNode === el) old.canvas.replaceWith(canvas);
        else el.append(canvas);
        detailShown.current = { canvas, region, cssWidth };
        paintedRef.current(p.pageNumber);
        if (old) requestAnimationFrame(() => setTimeout(() => p.pool.give(old.canvas)));
      },
    });
    // a new detail is due when the part on screen or the page's size changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [region?.left, region?.top, region?.width, region?.height, p.detailWidth, p.pageNumber]);
  useLayoutEffect(() => () => p.queue.cancel(detailKey), [p.queue, detailKey]);

  useEffect(() => p.queue.setPriority(key, p.priority), [p.queue, key, p.priority]);

  useEffect(
    () => () => {
      // The ref is already detached when this runs, so the canvases are known from the refs.
      if (shown.current && p.pageNumber === 1 && p.keepKey) keptFirstPage.keep(p.keepKey, shown.current);
      else if (shown.current) p.pool.give(shown.current);
      shown.current = null;
      if (detailShown.current) p.pool.give(detailShown.current.canvas);
      detailShown.current = null;
      // A page scrolled out of reach gives back the engine's resources too, not only its bitmap.
      getPageRef.current(p.pageNumber).then(
        (page) => page.cleanup(),
        () => undefined,
      );
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return <div ref={holder} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />;
}
