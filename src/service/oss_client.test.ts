/*
 * Checks how a file is cut into parts and how finished parts become a fraction, using plain
 * numbers and no client.
 */
import { describe, expect, it } from 'vitest';
import { partSizeFor, sentFraction } from './oss_client';

describe('upload progress in parts', () => {
  it.each([
    [50 * 1024, 100 * 1024],
    [1_000_000, 100 * 1024],
    [20_971_520, 419_431],
  ])('a file of %i bytes goes in parts of %i', (size, part) => {
    expect(partSizeFor(size)).toBe(part);
    expect(Math.ceil(size / part)).toBeLessThanOrEqual(50);
  });

  it.each([
    ['no part yet', [], 0],
    ['the first of three', [1], 0.4],
    ['the short last part first', [3], 0.2],
    ['two of three', [3, 1], 0.6],
    ['all three, before the upload is completed', [2, 1, 3], 0.99],
  ])('%s: %f of the bytes', (_, done, fraction) => {
    // With 250 bytes in parts of 100, part 3 holds only 50 and adds 0.2; all three sum to 1, which
    // the cap lowers to 0.99.
    expect(sentFraction({ fileSize: 250, partSize: 100, doneParts: done.map((number) => ({ number, etag: 'x' })) })).toBeCloseTo(fraction);
  });

  it('reads nothing from a report without a checkpoint', () => {
    expect(sentFraction(undefined)).toBeNull();
    expect(sentFraction({ fileSize: 0, partSize: 100, doneParts: [] })).toBeNull();
  });
});
