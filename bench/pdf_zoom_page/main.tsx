/**
 * Zoom bench page. ?mode=ours opens /fixture.pdf in our viewer, ?mode=pdfjs in pdf.js's own viewer
 * (page-width scale, no text layer). window.__zoom drives both the same way: go to a page, then
 * end a zoom to 2x and time until that page's canvas is painted at the new zoom with one backing
 * pixel per device pixel. A pinch doubles the zoom; a double tap zooms to our viewer's 2.5x and
 * the reference zooms to the same scale. The reference zooms as pdf.js's own app drives it in a
 * pinch: the pages stretched by CSS frame by frame with drawing postponed (`updateScale` with a
 * `drawingDelay`), then at the end the re-render its timer would start, started at once.
 *
 * A wheel zoom (Ctrl+wheel, a trackpad's pinch in a browser) sends one event a frame and no end:
 * ours gets the events as a browser hands them over, at the start of each frame, and the clock
 * starts with the last one; the reference stretches its pages frame by frame the same way and
 * starts its re-render at once after the last step, as if it knew that step was the last.
 *
 * Both viewers animate frame by frame up to the end, so neither starts its re-render from an idle
 * frame pipeline, and both end at the same offset after a frame begins (it decides how long the
 * engine's first drawing waits for the next frame): `phase` ms for a pinch (the runner steps it
 * through the frame), the frame's start for a double tap, whose zoom ends on an animation frame,
 * and for a wheel, whose events come at a frame's start.
 */
import { createRoot } from 'react-dom/client';
import { PdfPagesView, PdfViewerController } from '../../src/common/widgets/pdf_content_viewer/pdf_pages_view';
import { openReferenceViewer } from '../pdf_reference_viewer';

export interface ZoomResult {
  ms: number;
  /** The canvas's backing width and its on-screen width in device pixels. */
  backing: number;
  shown: number;
  /** The page painted first after the zoom's end. */
  firstPainted: number;
}

export type Gesture = 'pinch' | 'double tap' | 'wheel';
export const GESTURE_ZOOM: Record<Gesture, number> = { pinch: 2, 'double tap': 2.5, wheel: 2 };

interface ZoomBench {
  ready: boolean;
  goTo(n: number): Promise<void>;
  zoomIn(n: number, gesture: Gesture, phase: number): Promise<ZoomResult>;
}

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'ours';
const root = document.getElementById('root')!;
const dpr = window.devicePixelRatio || 1;
const bench = { ready: false } as ZoomBench;
(window as unknown as { __zoom: ZoomBench }).__zoom = bench;

/** Painted listeners: each gets the page number of every finished paint. */
const listeners = new Set<(n: number) => void>();
const painted = (n: number) => listeners.forEach((l) => l(n));

/** A page is sharp once one of its canvases (pdf.js adds one for the visible part at high zoom) has a backing pixel per device pixel. */
function sharp(canvases: HTMLCanvasElement[]): { ok: boolean; backing: number; shown: number } {
  let last = { ok: false, backing: 0, shown: 0 };
  for (const c of canvases) {
    if (!c.isConnected) continue;
    const shown = Math.floor(c.getBoundingClientRect().width * dpr);
    last = { ok: c.width >= shown - 1, backing: c.width, shown };
    if (last.ok) return last;
  }
  return last;
}

/**
 * Resolves at the first paint of page n that leaves it sharp, with the viewer showing the zoom the
 * gesture ends at (`atTarget`; a canvas drawn for an earlier zoom counts only as that). The clock
 * starts just before `act`, or when `act` calls the start it is given (a zoom that ends frames later).
 */
function timeUntilSharp(
  n: number,
  canvasOf: (n: number) => HTMLCanvasElement[],
  act: (start: () => void) => void,
  atTarget: () => boolean = () => true,
): Promise<ZoomResult> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      listeners.delete(l);
      reject(new Error(`page ${n} not sharp after 10 s`));
    }, 10000);
    let t0 = 0;
    let firstPainted = 0;
    const l = (m: number) => {
      if (!t0) return;
      firstPainted ||= m;
      if (m !== n || !atTarget()) return;
      const s = sharp(canvasOf(n));
      if (!s.ok) return;
      const ms = performance.now() - t0;
      listeners.delete(l);
      clearTimeout(timer);
      resolve({ ms, backing: s.backing, shown: s.shown, firstPainted });
    };
    listeners.add(l);
    let started = false;
    const start = () => {
      started = true;
      t0 = performance.now();
    };
    act(start);
    if (!started) start();
  });
}

const frame = () => new Promise((r) => requestAnimationFrame(r));
/** Within rounding of `target`. */
const near = (value: number, target: number) => Math.abs(value / target - 1) < 1e-3;
/** `ms` after the start of the next frame. */
const atPhase = async (ms: number) => {
  await frame();
  if (ms > 0) await new Promise((r) => setTimeout(r, ms));
};

async function fixture(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch('/fixture.pdf')).arrayBuffer());
}

async function ours(): Promise<void> {
  const data = await fixture();
  const viewer = new PdfViewerController();
  const canvasOf = (n: number) => [...document.querySelectorAll<HTMLCanvasElement>(`canvas[data-pdf-canvas="${n}"]`)];
  listeners.add(function first(n) {
    if (n !== 1) return;
    listeners.delete(first);
    bench.ready = true;
  });
  createRoot(root).render(<PdfPagesView source={data} controller={viewer} style={{ position: 'absolute', inset: 0 }} onPagePainted={painted} />);
  bench.goTo = async (n) => {
    if (n === 1) return;
    await timeUntilSharp(n, canvasOf, () => viewer.goToPage(n, false));
  };
  // A two-finger pinch that doubles the fingers' distance around the top middle of the screen;
  // the clock starts as the fingers lift.
  // A double tap's zoom ends on the frame that shows the viewer at its target zoom.
  bench.zoomIn = async (n, gesture, phase) => {
    const host = document.querySelector<HTMLElement>('[data-testid="pdf-viewer"]')!;
    const target = Number(host.dataset.zoom) * GESTURE_ZOOM[gesture];
    const atTarget = () => near(Number(host.dataset.zoom), gesture === 'double tap' ? GESTURE_ZOOM[gesture] : target);
    const r = host.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const y = r.top + 1;
    const ev = (type: string, id: number, x: number) =>
      host.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: id, pointerType: 'touch', isPrimary: id === 1, clientX: x, clientY: y, buttons: type === 'pointerup' ? 0 : 1 }));
    if (gesture === 'double tap') {
      return timeUntilSharp(n, canvasOf, (start) => {
        const target = String(GESTURE_ZOOM[gesture]);
        const seen = new MutationObserver(() => {
          if (host.dataset.zoom !== target) return;
          seen.disconnect();
          start();
        });
        seen.observe(host, { attributes: true, attributeFilter: ['data-zoom'] });
        ev('pointerdown', 1, cx);
        ev('pointerup', 1, cx);
        setTimeout(() => {
          ev('pointerdown', 1, cx);
          ev('pointerup', 1, cx);
        }, 80);
      }, atTarget);
    }
    if (gesture === 'wheel') {
      const steps = 8;
      const deltaY = (-300 * Math.log(GESTURE_ZOOM.wheel)) / steps;
      const wheel = () => host.dispatchEvent(new WheelEvent('wheel', { ctrlKey: true, deltaY, clientX: cx, clientY: y, bubbles: true, cancelable: true }));
      // As a browser hands wheel events over: each at the start of a frame, before that frame's
      // callbacks (the next frame is asked for first, so this one's callback runs before the viewer's).
      return new Promise<ZoomResult>((resolve, reject) => {
        let sent = 0;
        const tick = () => {
          if (++sent < steps) {
            requestAnimationFrame(tick);
            wheel();
          } else timeUntilSharp(n, canvasOf, () => wheel(), atTarget).then(resolve, reject);
        };
        requestAnimationFrame(tick);
      });
    }
    ev('pointerdown', 1, cx - 35);
    ev('pointerdown', 2, cx + 35);
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      const half = 35 + (35 * i) / steps;
      ev('pointermove', 1, cx - half);
      ev('pointermove', 2, cx + half);
      await frame();
    }
    await atPhase(phase);
    return timeUntilSharp(
      n,
      canvasOf,
      () => {
        ev('pointerup', 2, cx + 70);
        ev('pointerup', 1, cx - 70);
      },
      atTarget,
    );
  };
}

async function pdfjs(): Promise<void> {
  const { viewer, container } = await openReferenceViewer(root, await fixture(), ({ eventBus }) => {
    eventBus.on('pagerendered', (e: { pageNumber: number; cssTransform: boolean; isDetailView?: boolean }) => {
      if (e.cssTransform) return;
      if (e.pageNumber === 1 && !e.isDetailView) bench.ready = true;
      painted(e.pageNumber);
    });
  });
  const canvasOf = (n: number) => [...container.querySelectorAll<HTMLCanvasElement>(`.page[data-page-number="${n}"] canvas`)];
  bench.goTo = async (n) => {
    if (n === 1) return;
    await timeUntilSharp(n, canvasOf, () => (viewer.currentPageNumber = n));
  };
  // The viewer component's own zoom: the page stretches at once and re-renders at the new scale.
  bench.zoomIn = async (n, gesture, phase) => {
    const from = viewer.currentScale;
    const to = from * GESTURE_ZOOM[gesture];
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      viewer.updateScale({ scaleFactor: (from + ((to - from) * i) / steps) / viewer.currentScale, drawingDelay: 400 });
      await frame();
    }
    // It draws only at the end, at the zoom reached: its first sharp paint is at the target.
    if (gesture === 'wheel') return timeUntilSharp(n, canvasOf, () => viewer.refresh());
    await atPhase(gesture === 'pinch' ? phase : 0);
    return timeUntilSharp(n, canvasOf, () => viewer.refresh());
  };
}

void (mode === 'pdfjs' ? pdfjs() : ours());
