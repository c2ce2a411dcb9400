/*
 * Covers the strict reading of boolean marks and the merge of neighbouring plain text spans. The
 * merge table pairs an input list with the ids and texts expected after one pass, and the last
 * test checks that the merge copies instead of editing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSet, mergeAdjacentTextSpans, type ParsedSpan } from './parsed_content_document';

/**
 * A plain, mergeable span by default; each test overrides just the key that should block or allow
 * the merge.
 */
const span = (id: string, text: string, extra: ParsedSpan = {}): ParsedSpan => ({
  id,
  category: 'text',
  text,
  section: 's1',
  page: 1,
  p: 1,
  read_status: 'normal',
  hasBackground: false,
  hasWavyUnderline: false,
  ...extra,
});

afterEach(() => vi.restoreAllMocks());

describe('isSet', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('%j counts as set: %s', (value, expected) => {
    // Stored values may have any type, so truthy ones such as 'true' and 1 must not count as a
    // mark.
    expect(isSet({ id: 'a', hasBackground: value }, 'hasBackground')).toBe(expected);
  });
});

describe('mergeAdjacentTextSpans', () => {
  // In the run case, 'x', 'y' and 'z\n' gather in span a as 'xyz\n'. That text now ends a
  // paragraph, so d starts a new span. Differing page, section or read_status doesn't prevent a
  // merge.
  it.each<[string, ParsedSpan[], [unknown, string][]]>([
    ['two plain neighbours', [span('a', 'x'), span('b', 'y', { page: 2, section: 's2', read_status: 'read' })], [['a', 'xy']]],
    ['a run collapses into its first', [span('a', 'x'), span('b', 'y'), span('c', 'z\n'), span('d', 'w')], [['a', 'xyz\n'], ['d', 'w']]],
    ['first ends a paragraph', [span('a', 'x\n'), span('b', 'y')], [['a', 'x\n'], ['b', 'y']]],
    ['text then bold', [span('a', 'x'), span('b', 'y', { category: 'bold' })], [['a', 'x'], ['b', 'y']]],
    ['bold then text', [span('a', 'x', { category: 'bold' }), span('b', 'y')], [['a', 'x'], ['b', 'y']]],
    ['highlighted second', [span('a', 'x'), span('b', 'y', { hasBackground: true })], [['a', 'x'], ['b', 'y']]],
    ['highlighted first', [span('a', 'x', { hasBackground: true }), span('b', 'y')], [['a', 'x'], ['b', 'y']]],
    ['note-marked second', [span('a', 'x'), span('b', 'y', { hasWavyUnderline: true })], [['a', 'x'], ['b', 'y']]],
    ['noteId on first', [span('a', 'x', { noteId: 'n' }), span('b', 'y')], [['a', 'x'], ['b', 'y']]],
    ['null noteId and null marks merge', [span('a', 'x', { noteId: null, hasBackground: null }), span('b', 'y')], [['a', 'xy']]],
    ['image between', [span('a', 'x'), { id: 'i', category: 'image', url: 'u' }, span('b', 'y')], [['a', 'x'], ['i', ''], ['b', 'y']]],
    ['note anchor between', [span('a', 'x'), { id: 'n', category: 'note' }, span('b', 'y')], [['a', 'x'], ['n', ''], ['b', 'y']]],
  ])('%s', (_, spans, expected) => {
    // Images and note anchors carry no text here, so an empty string stands in for it in the
    // comparison.
    expect(mergeAdjacentTextSpans(spans).map((s) => [s.id, (s.text as string | undefined) ?? ''])).toEqual(expected);
  });

  it('keeps the first span’s other keys and leaves the input untouched', () => {
    const a = span('a', 'x', { custom: 1 });
    const out = mergeAdjacentTextSpans([a, span('b', 'y', { page: 9 })]);
    // Only the text changes: page stays 1 although the absorbed span had 9, and the custom key
    // survives.
    expect(out[0]).toEqual({ ...a, text: 'xy' });
    expect(a.text).toBe('x');
  });
});
