/**
 * A PDF page's strokes and, while the pen, highlighter or eraser is on, the input that makes or
 * rubs them out. Points are kept in unzoomed page units; the painter scales by the viewer's zoom.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { DrawPoint, PEN_COLOR_PALETTE, type Offset } from '../models/draw_point';
import { canvasSize } from './pdf_content_viewer/page_layout';
import { ERASER_RADIUS, eraseAt, replayPath, splitStrokes, strokePath, toPageUnits } from './pdf_free_draw_overlay/stroke_geometry';
import type { DrawingToolItems, FreeDrawWorkspace, PenInk } from './workspace_surfaces';

export interface ZoomSource {
  readonly currentZoom: number;
}

interface PdfFreeDrawOverlayProps {
  width: number;
  height: number;
  pdfViewerController: ZoomSource;
  controller: FreeDrawWorkspace;
  pageNumber: number;
}

const EMPTY: readonly DrawPoint[] = [];

/** The colour of a name of the palette; an unknown name draws in the pen's red rather than not at all. */
export function paletteColor(name: string): number {
  return PEN_COLOR_PALETTE[name] ?? PEN_COLOR_PALETTE.red;
}

/** A new point from the tool settings at a position in page units. */
export function makePoint(tools: DrawingToolItems, c: PenInk, at: Offset, isStartOfLine: boolean): DrawPoint {
  const isHighlighter = tools.getHighlighterMenuItem().isActive;
  return new DrawPoint({
    offset: at,
    isStartOfLine,
    isHighlighter,
    color: paletteColor(isHighlighter ? c.highlighterColor : c.penColor),
    strokeWidth: isHighlighter ? c.highlighterWidth : c.penWidth,
    opacity: isHighlighter ? c.highlighterOpacity : 1.0,
  });
}

export const PdfFreeDrawOverlay = observer(function PdfFreeDrawOverlay(p: PdfFreeDrawOverlayProps) {
  const { toolStore: tools, drawingStore: c, penStore: ink } = p.controller;
  void c.drawings;
  const data = c.getDrawingByPageNumber(p.pageNumber);
  const points = data?.points ?? EMPTY;
  // Read the length so a point appended in place re-renders this page.
  void points.length;
  const zoom = p.pdfViewerController.currentZoom;
  const pen = tools.getPenMenuItem().isActive;
  const highlighter = tools.getHighlighterMenuItem().isActive;
  const eraser = tools.getRubberMenuItem().isActive;
  const toolOn = pen || highlighter || eraser;

  const lastErase = useRef<Offset | null>(null);
  /** Index where the stroke being drawn began; its points are painted on their own layer. */
  const liveFrom = useRef<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  /** The pointer drawing now: a second finger or a hovering stylus must not add to its stroke. */
  const activePointer = useRef<number | null>(null);
  useEffect(() => {
    // The input layer goes with the tool, and a contact it held ends unseen.
    if (!toolOn) activePointer.current = null;
  }, [toolOn]);

  const local = (e: ReactPointerEvent): Offset => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const eraseAtPosition = (pos: Offset) => {
    const page = c.getDrawingByPageNumber(p.pageNumber);
    if (!page || page.points.length === 0) return;
    const z = p.pdfViewerController.currentZoom;
    const next = eraseAt(page.points, lastErase.current ?? pos, pos, z);
    if (next) void c.updateDrawing(p.pageNumber, next);
    lastErase.current = pos;
  };

  const record = (pos: Offset, start: boolean) => {
    const z = p.pdfViewerController.currentZoom;
    const point = makePoint(tools, ink, toPageUnits(pos, z), start);
    if (start) liveFrom.current = c.getDrawingByPageNumber(p.pageNumber)?.points.length ?? 0;
    void c.addPointToCurrentPage(point, p.pageNumber);
  };

  const down = (e: ReactPointerEvent) => {
    // The page neither pans nor zooms under a drawing tool.
    e.stopPropagation();
    // A new press of the same pointer means its last contact ended unseen.
    if (activePointer.current !== null && activePointer.current !== e.pointerId) return;
    activePointer.current = e.pointerId;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // synthetic pointers cannot be captured
    }
    const pos = local(e);
    if (tools.getRubberMenuItem().isActive) {
      lastErase.current = pos;
      eraseAtPosition(pos);
    } else record(pos, true);
  };
  const move = (e: ReactPointerEvent) => {
    e.stopPropagation();
    if (e.pointerId !== activePointer.current) return;
    const pos = local(e);
    if (tools.getRubberMenuItem().isActive) eraseAtPosition(pos);
    else record(pos, false);
  };
  const up = (e: ReactPointerEvent) => {
    e.stopPropagation();
    if (e.pointerId !== activePointer.current) return;
    activePointer.current = null;
    lastErase.current = null;
    liveFrom.current = null;
    void c.endStroke(p.pageNumber);
  };

  return (
    <div ref={box} data-testid={`draw-overlay-${p.pageNumber}`} data-points={points.length} style={{ position: 'absolute', left: 0, top: 0, width: p.width, height: p.height, pointerEvents: 'none' }}>
      <DrawingCanvas
        points={points}
        zoom={zoom}
        width={p.width}
        height={p.height}
        liveFrom={liveFrom.current}
        eraserPosition={eraser ? lastErase.current : null}
        eraserRadius={ERASER_RADIUS}
      />
      {toolOn && (
        <div
          data-testid={`draw-input-${p.pageNumber}`}
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
          onLostPointerCapture={up}
          style={{ position: 'absolute', inset: 0, touchAction: 'none', pointerEvents: 'auto', cursor: eraser ? 'cell' : 'crosshair' }}
        />
      )}
    </div>
  );
});

interface DrawingCanvasProps {
  points: readonly DrawPoint[];
  zoom: number;
  width: number;
  height: number;
  /** Start of the stroke being drawn; only it is repainted while it grows. */
  liveFrom?: number | null;
  eraserPosition?: Offset | null;
  eraserRadius?: number;
}

type Ctx = CanvasRenderingContext2D;

/** Draws the strokes of points[from..to) of one kind (pen or highlighter) in their order. */
function drawStrokes(ctx: Ctx, points: readonly DrawPoint[], from: number, to: number, highlighter: boolean): void {
  if (to <= from) return;
  const slice = from === 0 && to === points.length ? points : points.slice(from, to);
  for (const s of splitStrokes(slice)) {
    if (s.isHighlighter !== highlighter) continue;
    drawStroke(ctx, slice, s.start, s.end);
  }
}

/** One stroke with its first point's paint: quadratic curves through the midpoints. */
function drawStroke(ctx: Ctx, points: readonly DrawPoint[], start: number, end: number): void {
  if (end - start < 2) return;
  const paint = points[start].paint;
  ctx.beginPath();
  replayPath(ctx, strokePath(points, start, end));
  ctx.strokeStyle = paint.cssColor;
  ctx.lineWidth = paint.strokeWidth;
  ctx.lineCap = paint.lineCap;
  ctx.lineJoin = paint.lineJoin;
  ctx.globalCompositeOperation = paint.compositeOperation;
  ctx.stroke();
}

interface Painted {
  /** Points [0, baseEnd) are on the two settled layers; `last` is the newest of them. */
  baseEnd: number;
  last: DrawPoint | undefined;
  zoom: number;
  cw: number;
  ch: number;
  liveShown: boolean;
}

/**
 * The painter of one page: pen strokes, then highlighter strokes multiplied over them. Three
 * layers: the settled pen strokes, the settled highlighter strokes (multiplied), and the stroke
 * being drawn, so a new point repaints one stroke and not the page. Repaints are batched to one
 * per animation frame.
 */
export function DrawingCanvas(p: DrawingCanvasProps) {
  const penRef = useRef<HTMLCanvasElement>(null);
  const hlRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLCanvasElement>(null);
  const propsRef = useRef(p);
  propsRef.current = p;
  const painted = useRef<Painted>({ baseEnd: 0, last: undefined, zoom: 0, cw: 0, ch: 0, liveShown: false });
  const frame = useRef(0);
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const size = canvasSize(p.width, p.height, dpr);

  const paint = () => {
    frame.current = 0;
    const q = propsRef.current;
    const pen = penRef.current;
    const hl = hlRef.current;
    const live = liveRef.current;
    if (!pen || !hl || !live) return;
    const was = painted.current;
    const pts = q.points;
    const n = pts.length;
    const baseEnd = q.liveFrom !== null && q.liveFrom !== undefined && q.liveFrom < n ? q.liveFrom : n;
    const scale = size.scale * q.zoom;
    const ctxOf = (cv: HTMLCanvasElement, clear: boolean) => {
      if (cv.width !== size.width || cv.height !== size.height) {
        cv.width = size.width;
        cv.height = size.height;
      }
      const ctx = cv.getContext('2d')!;
      if (clear) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalCompositeOperation = 'source-over';
        ctx.clearRect(0, 0, cv.width, cv.height);
      }
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      return ctx;
    };
    // The settled layers stay when they still show a prefix of the list at the same scale.
    const prefixKept =
      was.zoom === q.zoom &&
      was.cw === size.width &&
      was.ch === size.height &&
      baseEnd >= was.baseEnd &&
      (was.baseEnd === 0 || pts[was.baseEnd - 1] === was.last) &&
      (baseEnd === was.baseEnd || pts[was.baseEnd].isStartOfLine || was.baseEnd === 0);
    if (!prefixKept) {
      // Layers that hold no stroke and are to hold none stay unsized: a page's backing costs milliseconds.
      if (baseEnd > 0 || was.baseEnd > 0) {
        drawStrokes(ctxOf(pen, true), pts, 0, baseEnd, false);
        drawStrokes(ctxOf(hl, true), pts, 0, baseEnd, true);
      }
    } else if (baseEnd > was.baseEnd) {
      // Newer strokes of each kind lie over the older ones, so they are simply added on top.
      drawStrokes(ctxOf(pen, false), pts, was.baseEnd, baseEnd, false);
      drawStrokes(ctxOf(hl, false), pts, was.baseEnd, baseEnd, true);
    }
    let liveShown = false;
    if (baseEnd < n) {
      const lc = ctxOf(live, true);
      const isHl = pts[baseEnd].isHighlighter;
      live.style.zIndex = isHl ? '3' : '1';
      live.style.mixBlendMode = isHl ? 'multiply' : 'normal';
      drawStrokes(lc, pts, baseEnd, n, isHl);
      drawStrokes(lc, pts, baseEnd, n, !isHl);
      liveShown = true;
    } else if (was.liveShown) ctxOf(live, true);
    painted.current = { baseEnd, last: pts[baseEnd - 1], zoom: q.zoom, cw: size.width, ch: size.height, liveShown };
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;

  useEffect(() => {
    if (!frame.current) frame.current = requestAnimationFrame(() => paintRef.current());
  });
  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      for (const cv of [penRef.current, hlRef.current, liveRef.current]) if (cv) cv.width = 0;
    },
    [],
  );

  const layer = { position: 'absolute', left: 0, top: 0, width: p.width, height: p.height, pointerEvents: 'none' } as const;
  return (
    <div style={{ ...layer, isolation: 'auto' }} data-testid="drawing-canvas">
      <canvas ref={penRef} style={{ ...layer, zIndex: 0 }} />
      <canvas ref={liveRef} style={{ ...layer, zIndex: 1 }} />
      <canvas ref={hlRef} style={{ ...layer, zIndex: 2, mixBlendMode: 'multiply' }} />
    </div>
  );
}
