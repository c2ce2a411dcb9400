/**
 * Fling bench page. ?mode=ours opens /fixture.pdf in our viewer, ?mode=pdfjs in pdf.js's own viewer
 * (page width, no text layer). `window.__fling.run(speed)` then carries the view down the whole
 * book along one path for both: flicks launched at `speed` px/ms that slow down with the viewer's
 * own fling friction, each followed by the next once it has lost half its speed. Ours is moved
 * through its wheel input, pdf.js's through its scroll container, by the same amount each frame.
 * Every frame records whether a page on screen is still blank, the frame's length and the canvases
 * alive (any canvas whose bitmap is not empty, in the page or not) and their pixels.
 */
import { createRoot } from 'react-dom/client';
import { PdfPagesView, PdfViewerController } from '../../src/common/widgets/pdf_content_viewer/pdf_pages_view';
import { flingStep } from '../../src/common/widgets/pdf_content_viewer/gesture_physics';
import { openReferenceViewer } from '../pdf_reference_viewer';

// Every canvas either viewer makes, watched without keeping it alive.
const made: WeakRef<HTMLCanvasElement>[] = [];
const createElement = document.createElement.bind(document);
document.createElement = ((tag: string, options?: ElementCreationOptions) => {
  const el = createElement(tag, options);
  if (el instanceof HTMLCanvasElement) made.push(new WeakRef(el));
  return el;
}) as typeof document.createElement;

function canvasBudget(): { count: number; pixels: number; inPage: number } {
  let count = 0;
  let pixels = 0;
  let inPage = 0;
  for (let i = made.length - 1; i >= 0; i--) {
    const c = made[i].deref();
    if (!c) {
      made.splice(i, 1);
      continue;
    }
    const px = c.width * c.height;
    if (px <= 1) continue;
    count++;
    pixels += px;
    if (c.isConnected) inPage++;
  }
  return { count, pixels, inPage };
}

export interface FlingStats {
  frames: number;
  blankFrames: number;
  longestFrame: number;
  framesOver50: number;
  maxCanvases: number;
  maxPixels: number;
  maxCanvasesInPage: number;
  ms: number;
  /** A moment after the view stops: the least backing pixels per device pixel of the pages on screen (1 is sharp). */
  sharpness: number;
}

interface Driver {
  host: HTMLElement;
  /** Page elements and whether each shows a painted canvas. */
  pages: () => ArrayLike<HTMLElement>;
  painted: (page: HTMLElement) => boolean;
  canvasOf: (page: HTMLElement) => HTMLCanvasElement | null;
  maxScroll: () => number;
  /** Moves the view to `y`, `dy` below where the last move left it. */
  moveTo: (y: number, dy: number) => void;
}

const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'ours';
const state: { ready: boolean; run?: (speed: number) => Promise<FlingStats> } = { ready: false };
(window as unknown as { __fling: typeof state }).__fling = state;
const root = document.getElementById('root')!;

async function fixture(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch('/fixture.pdf')).arrayBuffer());
}

function sharpness(d: Driver): number {
  const hr = d.host.getBoundingClientRect();
  let least = Infinity;
  for (const p of Array.from(d.pages())) {
    const r = p.getBoundingClientRect();
    if (r.bottom <= hr.top || r.top >= hr.bottom) continue;
    const c = d.canvasOf(p);
    least = Math.min(least, c ? c.width / (r.width * devicePixelRatio) : 0);
  }
  return least === Infinity ? 0 : least;
}

function runner(d: Driver) {
  return (speed: number) =>
    new Promise<FlingStats>((resolve) => {
      const s: FlingStats = { frames: 0, blankFrames: 0, longestFrame: 0, framesOver50: 0, maxCanvases: 0, maxPixels: 0, maxCanvasesInPage: 0, ms: 0, sharpness: 0 };
      const end = d.maxScroll();
      let y = 0;
      let v = speed;
      let last = 0;
      const started = performance.now();
      const tick = (now: number) => {
        if (last) {
          const dt = now - last;
          s.longestFrame = Math.max(s.longestFrame, dt);
          if (dt > 50) s.framesOver50++;
          // What the last frame showed: any page on screen without its picture is a blank frame.
          const hr = d.host.getBoundingClientRect();
          const pages = d.pages();
          let blank = false;
          for (let i = 0; i < pages.length; i++) {
            const r = pages[i].getBoundingClientRect();
            if (r.bottom > hr.top && r.top < hr.bottom && !d.painted(pages[i])) blank = true;
          }
          s.frames++;
          if (blank) s.blankFrames++;
          const b = canvasBudget();
          s.maxCanvases = Math.max(s.maxCanvases, b.count);
          s.maxPixels = Math.max(s.maxPixels, b.pixels);
          s.maxCanvasesInPage = Math.max(s.maxCanvasesInPage, b.inPage);
          if (y >= end) {
            s.ms = now - started;
            setTimeout(() => {
              s.sharpness = sharpness(d);
              resolve(s);
            }, 1500);
            return;
          }
          const step = flingStep({ vx: 0, vy: v }, dt);
          v = step.vy < speed / 2 ? speed : step.vy;
          const to = Math.min(end, y + step.dy);
          d.moveTo(to, to - y);
          y = to;
        }
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
}

async function ours(): Promise<void> {
  const data = await fixture();
  const viewer = new PdfViewerController();
  let painted = false;
  createRoot(root).render(
    <PdfPagesView
      source={data}
      controller={viewer}
      style={{ position: 'absolute', inset: 0 }}
      onPagePainted={() => {
        painted = true;
      }}
    />,
  );
  while (!painted) await new Promise((r) => setTimeout(r, 20));
  const host = document.querySelector('[data-testid="pdf-viewer"]') as HTMLElement;
  const content = host.firstElementChild as HTMLElement;
  state.run = runner({
    host,
    pages: () => host.querySelectorAll<HTMLElement>('.pdf-page'),
    painted: (p) => p.querySelector(`canvas[data-pdf-canvas="${p.dataset.pageNumber}"]`) !== null,
    canvasOf: (p) => p.querySelector<HTMLCanvasElement>(`canvas[data-pdf-canvas="${p.dataset.pageNumber}"]`),
    maxScroll: () => content.offsetHeight - host.clientHeight,
    moveTo: (_y, dy) => host.dispatchEvent(new WheelEvent('wheel', { deltaY: dy, bubbles: true, clientX: 180, clientY: 400 })),
  });
  state.ready = true;
}

async function pdfjsViewer(): Promise<void> {
  let painted = false;
  const { container } = await openReferenceViewer(root, await fixture(), ({ eventBus }) => eventBus.on('pagerendered', () => (painted = true)));
  while (!painted) await new Promise((r) => setTimeout(r, 20));
  state.run = runner({
    host: container,
    pages: () => container.querySelectorAll<HTMLElement>('.page'),
    painted: (p) => p.querySelector('.canvasWrapper canvas') !== null,
    canvasOf: (p) => p.querySelector<HTMLCanvasElement>('.canvasWrapper canvas'),
    maxScroll: () => container.scrollHeight - container.clientHeight,
    moveTo: (y) => (container.scrollTop = y),
  });
  state.ready = true;
}

void (mode === 'pdfjs' ? pdfjsViewer() : ours()).catch((e) => console.error('bench page failed', e));
