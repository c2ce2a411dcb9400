/**
 * Geometry of a page's strokes, in unzoomed page units: splitting the flat point list into strokes,
 * the path of a stroke, the eraser's box and the split it leaves. No canvas is needed here; a painter
 * replays the path commands on any context with moveTo, lineTo and quadraticCurveTo.
 */
import type { DrawPoint, Offset } from '../../models/draw_point';

/** The eraser's reach in screen units on every side of its path. */
export const ERASER_RADIUS = 20;

/** A stroke as a range of the page's list, so that splitting copies no points. */
interface StrokeRange {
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

/** The part of a canvas context that replaying a path needs. */
interface PathSink {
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

/** A half-open box: left <= x < right and top <= y < bottom. */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function inBox(p: Offset, box: Box): boolean {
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
