import { describe, expect, it } from 'vitest';
import { layoutPages, renderRange, type Viewport } from './page_layout';
import { pageWindow, PRERENDER, ScrollSpeed, windowPriority } from './page_window';

const a4 = { width: 595, height: 842 };
const layout = layoutPages(Array.from({ length: 20 }, () => a4), 375);
// Page 10 (index 9) at the top: pages 9 and 10 (indexes 9, 10) show in 600 px.
const at = (i: number, zoom = 1): Viewport => ({ x: 0, y: layout.pages[i].top * zoom, zoom, width: 375, height: 600 });

describe('page window', () => {
  it.each([
    ['at rest, one page above and two below', at(9), 0, [8, 12], 0],
    ['creeping down, the two pages below kept', at(9), 0.2, [8, 12], 1],
    ['flinging down, the most pages ahead, one behind', at(9), 12, [8, 10 + PRERENDER.maxAhead], 1],
    ['flinging up, the most pages ahead above, one below', at(9), -12, [9 - PRERENDER.maxAhead, 11], -1],
    ['flinging down at the last page, clamped', at(19), 6, [18, 19], 1],
    ['flinging up at the first page, clamped', at(0), -6, [0, 2], -1],
  ] as const)('%s', (_, v, speed, range, direction) => {
    const w = pageWindow(layout, v, speed);
    expect([w.first, w.last]).toEqual(range);
    expect(w.direction).toBe(direction);
  });

  it('is the rendered range at rest, with one more page below', () => {
    for (const i of [0, 5, 19]) {
      const w = pageWindow(layout, at(i), 0);
      const [first, last] = renderRange(layout, at(i));
      expect([w.first, w.last]).toEqual([first, Math.min(layout.pages.length - 1, last + 1)]);
    }
  });

  it('reaches the pages whose edge the view passes within the lead time, in page units at any zoom', () => {
    // Going up, the view's top edge (page 10's top, index 9) must pass the bottom of index 7.
    const bottom = (i: number) => layout.pages[i].top + layout.pages[i].height;
    const reaching = (layout.pages[9].top - bottom(7)) / PRERENDER.leadMs;
    expect(pageWindow(layout, at(9), -(reaching - 0.1)).first).toBe(8);
    expect(pageWindow(layout, at(9), -(reaching + 0.1)).first).toBe(7);
    // At zoom 2 the same speed covers half the page units.
    expect(pageWindow(layout, at(9, 2), -(reaching + 0.1)).first).toBe(8);
    expect(pageWindow(layout, at(9, 2), -2 * (reaching + 0.1)).first).toBe(7);
  });

  it('is fast only from the fast speed on, either way', () => {
    expect(pageWindow(layout, at(9), PRERENDER.fastSpeed).fast).toBe(true);
    expect(pageWindow(layout, at(9), -PRERENDER.fastSpeed).fast).toBe(true);
    expect(pageWindow(layout, at(9), PRERENDER.fastSpeed / 2).fast).toBe(false);
  });

  it('renders the visible pages first, then ahead nearest first, then behind', () => {
    const down = pageWindow(layout, at(9), 12);
    const order = [...Array(down.last - down.first + 1).keys()].map((k) => down.first + k).sort((a, b) => windowPriority(down, a) - windowPriority(down, b));
    expect(order).toEqual([9, 10, 11, 12, 8]);
    const up = pageWindow(layout, at(9), -12);
    const upOrder = [...Array(up.last - up.first + 1).keys()].map((k) => up.first + k).sort((a, b) => windowPriority(up, a) - windowPriority(up, b));
    expect(upOrder).toEqual([9, 10, 8, 7, 11]);
  });
});

describe('scroll speed', () => {
  it('follows steady motion, and a pause or a jump after one is rest', () => {
    const s = new ScrollSpeed();
    for (let t = 0; t <= 160; t += 16) s.add(t * 6, t);
    expect(s.speed).toBeCloseTo(6, 1);
    expect(s.add(160 * 6, 160 + PRERENDER.restAfterMs)).toBe(0);
    expect(s.add(99_999, 160 + 2 * PRERENDER.restAfterMs + 1)).toBe(0);
  });

  it('counts the first step from rest whole', () => {
    const s = new ScrollSpeed();
    s.add(0, 0);
    expect(s.add(200, 16)).toBeCloseTo(12.5);
  });

  it('a position taken at rest (a zoom step) ends the speed, and travel counts from there', () => {
    const s = new ScrollSpeed();
    for (let t = 0; t <= 64; t += 16) s.add(t * 6, t);
    expect(s.rest(5000, 80)).toBe(0);
    expect(s.speed).toBe(0);
    expect(s.add(5032, 96)).toBeCloseTo(2);
  });

  it('turns with the motion', () => {
    const s = new ScrollSpeed();
    for (let t = 0; t <= 160; t += 16) s.add(5000 - t * 3, t);
    expect(s.speed).toBeCloseTo(-3, 1);
  });
});
