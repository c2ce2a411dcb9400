import { describe, expect, it } from 'vitest';
import {
  canvasSize,
  clampScroll,
  covers,
  currentPageOf,
  detailRegion,
  layoutPages,
  MAX_CANVAS_PIXELS,
  MAX_CANVAS_SIDE,
  needsDetail,
  renderRange,
  scrollForPage,
  zoomAround,
  type Viewport,
} from './page_layout';

const a4 = { width: 595, height: 842 };
const layout = layoutPages(Array.from({ length: 10 }, () => a4), 375);
const view = (y: number, zoom = 1): Viewport => ({ x: 0, y, zoom, width: 375, height: 600 });

describe('page layout', () => {
  it('fits the width at zoom 1 with pages 8 apart', () => {
    const [p1, p2] = layout.pages;
    expect(p1).toMatchObject({ left: 8, top: 8, width: 359 });
    expect(p2.top - (p1.top + p1.height)).toBeCloseTo(8);
  });

  it('centres a narrower page at the widest page\'s scale', () => {
    const l = layoutPages([a4, { width: 297.5, height: 421 }], 375);
    expect(l.pages[1].width).toBeCloseTo(179.5);
    expect(l.pages[1].left).toBeCloseTo((375 - 179.5) / 2);
  });

  it.each([
    [0, 1, [0, 2]],
    [layout.pages[4].top, 5, [3, 6]],
    [1e9, 10, [7, 9]],
  ])('at scroll %s the current page is %s and the rendered range %j', (y, page, range) => {
    const v = view(y);
    Object.assign(v, clampScroll(layout, v));
    expect(currentPageOf(layout, v)).toBe(page);
    expect(renderRange(layout, v)).toEqual(range);
  });

  it('keeps the point under the fingers when zooming', () => {
    const v = view(100);
    const z = zoomAround(v, 2, 100, 50);
    // the page point under (100, 50) before and after
    expect((z.x + 100) / z.zoom).toBeCloseTo((v.x + 100) / v.zoom);
    expect((z.y + 50) / z.zoom).toBeCloseTo((v.y + 50) / v.zoom);
    expect(zoomAround(v, 50, 0, 0).zoom).toBe(5);
  });

  it('goes to a page clamped to the document and to the scroll limits', () => {
    expect(scrollForPage(layout, view(0), 3)).toMatchObject({ page: 3, y: layout.pages[2].top - 8 });
    expect(scrollForPage(layout, view(0), 99).page).toBe(10);
    expect(scrollForPage(layout, view(0), 0).page).toBe(1);
    expect(scrollForPage(layout, view(0), 10).y).toBe(layout.height - 600);
    expect(scrollForPage(layout, view(0, 2), 2).y).toBeCloseTo((layout.pages[1].top - 8) * 2);
  });

  it('caps a canvas by side and by area, keeping its aspect', () => {
    expect(canvasSize(359, 508, 2)).toEqual({ width: 718, height: 1016, scale: 2 });
    const big = canvasSize(359 * 5, 508 * 5, 3);
    expect(big.width).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    expect(big.height).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
    expect(big.width * big.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(big.width / big.height).toBeCloseTo(359 / 508, 2);
  });
});

describe('a zoomed page drawn as a whole at the screen\'s pixels and in detail where it shows', () => {
  const viewer = { width: 375, height: 700 };
  const [p1] = layout.pages;

  it.each([
    ['at the page width', 1, false],
    ['zoomed a little', 1.1, false],
    ['zoomed to twice the width', 2, true],
  ])('%s: a detail only once the page holds more pixels than the viewer', (_n, zoom, wanted) => {
    expect(needsDetail(p1.width * zoom, p1.height * zoom, viewer)).toBe(wanted);
  });

  it('the whole page\'s canvas is held to the cap it is given, keeping its aspect', () => {
    const full = canvasSize(718, 1016, 3);
    const capped = canvasSize(718, 1016, 3, 375 * 700 * 9);
    expect(full.width).toBe(2154);
    expect(capped.width * capped.height).toBeLessThanOrEqual(375 * 700 * 9);
    expect(capped.width / capped.height).toBeCloseTo(full.width / full.height, 2);
  });

  it.each([
    // [case, zoom, view x, view y, expected region (screen units from the page corner)]
    ['the top of the page, a margin around what shows, within the page', 2, 0, 0, { left: 0, top: 0, width: 375 + 22.5 - 16, height: 700 + 42 - 16 }],
    ['the middle of the page', 2, 200, 200, { left: 200 - 16 - 22.5, top: 200 - 16 - 42, width: 375 + 45, height: 700 + 84 }],
    ['the foot of the page, cut at its edge', 2, 200, 400, { left: 200 - 16 - 22.5, top: 400 - 16 - 42, width: 375 + 45, height: 2 * p1.height - (400 - 16 - 42) }],
  ])('%s', (_n, zoom, x, y, region) => {
    const r = detailRegion(p1, zoom, { x, y, ...viewer })!;
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(r[k], k).toBeCloseTo(region[k], 5);
  });

  it('a page off screen has no detail; a detail drawn covers what shows after a move within its margin, not beyond', () => {
    expect(detailRegion(layout.pages[5], 2, { x: 0, y: 0, ...viewer })).toBeNull();
    const drawn = detailRegion(p1, 2, { x: 200, y: 200, ...viewer })!;
    const shows = (x: number, y: number) => detailRegion(p1, 2, { x, y, ...viewer }, 0)!;
    expect(covers(drawn, shows(210, 230))).toBe(true);
    expect(covers(drawn, shows(240, 200))).toBe(false);
    expect(covers(drawn, shows(200, 150))).toBe(false);
  });
});
