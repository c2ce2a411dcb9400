/**
 * Geometry of a page's strokes, in unzoomed page units: splitting the flat point list into strokes,
 * the path of a stroke, the eraser's box and the split it leaves. No canvas is needed here; a painter
 * replays the path commands on any context with moveTo, lineTo and quadraticCurveTo.
 */
import type { DrawPoint, Offset } from '../../models/draw_point';

/** The eraser's reach in screen units on every side of its path. */
export const ERASER_RADIUS = 20;

/** A stroke as a range of the page's list, so that splitting copies no points. */
export interface StrokeRange {
  /** Index of the stroke's first point. */
  start: number;
  /** Index after its last point. */
  end: number;
  isHighlighter: boolean;
}

/**
 * Strokes in list order: a new one begins at every `isStartOfLine` point once the current stroke has
 * points. A list that does not begin with a start point still forms a first stroke.
 */
export function splitStrokes(points: readonly DrawPoint[]): StrokeRange[] {
  const out: StrokeRange[] = [];
  let start = 0;
  for (let i = 1; i <= points.length; i++) {
    if (i === points.length || points[i].isStartOfLine) {
      out.push({ start, end: i, isHighlighter: points[start].isHighlighter });
      start = i;
    }
  }
  return out;
}

/** Pen strokes first, then highlighter strokes, each in their order, so every highlighter lies over every pen line. */
export function paintOrder(points: readonly DrawPoint[]): StrokeRange[] {
  const strokes = splitStrokes(points);
  return [...strokes.filter((s) => !s.isHighlighter), ...strokes.filter((s) => s.isHighlighter)];
}

export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number };

const mid = (a: Offset, b: Offset): Offset => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The path of points[start..end): from the first point, a quadratic curve through each inner point
 * ending at the midpoint of it and the next, so the stroke ends at the midpoint of its last two
 * points. Two points make a straight line; one point makes a path that shows nothing.
 */
export function strokePath(points: readonly DrawPoint[], start = 0, end = points.length): PathCommand[] {
  const n = end - start;
  if (n <= 0) return [];
  const p0 = points[start].offset;
  const cmds: PathCommand[] = [{ op: 'M', x: p0.x, y: p0.y }];
  if (n === 2) {
    const p1 = points[start + 1].offset;
    cmds.push({ op: 'L', x: p1.x, y: p1.y });
  } else if (n >= 3) {
    for (let i = start; i <= end - 3; i++) {
      const c = points[i + 1].offset;
      const m = mid(c, points[i + 2].offset);
      cmds.push({ op: 'Q', cx: c.x, cy: c.y, x: m.x, y: m.y });
    }
  }
  return cmds;
}

/** SVG path text of the commands (tests, debugging, an SVG layer). */
export function pathToSvg(cmds: readonly PathCommand[]): string {
  return cmds.map((c) => (c.op === 'Q' ? `Q${c.cx} ${c.cy} ${c.x} ${c.y}` : `${c.op}${c.x} ${c.y}`)).join(' ');
}

/** The part of a canvas context that replaying a path needs. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
}

export function replayPath(sink: PathSink, cmds: readonly PathCommand[]): void {
  for (const c of cmds) {
    if (c.op === 'M') sink.moveTo(c.x, c.y);
    else if (c.op === 'L') sink.lineTo(c.x, c.y);
    else sink.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
  }
}

/**
 * The piece of path that appending points[index] adds to its stroke starting at `start`, so a live
 * pen stroke can be extended without redrawing the page. Null when the stroke must be drawn whole:
 * its third point turns the straight line into a curve.
 */
export function appendedSegment(points: readonly DrawPoint[], start: number, index: number): PathCommand[] | null {
  const k = index - start;
  if (k <= 0) return [];
  if (k === 1) return strokePath(points, start, index + 1);
  if (k === 2) return null;
  const from = mid(points[index - 2].offset, points[index - 1].offset);
  const c = points[index - 1].offset;
  const to = mid(c, points[index].offset);
  return [
    { op: 'M', x: from.x, y: from.y },
    { op: 'Q', cx: c.x, cy: c.y, x: to.x, y: to.y },
  ];
}

/** A half-open box: left <= x < right and top <= y < bottom. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function inBox(p: Offset, box: Box): boolean {
  return p.x >= box.left && p.x < box.right && p.y >= box.top && p.y < box.bottom;
}

/**
 * The erase box in page units: the rectangle spanned by the previous and the current eraser
 * positions (screen units), grown by `radius` screen units on every side. Without a previous
 * position the touch itself stands for it.
 */
export function eraseBox(previous: Offset | null, current: Offset, zoom: number, radius = ERASER_RADIUS): Box {
  const p = previous ?? current;
  const grow = radius / zoom;
  return {
    left: Math.min(p.x, current.x) / zoom - grow,
    top: Math.min(p.y, current.y) / zoom - grow,
    right: Math.max(p.x, current.x) / zoom + grow,
    bottom: Math.max(p.y, current.y) / zoom + grow,
  };
}

/**
 * The points left after erasing the box, or null when no point lay in it. Points are tested, not
 * lines. The first point kept after an erased run starts a new stroke (same colour and width), so
 * erasing the middle of a stroke leaves two.
 */
export function eraseInBox(points: readonly DrawPoint[], box: Box): DrawPoint[] | null {
  let out: DrawPoint[] | null = null;
  let afterErased = false;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    if (inBox(p.offset, box)) {
      // Copying starts only at the first erased point; a pass that hits nothing allocates nothing.
      out ??= points.slice(0, i);
      afterErased = true;
      continue;
    }
    if (out) out.push(afterErased ? p.withStartOfLine(true) : p);
    afterErased = false;
  }
  return out;
}

/** One eraser event: positions in screen units, points in page units. */
export function eraseAt(points: readonly DrawPoint[], previous: Offset | null, current: Offset, zoom: number): DrawPoint[] | null {
  if (points.length === 0) return null;
  return eraseInBox(points, eraseBox(previous, current, zoom));
}

/** A screen position in page units. */
export function toPageUnits(p: Offset, zoom: number): Offset {
  return { x: p.x / zoom, y: p.y / zoom };
}

/**
 * The box that a stroke's ink covers, widened by half its width, for repainting only what changed;
 * null for no points.
 */
export function strokeBounds(points: readonly DrawPoint[], start = 0, end = points.length): Box | null {
  if (end <= start) return null;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  let half = 0;
  for (let i = start; i < end; i++) {
    const { x, y } = points[i].offset;
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
    half = Math.max(half, points[i].strokeWidth / 2);
  }
  return { left: left - half, top: top - half, right: right + half, bottom: bottom + half };
}

/** Whether a page position is within `tolerance` of a stroke's sampled points (a point test, as the eraser). */
export function hitsStroke(points: readonly DrawPoint[], range: StrokeRange, p: Offset, tolerance: number): boolean {
  for (let i = range.start; i < range.end; i++) {
    const q = points[i].offset;
    const reach = tolerance + points[i].strokeWidth / 2;
    if ((q.x - p.x) ** 2 + (q.y - p.y) ** 2 <= reach * reach) return true;
  }
  return false;
}
