import { describe, expect, it } from 'vitest';
import { firstSectionSpanIndex, initialScrollOffset, nearestMarker, scrollFraction, sectionScrollTarget, type BlockBox, type MarkerOffset } from './page_tracking';

/** The walk the search replaces: every marker, nearest to the target, earlier span on a tie. */
function linearNearest(markers: MarkerOffset[], target: number, minY: number): MarkerOffset | null {
  let best: MarkerOffset | null = null;
  let bestD = Infinity;
  for (const m of [...markers].sort((a, b) => a.spanIndex - b.spanIndex)) {
    if (m.y <= minY) continue;
    const d = Math.abs(m.y - target);
    if (d < bestD) {
      best = m;
      bestD = d;
    }
  }
  return best;
}

/** Markers grouped into blocks of `size` in document order, each block as high as its markers (plus a line). */
function blocksOf(markers: MarkerOffset[], size: number): { blocks: BlockBox[]; markersOf: (b: number) => MarkerOffset[]; measured: Set<number> } {
  const groups: MarkerOffset[][] = [];
  for (let i = 0; i < markers.length; i += size) groups.push(markers.slice(i, i + size));
  const measured = new Set<number>();
  return {
    blocks: groups.map((g) => ({ top: Math.min(...g.map((m) => m.y)), bottom: Math.max(...g.map((m) => m.y)) + 20 })),
    markersOf: (b) => {
      measured.add(b);
      return groups[b];
    },
    measured,
  };
}

const rows = (r: number[][]): MarkerOffset[] => r.map(([spanIndex, page, y]) => ({ spanIndex, page, y }));

describe('nearestMarker', () => {
  it.each([
    ['nearest to the target', [[0, 1, 100], [1, 2, 390], [2, 3, 700]], 400, 0, 1],
    ['a tie goes to the earlier span', [[0, 1, 300], [1, 2, 500]], 400, 0, 0],
    ['a tie inside one line goes to the earlier span', [[0, 1, 380], [1, 2, 380]], 400, 0, 0],
    ['a marker at the top edge never counts, even when nearer', [[0, 1, 0], [1, 2, 250]], 100, 0, 1],
    ['nor one above it', [[0, 1, 380], [1, 2, 900]], 400, 390, 1],
    ['all at or above the top', [[0, 1, 100]], 900, 100, null],
    ['none at all', [], 400, 0, null],
  ])('%s', (_name, r, target, minY, expected) => {
    const markers = rows(r as number[][]);
    for (const size of [1, 2, 3]) {
      const { blocks, markersOf } = blocksOf(markers, size);
      expect(nearestMarker(blocks, markersOf, target, minY)?.spanIndex ?? null).toBe(expected);
    }
  });

  it('agrees with the walk over every marker on random layouts, measuring only blocks near the target', () => {
    let seed = 7;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let round = 0; round < 200; round++) {
      const markers: MarkerOffset[] = [];
      let y = Math.floor(rand() * 50);
      for (let i = 0; i < 400; i++) {
        y += Math.floor(rand() * 3) * 20; // equal offsets on a line happen often
        markers.push({ spanIndex: i * 2, page: i, y });
      }
      const { blocks, markersOf, measured } = blocksOf(markers, 8);
      const minY = Math.floor(rand() * y);
      const target = minY + 406;
      expect(nearestMarker(blocks, markersOf, target, minY)).toEqual(linearNearest(markers, target, minY));
      expect(measured.size).toBeLessThan(blocks.length / 4);
    }
  });
});

describe('scrolling helpers', () => {
  it.each([
    [0, 0, 0],
    [500, 500, 1],
    [600, 500, 1],
    [-10, 500, 0],
    [250, 500, 0.5],
  ])('offset %d of extent %d reports %d', (offset, extent, fraction) => {
    expect(scrollFraction(offset, extent)).toBe(fraction);
  });

  it.each([
    [1.7, false, 1000, 1000],
    [-0.2, false, 1000, 0],
    [0.25, false, 1000, 250],
    [300, true, 1000, 300],
    [Number.NaN, false, 1000, 0],
  ])('restores %d (absolute %s, extent %d) to %d', (position, absolute, extent, offset) => {
    expect(initialScrollOffset(position, absolute, extent)).toBe(offset);
  });

  it('finds the first text run of a section and places it 160 below the top', () => {
    const spans = [
      { section: 2, category: 'image' },
      { section: 1, text: 'a' },
      { section: '2', category: 'table', text: '' },
      { section: 2, text: 'b' },
      { text: 'none' },
    ];
    expect(firstSectionSpanIndex(spans, '2')).toBe(3);
    expect(firstSectionSpanIndex(spans, 'null')).toBe(4);
    expect(firstSectionSpanIndex([{ section: 3, category: 'image' }], '3')).toBe(-1);
    expect(sectionScrollTarget(1000, 500, 160, 5000)).toBe(1340);
    expect(sectionScrollTarget(0, 50, 160, 5000)).toBe(0);
  });
});
