import { describe, expect, it } from 'vitest';
import { dropToPhotoMove, moveUrl, sortableToDrop } from './photo_order';

const ABC = ['A', 'B', 'C'];

/** The whole road of a drop on the strip. */
function drop(list: string[], from: number, to: number, hasAddTile = list.length < 15): string[] {
  const move = dropToPhotoMove(from, to, hasAddTile);
  return move ? moveUrl(list, move[0], move[1]) : list;
}

describe('a drop on the strip with the add tile first', () => {
  it.each([
    ['A to the end', 1, 4, ['B', 'C', 'A']],
    ['C to the front', 3, 1, ['C', 'A', 'B']],
    ['B before C', 2, 3, ['A', 'B', 'C']],
    ['B after C', 2, 4, ['A', 'C', 'B']],
    ['A onto the add tile', 1, 0, ['A', 'B', 'C']],
    ['the add tile itself', 0, 3, ['A', 'B', 'C']],
    ['A onto itself', 1, 1, ['A', 'B', 'C']],
  ])('%s (from %s, to %s) gives %j', (_name, from, to, out) => {
    expect(drop(ABC, from, to)).toEqual(out);
  });
});

describe('a drop with fifteen photos (no add tile)', () => {
  const full = Array.from({ length: 15 }, (_, i) => `P${i}`);
  it('moves the first photo', () => {
    expect(drop(full, 0, 2).slice(0, 3)).toEqual(['P1', 'P0', 'P2']);
  });
  it('puts another photo before the first', () => {
    expect(drop(full, 14, 0).slice(0, 2)).toEqual(['P14', 'P0']);
  });
});

describe('moving a URL', () => {
  it.each([
    [0, 3, ['B', 'C', 'A']],
    [2, 0, ['C', 'A', 'B']],
    [0, 1, ['A', 'B', 'C']],
    [1, 0, ['B', 'A', 'C']],
    [5, 0, ['A', 'B', 'C']],
    [0, 9, ['A', 'B', 'C']],
  ])('from %s to %s gives %j', (from, to, out) => {
    expect(moveUrl(ABC, from, to)).toEqual(out);
  });
});

describe("the sortable list's report as a drop", () => {
  it.each([
    [0, 2, true, [1, 4], ['B', 'C', 'A']],
    [2, 0, true, [3, 1], ['C', 'A', 'B']],
    [1, 1, true, [2, 2], ['A', 'B', 'C']],
    [0, 2, false, [0, 3], ['B', 'C', 'A']],
  ] as const)('"%s ends at %s" (add tile %s) is the drop %j and gives %j', (active, over, add, pair, out) => {
    const [from, to] = sortableToDrop(active, over, add);
    expect([from, to]).toEqual(pair);
    expect(drop(ABC, from, to, add)).toEqual(out);
  });
});
