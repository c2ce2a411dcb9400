import { describe, expect, it } from 'vitest';
import { PageTracker, firstSectionSpanIndex, initialScrollOffset, scrollFraction, sectionScrollTarget, type MarkerOffset } from './page_tracking';

/** The walk the tracker replaces: every marker, nearest to the middle, earlier wins ties. */
function linearNearest(markers: MarkerOffset[], contentTop: number, screenHeight: number): MarkerOffset | null {
  let best: MarkerOffset | null = null;
  let bestD = Infinity;
  for (const m of [...markers].sort((a, b) => a.spanIndex - b.spanIndex)) {
    const y = m.y + contentTop;
    if (y <= 0) continue;
    const d = Math.abs(y - screenHeight / 2);
    if (d < bestD) {
      best = m;
      bestD = d;
    }
  }
  return best;
}

describe('PageTracker.nearest', () => {
  it.each([
    ['nearest to the middle', [[0, 1, 100], [1, 2, 390], [2, 3, 700]], 0, 800, 1],
    ['a tie goes to the earlier span', [[0, 1, 300], [1, 2, 500]], 0, 800, 0],
    ['a tie inside one line goes to the earlier span', [[0, 1, 380], [1, 2, 380]], 0, 800, 0],
    ['markers at or above the top never count', [[0, 1, 0], [1, 2, 790]], -400, 800, 1],
    ['all above the top', [[0, 1, 100]], -100, 800, null],
    ['scrolled content', [[0, 1, 100], [1, 2, 1300], [2, 3, 2000]], -900, 800, 1],
  ])('%s', (_name, rows, contentTop, screenHeight, expected) => {
    const tracker = new PageTracker();
    tracker.setMarkers((rows as number[][]).map(([spanIndex, page, y]) => ({ spanIndex, page, y })));
    expect(tracker.nearest(contentTop, screenHeight)?.spanIndex ?? null).toBe(expected);
  });

  it('agrees with the walk over every marker on random layouts', () => {
    let seed = 7;
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let round = 0; round < 200; round++) {
      const markers: MarkerOffset[] = [];
      let y = Math.floor(rand() * 50);
      for (let i = 0; i < 40; i++) {
        y += Math.floor(rand() * 3) * 20; // equal offsets on a line happen often
        markers.push({ spanIndex: i * 2, page: i, y });
      }
      const tracker = new PageTracker();
      tracker.setMarkers(markers);
      const contentTop = -Math.floor(rand() * y);
      expect(tracker.nearest(contentTop, 800)).toEqual(linearNearest(markers, contentTop, 800));
    }
  });

  it('reports a page only when it changes and skips markers without an integer page', () => {
    const tracker = new PageTracker();
    tracker.setMarkers([{ spanIndex: 0, page: 1, y: 400 }, { spanIndex: 1, page: 2.5, y: 1200 }, { spanIndex: 2, page: 2, y: 1300 }]);
    expect(tracker.update(0, 800)).toBeNull();
    expect(tracker.update(-900, 800)).toBe(2);
    expect(tracker.update(-905, 800)).toBeNull();
    expect(tracker.currentPage).toBe(2);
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
