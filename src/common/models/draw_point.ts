/**
 * Stroke records of the PDF pages and their stored form under the project record's "drawings".
 * Positions and widths are in unzoomed page units (on-screen size divided by the viewer's zoom).
 */
import { isRecord } from '../utils/json';
import { readList, writeList, type ReadResult } from './stored_list';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** Colours by name as the pen settings keep them, 32-bit ARGB. */
export const PEN_COLOR_PALETTE: Readonly<Record<string, number>> = {
  red: 0xffea4335,
  purple: 0xff9747ff,
  green: 0xff34a853,
  yellow: 0xffffbb00,
  blue: 0xff1a73e8,
};

export const PEN_COLOR_NAMES: readonly string[] = ['red', 'purple', 'green', 'yellow', 'blue'];

/** An ARGB integer of any sign (some writers store colours as signed 32-bit) as an unsigned 32-bit value. */
function toArgb32(value: number): number {
  return value >>> 0;
}

/** The colour with `opacity` (0..1) as its alpha byte; the colour's own alpha is replaced. */
export function argbWithOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** CSS text of an ARGB colour, for a canvas's strokeStyle. */
export function argbToCss(argb: number): string {
  const c = argb >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${Number(a.toFixed(4))})`;
}

/** What a canvas needs to draw a stroke: round-capped outline, multiplied for the highlighter. */
interface DrawPaint {
  /** ARGB; a highlighter's alpha is its opacity. */
  readonly color: number;
  readonly cssColor: string;
  readonly strokeWidth: number;
  readonly lineCap: 'round';
  readonly lineJoin: 'round';
  /** Canvas globalCompositeOperation. */
  readonly compositeOperation: 'source-over' | 'multiply';
}

// Points of one stroke share a paint; a bounded cache keeps a 10,000-point page from holding 10,000 of them.
const paintCache = new Map<string, DrawPaint>();
const PAINT_CACHE_LIMIT = 256;

function derivePaint(color: number, strokeWidth: number, opacity: number, isHighlighter: boolean): DrawPaint {
  const key = `${color}|${strokeWidth}|${isHighlighter ? opacity : 1}|${isHighlighter ? 1 : 0}`;
  const hit = paintCache.get(key);
  if (hit) return hit;
  const shown = isHighlighter ? argbWithOpacity(color, opacity) : color >>> 0;
  const paint: DrawPaint = Object.freeze({
    color: shown,
    cssColor: argbToCss(shown),
    strokeWidth,
    lineCap: 'round',
    lineJoin: 'round',
    compositeOperation: isHighlighter ? 'multiply' : 'source-over',
  });
  if (paintCache.size >= PAINT_CACHE_LIMIT) paintCache.clear();
  paintCache.set(key, paint);
  return paint;
}

interface DrawPointInit {
  offset: Offset;
  isStartOfLine: boolean;
  isHighlighter: boolean;
  /** ARGB, opaque; the highlighter's transparency is in `opacity`. */
  color: number;
  strokeWidth: number;
  opacity: number;
}

/** The stored form of one point; keys in this order. */
interface DrawPointMap {
  x: number;
  y: number;
  isStartOfLine: boolean;
  isHighlighter: boolean;
  color: number;
  strokeWidth: number;
  opacity: number;
}

/** One sampled point of a stroke; never changed after construction (the eraser makes new ones). */
export class DrawPoint {
  readonly offset: Offset;
  readonly isStartOfLine: boolean;
  readonly isHighlighter: boolean;
  readonly color: number;
  readonly strokeWidth: number;
  readonly opacity: number;
  readonly paint: DrawPaint;

  constructor(init: DrawPointInit) {
    this.offset = Object.freeze({ x: init.offset.x, y: init.offset.y });
    this.isStartOfLine = init.isStartOfLine;
    this.isHighlighter = init.isHighlighter;
    this.color = init.color >>> 0;
    this.strokeWidth = init.strokeWidth;
    this.opacity = init.opacity;
    this.paint = derivePaint(this.color, this.strokeWidth, this.opacity, this.isHighlighter);
    Object.freeze(this);
  }

  /** The same point with `isStartOfLine` changed. */
  withStartOfLine(isStartOfLine: boolean): DrawPoint {
    if (isStartOfLine === this.isStartOfLine) return this;
    return new DrawPoint({ ...this, isStartOfLine });
  }

  toMap(): DrawPointMap {
    return {
      x: this.offset.x,
      y: this.offset.y,
      isStartOfLine: this.isStartOfLine,
      isHighlighter: this.isHighlighter,
      color: this.color,
      strokeWidth: this.strokeWidth,
      opacity: this.opacity,
    };
  }

  /** Reads a stored point; throws with the reason when a value has the wrong type. */
  static fromMap(map: unknown): DrawPoint {
    if (!isRecord(map)) throw new Error('point is not a map');
    return new DrawPoint({
      offset: { x: finite(map, 'x'), y: finite(map, 'y') },
      isStartOfLine: flag(map, 'isStartOfLine'),
      isHighlighter: flag(map, 'isHighlighter'),
      color: argbInteger(map, 'color'),
      strokeWidth: finite(map, 'strokeWidth'),
      opacity: finite(map, 'opacity'),
    });
  }
}

/** The strokes of one page: all its points one after another, a stroke starting at each `isStartOfLine`. */
export class PdfDrawData {
  readonly pageNumber: number;
  /** The controller may hand in an observable array so that appending stays O(1) and observed. */
  points: DrawPoint[];

  constructor(pageNumber: number, points: DrawPoint[] = []) {
    this.pageNumber = pageNumber;
    this.points = points;
  }

  toMap(): PdfDrawDataMap {
    return { pageNumber: this.pageNumber, points: this.points.map((p) => p.toMap()) };
  }
}

export interface PdfDrawDataMap {
  pageNumber: number;
  points: DrawPointMap[];
}

/**
 * Reads the stored "drawings". A page map that breaks the stored types is kept as unreadable; so
 * are a page's unreadable points, as one entry of that page holding them, so a save neither drops
 * them nor writes the readable points twice. The point after a skipped one starts a new stroke, so
 * two stroke pieces are never joined by a line across the gap. A page listed twice keeps one
 * record with both point lists.
 */
export function readDrawings(value: unknown): ReadResult<PdfDrawData> {
  const byPage = new Map<number, PdfDrawData>();
  const badPoints: unknown[] = [];
  const read = readList(value, 'drawings', (entry) => {
    if (!isRecord(entry) || !Number.isInteger(entry.pageNumber) || (entry.pageNumber as number) < 1 || !Array.isArray(entry.points)) {
      throw new Error('needs an integer pageNumber from 1 and a points list');
    }
    const pageNumber = entry.pageNumber as number;
    const page = byPage.get(pageNumber);
    const points: DrawPoint[] = page ? page.points : [];
    const bad: unknown[] = [];
    let breakNext = page !== undefined;
    entry.points.forEach((raw: unknown, j: number) => {
      try {
        const point = DrawPoint.fromMap(raw);
        points.push(breakNext ? point.withStartOfLine(true) : point);
        breakNext = false;
      } catch (e) {
        console.log(`Kept stored point ${j} of page ${pageNumber} as it was: ${(e as Error).message}`);
        bad.push(raw);
        breakNext = true;
      }
    });
    if (bad.length > 0) badPoints.push({ pageNumber, points: bad });
    if (page) return null;
    const created = new PdfDrawData(pageNumber, points);
    byPage.set(pageNumber, created);
    return created;
  });
  return { items: read.items.filter((d): d is PdfDrawData => d !== null), unreadable: [...read.unreadable, ...badPoints] };
}

export function writeDrawings(drawings: readonly PdfDrawData[], unreadable: readonly unknown[] = []): unknown[] {
  return writeList(drawings, (d) => d.toMap(), unreadable);
}

/** Any finite JSON number: a real written as 5.0 comes back from JSON as 5. */
export function finite(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`"${key}" is not a finite number`);
  return v;
}

export function flag(map: Record<string, unknown>, key: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') throw new Error(`"${key}" is not true or false`);
  return v;
}

function argbInteger(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (!Number.isInteger(v) || (v as number) < -0x80000000 || (v as number) > 0xffffffff) {
    throw new Error(`"${key}" is not a 32-bit colour`);
  }
  return toArgb32(v as number);
}
