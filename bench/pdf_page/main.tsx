/**
 * Bench page. ?mode=ours opens /fixture.pdf (or ?file=) in our viewer, ?mode=pdfjs in pdf.js's own viewer,
 * ?mode=draw shows one page's painter with a preloaded stroke list. Results go to window.__bench.
 */
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { PdfPagesView, PdfViewerController } from '../../src/common/widgets/pdf_content_viewer/pdf_pages_view';
import { PRERENDER } from '../../src/common/widgets/pdf_content_viewer/page_window';
import { PdfFreeDrawOverlay } from '../../src/common/widgets/pdf_free_draw_overlay';
import { DrawingsStore } from '../../src/modules/project_planer/state/drawings_store';
import { PenSettingsStore } from '../../src/modules/project_planer/state/pen_settings_store';
import { ToolMenusStore } from '../../src/modules/project_planer/state/tool_menus_store';
import type { FreeDrawWorkspace } from '../../src/common/widgets/workspace_surfaces';
import { DrawPoint, PdfDrawData } from '../../src/common/models/draw_point';
import { openReferenceViewer } from '../pdf_reference_viewer';

interface Bench {
  mode: string;
  start: number;
  firstPaint?: number;
  maxCanvases: number;
  maxAllowed: number;
  violations: number;
  [k: string]: unknown;
}
const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'ours';
const bench: Bench = { mode, start: performance.now(), maxCanvases: 0, maxAllowed: 0, violations: 0 };
(window as unknown as { __bench: Bench }).__bench = bench;
const root = document.getElementById('root')!;

async function fixture(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`/${params.get('file') ?? 'fixture.pdf'}`)).arrayBuffer());
}

/** Canvases in the page against the pages on screen plus one behind and the pages rendered ahead. */
function watchCanvases(): void {
  const check = () => {
    const canvases = document.querySelectorAll('canvas[data-pdf-canvas]').length;
    const host = document.querySelector('[data-testid="pdf-viewer"]');
    if (host) {
      const hr = host.getBoundingClientRect();
      const pages = [...document.querySelectorAll('[data-page-number]')].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > hr.top && r.top < hr.bottom;
      }).length;
      const allowed = pages + 1 + PRERENDER.maxAhead;
      bench.maxCanvases = Math.max(bench.maxCanvases, canvases);
      bench.maxAllowed = Math.max(bench.maxAllowed, allowed);
      if (canvases > allowed) bench.violations++;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function ours(): Promise<void> {
  const data = await fixture();
  const viewer = new PdfViewerController();
  (window as unknown as { __viewer: PdfViewerController }).__viewer = viewer;
  createRoot(root).render(
    <PdfPagesView
      source={data}
      controller={viewer}
      style={{ position: 'absolute', inset: 0 }}
      onPagePainted={(n) => {
        if (n === 1 && bench.firstPaint === undefined) bench.firstPaint = performance.now() - bench.start;
      }}
    />,
  );
  watchCanvases();
}

async function pdfjsViewer(): Promise<void> {
  await openReferenceViewer(root, await fixture(), ({ eventBus }) =>
    eventBus.on('pagerendered', (e: { pageNumber: number }) => {
      if (e.pageNumber === 1 && bench.firstPaint === undefined) bench.firstPaint = performance.now() - bench.start;
    }),
  );
}

/** The workspace's own stores behind the painter, with the pen on and saves that store nothing. */
function workspace(): FreeDrawWorkspace & { drawingStore: DrawingsStore } {
  const save = async () => undefined;
  const timers = { later: () => () => undefined, every: () => () => undefined };
  const toolStore = new ToolMenusStore({ onRulerToolOn: () => undefined, editor: () => null });
  toolStore.onPDFToolItemClicked('pdf_pen');
  const drawingStore = new DrawingsStore({ save, timers, currentPage: () => 1, hasPendingSave: () => false, flushPendingSave: save });
  const penStore = new PenSettingsStore({ save, activeTool: () => toolStore.activeDrawingTool, editor: () => null });
  return { toolStore, drawingStore, penStore };
}

/** 10,000 points in 100 strokes, pens and highlighters, over a 359 x 508 page. */
function preload(): DrawPoint[] {
  const out: DrawPoint[] = [];
  for (let s = 0; s < 100; s++) {
    const hl = s % 4 === 3;
    for (let i = 0; i < 100; i++) {
      out.push(
        new DrawPoint({
          offset: { x: 10 + (i * 3.4) % 340, y: 10 + s * 4.9 + Math.sin(i / 5) * 6 },
          isStartOfLine: i === 0,
          isHighlighter: hl,
          color: hl ? 0xffffbb00 : 0xffea4335,
          strokeWidth: hl ? 10 : 3,
          opacity: hl ? 0.5 : 1,
        }),
      );
    }
  }
  return out;
}

function draw(): void {
  const ws = workspace();
  ws.drawingStore.restoreDrawings({ items: [new PdfDrawData(1, preload())], unreadable: [] });
  const zoom = { currentZoom: 1 };
  createRoot(root).render(
    <div style={{ position: 'absolute', left: 8, top: 8, width: 359, height: 508, background: '#fff' }}>
      <PdfFreeDrawOverlay width={359} height={508} pdfViewerController={zoom} controller={ws} pageNumber={1} />
    </div>,
  );
  // Frame work of each pointer move: the event, React's render and the painter's frame, run back to back.
  const queued: FrameRequestCallback[] = [];
  const realRaf = window.requestAnimationFrame.bind(window);
  bench.runWork = async (moves: number) => {
    (window as { requestAnimationFrame: (cb: FrameRequestCallback) => number }).requestAnimationFrame = (cb) => (queued.push(cb), queued.length);
    const input = document.querySelector('[data-testid="draw-input-1"]') as HTMLElement;
    const r = input.getBoundingClientRect();
    const times: number[] = [];
    const ev = (type: string, i: number) =>
      new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', buttons: 1, clientX: r.left + 20 + (i % 300), clientY: r.top + 30 + i * 0.9 });
    flushSync(() => input.dispatchEvent(ev('pointerdown', 0)));
    for (let i = 1; i <= moves; i++) {
      const t0 = performance.now();
      flushSync(() => input.dispatchEvent(ev('pointermove', i)));
      for (const cb of queued.splice(0)) cb(performance.now());
      // Make the canvas finish its drawing inside the measured time.
      document.querySelectorAll('[data-testid="drawing-canvas"] canvas').forEach((c) => (c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 1, 1));
      times.push(performance.now() - t0);
      await new Promise((res) => realRaf(() => res(null)));
    }
    flushSync(() => input.dispatchEvent(ev('pointerup', moves)));
    window.requestAnimationFrame = realRaf;
    return times;
  };
  bench.ready = true;
}

void (mode === 'pdfjs' ? pdfjsViewer() : mode === 'draw' ? Promise.resolve(draw()) : ours());
