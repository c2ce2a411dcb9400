import { describe, expect, it } from 'vitest';
import { overlappingTextSpans, positionIndex, spanExtent, spanIndexAt } from './positions';
import type { EditorSpan } from './span';

const doc: EditorSpan[] = [
  { id: 'a', category: 'h1', text: 'Hat\n' }, // 0..4, marker at 4
  { id: 't', category: 'table', text: '<table><tr><td>x</td></tr></table>' }, // 5
  { id: 'b', category: 'text', text: '😀ab' }, // 6..10: 😀 is two code units, marker at 10
  { id: 'i', category: 'image', url: 'https://x/y.png' }, // 11
  { id: 'n', category: 'note', noteId: 'N' }, // 12
  { id: 'c', text: 'cd' }, // 13..15
];

describe('position model', () => {
  it.each([
    [{ category: 'text', text: 'abc' }, 4],
    [{ category: 'h2', text: '' }, 1],
    [{ category: 'text' }, 1],
    [{ category: 'image' }, 1],
    [{ category: 'table', text: '<table></table>' }, 1],
    [{ category: 'note', text: 'ignored' }, 1],
    [{ category: 'text', text: '𝒳y' }, 4],
  ])('%o occupies %i positions', (span, extent) => {
    expect(spanExtent(span)).toBe(extent);
  });

  it('counts the whole document', () => {
    expect(positionIndex(doc).total).toBe(16);
    expect(Array.from(positionIndex(doc).starts)).toEqual([0, 5, 6, 10 + 1, 12, 13]);
  });

  it.each([
    [0, 0, 0],
    [4, 0, 4],
    [5, 1, 0],
    [6, 2, 0],
    [8, 2, 2],
    [10, 2, 4],
    [11, 3, 0],
    [12, 4, 0],
    [15, 5, 2],
  ])('position %i is span %i offset %i', (position, spanIndex, offset) => {
    expect(spanIndexAt(doc, position)).toBe(spanIndex);
    expect(position - positionIndex(doc).starts[spanIndex]).toBe(offset);
  });

  it.each([
    ['inside one span', 7, 9, [[2, 1, 3]]],
    ['across a heading end, the table and into text', 2, 8, [[0, 2, 4], [2, 0, 2]]],
    ['only a marker', 4, 5, [[0, 4, 4]]],
    ['only atoms', 11, 13, []],
    ['up to the end', 13, 16, [[5, 0, 2]]],
    ['empty, by the overlap rule alone', 7, 7, [[2, 1, 1]]],
  ])('overlap %s', (_name, start, end, expected) => {
    expect(overlappingTextSpans(doc, { start, end }).map((o) => [o.spanIndex, o.cutStart, o.cutEnd])).toEqual(expected);
  });
});
