import { describe, expect, it } from 'vitest';
import { DrawPoint } from '../../models/draw_point';
import { eraseAt, eraseBox, eraseInBox, replayPath, splitStrokes, strokePath, type PathCommand } from './stroke_geometry';

/** "s" marks a start point, "h" a highlighter point. */
const pt = (x: number, y: number, flags = '') =>
  new DrawPoint({
    offset: { x, y },
    isStartOfLine: flags.includes('s'),
    isHighlighter: flags.includes('h'),
    color: flags.includes('h') ? 0xffffbb00 : 0xffea4335,
    strokeWidth: flags.includes('h') ? 10 : 5,
    opacity: flags.includes('h') ? 0.5 : 1,
  });

/** The path as a canvas receives it, in SVG's letters. */
function drawn(cmds: readonly PathCommand[]): string {
  const out: string[] = [];
  replayPath({ moveTo: (x, y) => out.push(`M${x} ${y}`), lineTo: (x, y) => out.push(`L${x} ${y}`), quadraticCurveTo: (a, b, x, y) => out.push(`Q${a} ${b} ${x} ${y}`) }, cmds);
  return out.join(' ');
}

describe('strokePath', () => {
  it.each<[string, DrawPoint[], string]>([
    ['no points: nothing', [], ''],
    ['a tap: a start and nothing drawn', [pt(1, 1, 's')], 'M1 1'],
    ['two points: a straight line', [pt(0, 0, 's'), pt(10, 0)], 'M0 0 L10 0'],
    ['three points end at the midpoint of the last two', [pt(0, 0, 's'), pt(10, 0), pt(10, 10)], 'M0 0 Q10 0 10 5'],
    ['four points', [pt(0, 0, 's'), pt(10, 0), pt(10, 10), pt(0, 10)], 'M0 0 Q10 0 10 5 Q10 10 5 10'],
  ])('%s', (_, points, svg) => {
    expect(drawn(strokePath(points))).toBe(svg);
  });

  it('draws a stroke in the middle of a page list from its own first point', () => {
    const points = [pt(9, 9, 's'), pt(0, 0, 's'), pt(2, 0), pt(2, 2)];
    expect(drawn(strokePath(points, 1, 4))).toBe('M0 0 Q2 0 2 1');
  });
});

describe('splitStrokes', () => {
  it.each<[string, DrawPoint[], [number, number][]]>([
    ['empty', [], []],
    ['two strokes', [pt(0, 0, 's'), pt(1, 1), pt(2, 2, 's'), pt(3, 3)], [[0, 2], [2, 4]]],
    ['a list without a start point still forms a stroke', [pt(0, 0), pt(1, 1), pt(2, 2, 's')], [[0, 2], [2, 3]]],
    ['consecutive taps', [pt(0, 0, 's'), pt(1, 1, 's')], [[0, 1], [1, 2]]],
  ])('%s', (_, points, ranges) => {
    expect(splitStrokes(points).map((s) => [s.start, s.end])).toEqual(ranges);
  });

});

describe('eraser', () => {
  it('squares a touch by 20 screen units on every side, in page units', () => {
    expect(eraseBox(null, { x: 100, y: 60 }, 2)).toEqual({ left: 40, top: 20, right: 60, bottom: 40 });
    expect(eraseBox({ x: 0, y: 100 }, { x: 40, y: 0 }, 1)).toEqual({ left: -20, top: -20, right: 60, bottom: 120 });
  });

  it('splits a stroke erased in its middle into two of the same colour and width', () => {
    const points = [pt(0, 0, 's'), pt(10, 0), pt(20, 0), pt(30, 0), pt(40, 0), pt(50, 0)];
    const out = eraseInBox(points, { left: 15, top: -1, right: 35, bottom: 1 })!;
    expect(out.map((p) => [p.offset.x, p.isStartOfLine])).toEqual([
      [0, true],
      [10, false],
      [40, true],
      [50, false],
    ]);
    expect(splitStrokes(out)).toHaveLength(2);
    expect(out[2].paint).toBe(points[4].paint);
    expect(points[4].isStartOfLine).toBe(false);
  });

  it.each<[string, number, boolean]>([
    ['left edge included', 15, true],
    ['right edge excluded', 35, false],
  ])('box %s', (_, x, erased) => {
    expect(eraseInBox([pt(x, 0, 's')], { left: 15, top: -1, right: 35, bottom: 1 }) !== null).toBe(erased);
  });

  it('tests points, not lines: a long line survives a pass across its middle', () => {
    const line = [pt(0, 50, 's'), pt(300, 50)];
    expect(eraseAt(line, { x: 150, y: 0 }, { x: 150, y: 100 }, 1)).toBeNull();
  });

  it('erasing the start of a stroke makes the next point its start', () => {
    const out = eraseInBox([pt(0, 0, 's'), pt(10, 0), pt(20, 0)], { left: -1, top: -1, right: 1, bottom: 1 })!;
    expect(out.map((p) => p.isStartOfLine)).toEqual([true, false]);
  });

  it('a page without points ignores the eraser', () => {
    expect(eraseAt([], null, { x: 0, y: 0 }, 1)).toBeNull();
  });

  it('reads touches in screen units: page x 30 lies at screen 60 at zoom 2', () => {
    const points = [pt(30, 0, 's')];
    expect(eraseAt(points, null, { x: 75, y: 0 }, 1)).toBeNull();
    expect(eraseAt(points, null, { x: 75, y: 0 }, 2)).toEqual([]);
  });
});
