import { describe, expect, it } from 'vitest';
import { CanvasPool } from './canvas_pool';

interface Fake {
  width: number;
  height: number;
  removed: number;
  remove(): void;
}

function pool(spare: number) {
  const made: Fake[] = [];
  const p = new CanvasPool(spare, () => {
    const c: Fake = { width: 300, height: 150, removed: 0, remove: () => void c.removed++ };
    made.push(c);
    return c as unknown as HTMLCanvasElement;
  });
  return { p, made, take: (w: number, h: number) => p.take(w, h) as unknown as Fake, give: (c: Fake, clean?: boolean) => p.give(c as unknown as HTMLCanvasElement, clean) };
}

describe('canvas pool', () => {
  it('hands a canvas given back to the next page, of its size first, and makes none meanwhile', () => {
    const { made, take, give } = pool(2);
    const a = take(700, 1000);
    const b = take(350, 500);
    give(a);
    give(b);
    expect(take(700, 1000)).toBe(a);
    expect(take(700, 1000)).toBe(b);
    expect(b).toMatchObject({ width: 700, height: 1000 });
    expect(made).toHaveLength(2);
    expect(a.removed).toBe(1);
  });

  it.each([
    ['one more than the spares', 1, true, [true, false]],
    ['a canvas whose drawing was cut short', 2, false, [false, false]],
  ] as const)('empties %s at once', (_, spare, clean, kept) => {
    const { take, give } = pool(spare);
    const cs = [take(700, 1000), take(700, 1000)];
    for (const c of cs) give(c, clean);
    expect(cs.map((c) => c.width > 0 && c.height > 0)).toEqual(kept);
  });

  it('empties the idle canvases when cleared, and every one given back afterwards', () => {
    const { p, take, give } = pool(2);
    const a = take(700, 1000);
    const b = take(700, 1000);
    give(a);
    p.clear();
    give(b);
    expect([a.width, b.width, p.idleCount]).toEqual([0, 0, 0]);
  });
});
