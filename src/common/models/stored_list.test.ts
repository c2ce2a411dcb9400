/*
 * Checks that a stored list is split into readable items and untouched leftovers, and that writing
 * puts both back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readList, writeList } from './stored_list';

afterEach(() => vi.restoreAllMocks());

/**
 * Throwing is how an entry reader reports a bad entry; readList then keeps the raw value.
 */
const readNumber = (e: unknown) => {
  if (typeof e !== 'number') throw new Error('not a number');
  return e;
};

describe('stored lists', () => {
  it.each([
    ['absent', undefined, [], []],
    ['null', null, [], []],
    ['a list with an entry it cannot read', [1, 'x', 2], [1, 2], ['x']],
    ['a value that is no list, kept whole', { a: 1 }, [], [{ a: 1 }]],
  ])('%s', (_name, value, items, unreadable) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(readList(value, 'numbers', readNumber)).toEqual({ items, unreadable });
  });

  it('writes the unreadable entries back after the live ones', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const read = readList([1, 'x', 2], 'numbers', readNumber);
    // The encoder runs on live items only. 'x' is written as it was, and moves from the middle to
    // the end.
    expect(writeList([...read.items, 3], (n) => n * 10, read.unreadable)).toEqual([10, 20, 30, 'x']);
  });
});
