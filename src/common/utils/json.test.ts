/*
 * Runs the field readers over one shared table, `odd`, so each reader meets values of types it was
 * not meant for. The first suite block pairs expected results with that table by row name; later
 * ones cover default fallbacks, containers and identity.
 */
import { describe, expect, it } from 'vitest';
import { bool, isRecord, list, map, num, str, text } from './json';

// Values a stored record or a reply may hold where another type was meant.
const odd: ReadonlyArray<[string, unknown]> = [
  ['undefined', undefined],
  ['null', null],
  ['empty text', ''],
  ['text', 'a'],
  ['zero', 0],
  ['number', 7],
  ['NaN', NaN],
  ['false', false],
  ['true', true],
  ['list', [1]],
  ['map', { a: 1 }],
];

describe('field readers', () => {
  it.each([
    // name, str, text, num, bool
    ['undefined', 'fb', 'fb', -1, 'fb'],
    ['null', 'fb', 'fb', -1, 'fb'],
    ['empty text', '', '', -1, 'fb'],
    ['text', 'a', 'a', -1, 'fb'],
    ['zero', 'fb', '0', 0, 'fb'],
    ['number', 'fb', '7', 7, 'fb'],
    ['NaN', 'fb', 'NaN', -1, 'fb'],
    ['false', 'fb', 'false', -1, false],
    ['true', 'fb', 'true', -1, true],
    ['list', 'fb', '1', -1, 'fb'],
    ['map', 'fb', '[object Object]', -1, 'fb'],
  ] as const)('%s', (name, s, t, n, b) => {
    // A row name missing from `odd` makes `find` return undefined, and the `[1]` then throws.
    const v = odd.find(([k]) => k === name)![1];
    expect(str(v, 'fb')).toBe(s);
    expect(text(v, 'fb')).toBe(t);
    expect(num(v, -1)).toBe(n);
    // Both fallbacks are tried because one could equal the value read: false gives [false, false],
    // while 0 gives [false, true].
    expect([bool(v, false), bool(v, true)]).toEqual(b === 'fb' ? [false, true] : [b, b]);
  });

  it('falls back to empty text, zero and false unless told', () => {
    expect([str(5), text(null), num('5'), bool('true')]).toEqual(['', '', 0, false]);
  });

  it.each(odd)('gives a list and a map only for a list and a map (%s)', (name, v) => {
    expect(list(v)).toEqual(name === 'list' ? [1] : []);
    expect(map(v)).toEqual(name === 'map' ? { a: 1 } : {});
    expect(isRecord(v)).toBe(name === 'map');
  });

  it('hands over the list and the map read, not a copy', () => {
    const l = [1];
    const m = { a: 1 };
    // `toBe` compares identity; `toEqual` would also accept a copy.
    expect(list(l)).toBe(l);
    expect(map(m)).toBe(m);
  });
});
