import { describe, expect, it } from 'vitest';
import { maxPull, pullOffset, pullStatus } from './pull_model';

describe('the pull', () => {
  it('follows the finger at first, resists more and more, and never passes 50 + 30', () => {
    const drags = [0, 5, 20, 50, 78, 100, 200, 400, 2000, 1e6];
    const offsets = drags.map(pullOffset);
    expect(offsets[1]).toBeCloseTo(5, 0);
    for (let i = 1; i < offsets.length; i++) expect(offsets[i]).toBeGreaterThanOrEqual(offsets[i - 1]);
    expect(Math.max(...offsets)).toBeLessThanOrEqual(80);
    expect(maxPull).toBe(80);
    expect(pullOffset(1e6)).toBeCloseTo(80, 5);
  });

  it.each([
    [-40, 0, 'pulling'],
    [60, 42.5, 'pulling'],
    [80, 50.8, 'canRelease'],
    [300, 78.2, 'canRelease'],
  ])('a drag of %i opens the header %f high: %s', (dy, offset, status) => {
    expect(pullOffset(dy)).toBeCloseTo(offset, 0);
    expect(pullStatus(pullOffset(dy))).toBe(status);
  });
});
