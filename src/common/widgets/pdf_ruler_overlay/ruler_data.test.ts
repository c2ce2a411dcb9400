import { afterEach, describe, expect, it, vi } from 'vitest';
import { PdfRulerData, dragRuler, moveRuler, readRulers, resizeRuler, rulerRect, turnRuler, writeRulers, type RulerBand } from './ruler_data';

afterEach(() => vi.restoreAllMocks());

const page = { width: 300, height: 400, zoom: 2 };
const band = (over: Partial<RulerBand> = {}): RulerBand => ({ thickness: 20, offsetPosition: 50, isVertical: false, ...over });

describe('records', () => {
  it('creates a horizontal band 20 thick at 200', () => {
    expect(new PdfRulerData(3).toMap()).toEqual({ pageNumber: 3, thickness: 20, offsetPosition: 200, isVertical: false });
  });

  it.each([
    [{ pageNumber: 2 }, { pageNumber: 2, thickness: 20, offsetPosition: 200, isVertical: false }],
    [{ pageNumber: 2, thickness: null }, { pageNumber: 2, thickness: 20, offsetPosition: 200, isVertical: false }],
    [{ pageNumber: 2, thickness: 31, offsetPosition: 12.5, isVertical: true }, { pageNumber: 2, thickness: 31, offsetPosition: 12.5, isVertical: true }],
  ])('reads %j', (m, expected) => {
    const out = PdfRulerData.fromMap(m).toMap();
    expect(out).toEqual(expected);
    expect(Object.keys(out)).toEqual(['pageNumber', 'thickness', 'offsetPosition', 'isVertical']);
  });

  it.each([
    [{ pageNumber: 1.5 }],
    [{ pageNumber: '1' }],
    [{ thickness: 20 }],
    [{ pageNumber: 1, thickness: '20' }],
    [{ pageNumber: 1, offsetPosition: NaN }],
    [{ pageNumber: 1, isVertical: 0 }],
  ])('refuses %j', (m) => {
    expect(() => PdfRulerData.fromMap(m)).toThrow();
  });

  it('round-trips a list in its order, keeping bad entries and second records of a page to write back', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const stored = [{ pageNumber: 5, thickness: 30, offsetPosition: 1, isVertical: true }, { pageNumber: 'x' }, { pageNumber: 2, thickness: 20, offsetPosition: 200, isVertical: false }, { pageNumber: 5 }];
    const { items, unreadable } = readRulers(stored);
    expect(items.map((r) => r.pageNumber)).toEqual([5, 2]);
    expect(unreadable).toEqual([{ pageNumber: 'x' }, { pageNumber: 5 }]);
    expect(writeRulers(items, unreadable)).toEqual([stored[0], stored[2], stored[1], stored[3]]);
  });
});

describe('band rules (page 300 x 400 on screen at zoom 2: 150 x 200 unzoomed)', () => {
  it.each<[string, RulerBand, number, Partial<RulerBand> | null]>([
    ['moves down by delta / zoom', band(), 20, { offsetPosition: 60 }],
    ['reaches the top edge exactly', band({ offsetPosition: 5 }), -10, { offsetPosition: 0 }],
    ['ignores a move past the top', band({ offsetPosition: 5 }), -12, null],
    ['reaches the bottom edge exactly', band({ offsetPosition: 170 }), 20, { offsetPosition: 180 }],
    ['ignores a move past the bottom', band({ offsetPosition: 175 }), 12, null],
    ['vertical band limited by the width', band({ isVertical: true, offsetPosition: 125 }), 12, null],
    ['vertical band moves across', band({ isVertical: true, offsetPosition: 100 }), 10, { offsetPosition: 105 }],
    ['a band thicker than the room below cannot move down', band({ thickness: 190, offsetPosition: 20 }), 2, null],
    ['but can move back up', band({ thickness: 190, offsetPosition: 20 }), -2, { offsetPosition: 19 }],
    ['never past the top', band({ thickness: 190, offsetPosition: 0 }), -2, null],
  ])('%s', (_, b, d, expected) => {
    const out = moveRuler(b, d, page);
    expect(out).toEqual(expected === null ? null : { ...b, ...expected });
  });

  it.each<[string, RulerBand, number, number | null]>([
    ['grows', band(), 10, 25],
    ['shrinks to exactly 20', band({ thickness: 25 }), -10, 20],
    ['ignores shrinking below 20', band({ thickness: 25 }), -12, null],
    ['grows beyond the page', band({ thickness: 190 }), 100, 240],
  ])('resize %s', (_, b, d, expected) => {
    expect(resizeRuler(b, d, 2)?.thickness ?? null).toBe(expected);
  });

  it('drags by mode', () => {
    expect(dragRuler(band(), 20, page, true)).toEqual(band({ thickness: 30 }));
    expect(dragRuler(band(), 20, page, false)).toEqual(band({ offsetPosition: 60 }));
  });

  it('turns to vertical at the middle of the width and back at the middle of the height', () => {
    const v = turnRuler(band({ thickness: 40 }), page);
    expect(v).toEqual({ isVertical: true, thickness: 20, offsetPosition: 75 });
    expect(turnRuler(v, page)).toEqual({ isVertical: false, thickness: 20, offsetPosition: 100 });
  });

  it('places the band on screen by zoom', () => {
    expect(rulerRect(band(), page)).toEqual({ left: 0, top: 100, width: 300, height: 40 });
    expect(rulerRect(band({ isVertical: true }), page)).toEqual({ left: 100, top: 0, width: 40, height: 400 });
  });
});
