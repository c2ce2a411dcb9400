import { describe, expect, it } from 'vitest';
import { CanvasPool } from './canvas_pool';
import { KeptPage } from './kept_page';

interface Fake {
  width: number;
  height: number;
  drawn: unknown[];
  remove(): void;
  getContext(): { drawImage(from: unknown): void };
}

function fake(width: number, height: number): Fake {
  const c: Fake = { width, height, drawn: [], remove: () => undefined, getContext: () => ({ drawImage: (from) => void c.drawn.push(from) }) };
  return c;
}

const asCanvas = (c: Fake) => c as unknown as HTMLCanvasElement;

describe('kept page', () => {
  const pool = () => new CanvasPool(0, () => asCanvas(fake(300, 150)));

  it.each([
    ['the same document at the same width', 'a.vlo#1', 900, true],
    ['another document', 'b.vlo#1', 900, false],
    ['the same file holding another document', 'a.vlo#2', 900, false],
    ['another width (another zoom or screen)', 'a.vlo#1', 600, false],
  ])('copies the kept page only for %s', (_, key, width, copied) => {
    const k = new KeptPage();
    const page = fake(900, 1200);
    k.keep('a.vlo#1', asCanvas(page));
    const copy = k.copy(key, width, pool()) as unknown as Fake | null;
    if (!copied) return expect(copy).toBeNull();
    expect(copy).not.toBe(page);
    expect(copy).toMatchObject({ width: 900, height: 1200, drawn: [page] });
  });

  it('copies nothing before a page is kept', () => {
    expect(new KeptPage().copy('a.vlo#1', 900, pool())).toBeNull();
  });

  it('empties the page kept before when another is kept, and keeps copying the newest', () => {
    const k = new KeptPage();
    const first = fake(900, 1200);
    const second = fake(900, 1200);
    k.keep('a.vlo#1', asCanvas(first));
    k.keep('a.vlo#1', asCanvas(second));
    expect(first).toMatchObject({ width: 0, height: 0 });
    expect((k.copy('a.vlo#1', 900, pool()) as unknown as Fake).drawn).toEqual([second]);
  });
});
