/**
 * Zoom bench page. ?mode=ours opens /fixture.pdf in our viewer, ?mode=pdfjs in pdf.js's own viewer
 * (page-width scale, no text layer). window.__zoom drives both the same way: go to a page, then
 * end a zoom to 2x and time until that page's canvas is painted at the new zoom with one backing
 * pixel per device pixel.
 */
import { createRoot } from 'react-dom/client';
import { loadPdfEngine, PdfPagesView, PdfViewerController } from '../../src/common/widgets/pdf_content_viewer/pdf_pages_view';
import { pdfDataOptions } from '../../src/common/widgets/pdf_content_viewer/pdf_data';

export interface ZoomResult {
  ms: number;
  /** The canvas's backing width and its on-screen width in device pixels. */
  backing: number;
  shown: number;
}

interface ZoomBench {
  ready: boolean;
  goTo(n: number): Promise<void>;
  zoomIn(n: number): Promise<ZoomResult>;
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

function sharp(canvas: HTMLCanvasElement | null): { ok: boolean; backing: number; shown: number } {
  if (!canvas || !canvas.isConnected) return { ok: false, backing: 0, shown: 0 };
  const shown = Math.floor(canvas.getBoundingClientRect().width * dpr);
  return { ok: canvas.width >= shown - 1, backing: canvas.width, shown };
}

/** Resolves at the first paint of page n that leaves it sharp; starts the clock just before `act`. */
function timeUntilSharp(n: number, canvasOf: (n: number) => HTMLCanvasElement | null, act: () => void): Promise<ZoomResult> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      listeners.delete(l);
      reject(new Error(`page ${n} not sharp after 10 s`));
    }, 10000);
    let t0 = 0;
    const l = (m: number) => {
      if (m !== n) return;
      const s = sharp(canvasOf(n));
      if (!s.ok) return;
      const ms = performance.now() - t0;
      listeners.delete(l);
      clearTimeout(timer);
      resolve({ ms, backing: s.backing, shown: s.shown });
    };
    listeners.add(l);
    t0 = performance.now();
    act();
  });
}

const frame = () => new Promise((r) => requestAnimationFrame(r));

async function fixture(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch('/fixture.pdf')).arrayBuffer());
}

async function ours(): Promise<void> {
  const data = await fixture();
  const viewer = new PdfViewerController();
  const canvasOf = (n: number) => document.querySelector<HTMLCanvasElement>(`canvas[data-pdf-canvas="${n}"]`);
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
  bench.zoomIn = async (n) => {
    const host = document.querySelector<HTMLElement>('[data-testid="pdf-viewer"]')!;
    const r = host.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const y = r.top + 1;
    const ev = (type: string, id: number, x: number) =>
      host.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: id, pointerType: 'touch', isPrimary: id === 1, clientX: x, clientY: y, buttons: type === 'pointerup' ? 0 : 1 }));
    ev('pointerdown', 1, cx - 35);
    ev('pointerdown', 2, cx + 35);
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      const half = 35 + (35 * i) / steps;
      ev('pointermove', 1, cx - half);
      ev('pointermove', 2, cx + half);
      await frame();
    }
    await frame();
    return timeUntilSharp(n, canvasOf, () => {
      ev('pointerup', 2, cx + 70);
      ev('pointerup', 1, cx - 70);
    });
  };
}

async function pdfjs(): Promise<void> {
  // The same engine and worker set-up as ours, so only the viewers differ.
  const engine = await loadPdfEngine();
  const { PDFViewer, EventBus } = await import('pdfjs-dist/web/pdf_viewer.mjs');
  await import('pdfjs-dist/web/pdf_viewer.css');
  const data = await fixture();
  root.innerHTML = '<div id="vc" style="position:absolute;inset:0;overflow:auto"><div class="pdfViewer"></div></div>';
  const container = document.getElementById('vc') as HTMLDivElement;
  const eventBus = new EventBus();
  const viewer = new PDFViewer({ container, eventBus, textLayerMode: 0 });
  const canvasOf = (n: number) => container.querySelector<HTMLCanvasElement>(`.page[data-page-number="${n}"] canvas`);
  eventBus.on('pagesinit', () => (viewer.currentScaleValue = 'page-width'));
  eventBus.on('pagerendered', (e: { pageNumber: number; cssTransform: boolean; isDetailView?: boolean }) => {
    if (e.cssTransform || e.isDetailView) return;
    if (e.pageNumber === 1) bench.ready = true;
    painted(e.pageNumber);
  });
  const doc = await engine.getDocument({ data, isEvalSupported: false, ...pdfDataOptions(document.baseURI) }).promise;
  viewer.setDocument(doc);
  bench.goTo = async (n) => {
    if (n === 1) return;
    await timeUntilSharp(n, canvasOf, () => (viewer.currentPageNumber = n));
  };
  // The viewer component's own zoom: the page stretches at once and re-renders at the new scale.
  bench.zoomIn = (n) => timeUntilSharp(n, canvasOf, () => (viewer.currentScale = viewer.currentScale * 2));
}

void (mode === 'pdfjs' ? pdfjs() : ours());
