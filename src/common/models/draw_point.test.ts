/*
 * Exercises stroke points and page drawings in both directions, from objects to their stored maps
 * and back. Single points are checked for colour handling, paint and strict type refusal. The list
 * tests then follow damaged or repeated pages through readDrawings and writeDrawings, where
 * unreadable data must survive a save and strokes must not join across a gap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DrawPoint, PEN_COLOR_PALETTE, PdfDrawData, argbToCss, readDrawings, writeDrawings } from './draw_point';

const pen = (x: number, y: number, start = false) =>
  new DrawPoint({ offset: { x, y }, isStartOfLine: start, isHighlighter: false, color: PEN_COLOR_PALETTE.red, strokeWidth: 5, opacity: 1 });
/**
 * A valid stored point with chosen keys replaced. Passing undefined leaves the key present without
 * a usable value, which the reader refuses just like an absent one.
 */
const map = (over: Record<string, unknown> = {}) => ({
  x: 1.5,
  y: 2,
  isStartOfLine: true,
  isHighlighter: false,
  color: 4293542709,
  strokeWidth: 5,
  opacity: 1,
  ...over,
});

afterEach(() => vi.restoreAllMocks());
/**
 * Reading bad entries logs a line for each; this mutes the console and returns the spy so a test
 * can assert on it.
 */
const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

describe('DrawPoint', () => {
  it('stores a red pen point with the unsigned colour and opacity 1, keys in order', () => {
    const m = pen(5, 6, true).toMap();
    expect(Object.keys(m)).toEqual(['x', 'y', 'isStartOfLine', 'isHighlighter', 'color', 'strokeWidth', 'opacity']);
    expect(m).toMatchObject({ color: 4293542709, opacity: 1 });
    // Checks the JSON text itself: with its top bit set, this colour would come out as -1424587 if
    // it were kept as a signed 32-bit number.
    expect(JSON.stringify(m)).toContain('"color":4293542709');
  });

  it('keeps a highlighter colour opaque in the record and puts its opacity into the multiplied paint', () => {
    const p = new DrawPoint({ offset: { x: 0, y: 0 }, isStartOfLine: true, isHighlighter: true, color: PEN_COLOR_PALETTE.yellow, strokeWidth: 10, opacity: 0.5 });
    expect(p.toMap()).toMatchObject({ color: 0xffffbb00, opacity: 0.5 });
    // Opacity 0.5 gives 0.5 * 255 = 127.5, rounded to 128, so the paint's alpha byte is 0x80 while
    // the stored colour keeps 0xff.
    expect(p.paint).toMatchObject({ color: 0x80ffbb00, compositeOperation: 'multiply', lineCap: 'round', lineJoin: 'round', strokeWidth: 10 });
    expect(pen(0, 0).paint.compositeOperation).toBe('source-over');
  });

  it.each([
    ['a whole-number x', map({ x: 5 }), { x: 5 }],
    ['a signed 32-bit colour', map({ color: -1424587 }), { color: 4293542709 }],
  ])('reads %s', (_, m, expected) => {
    expect(DrawPoint.fromMap(m).toMap()).toMatchObject(expected);
  });

  it.each([
    ['x as text', map({ x: '1' })],
    ['a missing y', map({ y: undefined })],
    ['an infinite width', map({ strokeWidth: Infinity })],
    ['a fractional colour', map({ color: 1.5 })],
    ['a colour beyond 32 bits', map({ color: 2 ** 32 })],
    ['a flag as 1', map({ isStartOfLine: 1 })],
    ['a list', []],
  ])('refuses %s', (_, m) => {
    // Each row breaks one rule of the reader. The colour 2 ** 32 is one past the largest accepted
    // value, 0xffffffff; without the range check, `>>> 0` would silently wrap it to 0.
    expect(() => DrawPoint.fromMap(m)).toThrow();
  });

  it('shows ARGB as CSS', () => {
    expect(argbToCss(0x80ffbb00)).toBe('rgba(255,187,0,0.502)');
  });
});

describe('drawings list', () => {
  it('round-trips pages in their order with key order kept', () => {
    const stored = [
      { pageNumber: 3, points: [map(), map({ isStartOfLine: false, x: 7.25 })] },
      { pageNumber: 1, points: [map({ isHighlighter: true, opacity: 0.5 })] },
    ];
    // The trip through JSON text makes the input plain data, as a loaded project record would be.
    const { items, unreadable } = readDrawings(JSON.parse(JSON.stringify(stored)));
    expect(unreadable).toEqual([]);
    const written = JSON.parse(JSON.stringify(writeDrawings(items)));
    expect(written).toEqual(stored);
    expect(Object.keys(written[0])).toEqual(['pageNumber', 'points']);
  });

  it.each([[undefined], [null]])('reads %j as no drawings', (v) => {
    expect(readDrawings(v)).toEqual({ items: [], unreadable: [] });
  });

  it.each<[string, unknown, number[], unknown[]]>([
    ['a page without an integer number', [{ pageNumber: 1.5, points: [] }, { pageNumber: 2, points: [map()] }], [2], [{ pageNumber: 1.5, points: [] }]],
    ['page 0', [{ pageNumber: 0, points: [] }], [], [{ pageNumber: 0, points: [] }]],
    ['a page that is not a map', ['x', { pageNumber: 2, points: [] }], [2], ['x']],
    ['not a list', { pageNumber: 1 }, [], [{ pageNumber: 1 }]],
  ])('keeps %s as it was, with a console line', (_, stored, pages, kept) => {
    const log = quiet();
    const out = readDrawings(stored);
    // One bad entry doesn't stop the rest: page 2 is still read when its neighbour fails, and the
    // failed entry is kept unchanged.
    expect(out.items.map((d) => d.pageNumber)).toEqual(pages);
    expect(out.unreadable).toEqual(kept);
    expect(log).toHaveBeenCalled();
  });

  it('keeps a bad point under its page, starts a new stroke after it, and writes each point back once', () => {
    quiet();
    const bad = map({ x: 'bad' });
    const stored = [{ pageNumber: 1, points: [map(), map({ isStartOfLine: false }), bad, map({ isStartOfLine: false })] }];
    const { items, unreadable } = readDrawings(stored);
    // The last point is stored with false but comes back true, because the bad point before it
    // forces a new stroke. The second stays false, as nothing was skipped before it.
    expect(items[0].points.map((p) => p.isStartOfLine)).toEqual([true, false, true]);
    expect(unreadable).toEqual([{ pageNumber: 1, points: [bad] }]);
    const again = readDrawings(JSON.parse(JSON.stringify(writeDrawings(items, unreadable))));
    // The second read meets page 1 twice: the record of three good points, then the one holding
    // only the bad point. The latter adds nothing to the page, so the count stays 3 and the bad
    // point is reported once more.
    expect(again.items[0].points).toHaveLength(3);
    expect(again.unreadable).toEqual([{ pageNumber: 1, points: [bad] }]);
  });

  it('joins a page listed twice into one record, the second part as its own stroke', () => {
    const { items } = readDrawings([
      { pageNumber: 1, points: [map()] },
      { pageNumber: 1, points: [map({ isStartOfLine: false })] },
    ]);
    expect(items).toHaveLength(1);
    // The second record's point is stored with false; it turns true so that no line is drawn from
    // the end of the first part to it.
    expect(items[0].points.map((p) => p.isStartOfLine)).toEqual([true, true]);
  });

  it('a new page record starts empty', () => {
    expect(new PdfDrawData(4).toMap()).toEqual({ pageNumber: 4, points: [] });
  });
});
