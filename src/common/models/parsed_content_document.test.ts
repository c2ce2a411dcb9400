import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LOCAL_ID_PATTERN,
  ParsedContentDocument,
  isSet,
  mergeAdjacentTextSpans,
  newLocalId,
  type ParsedSpan,
} from './parsed_content_document';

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

describe('load and export', () => {
  it('round-trips a document of zero spans', () => {
    expect(JSON.parse(ParsedContentDocument.fromJson('{"spans":[]}').toJson())).toEqual({ spans: [] });
  });

  it('gives back every key in its order, unknown keys and other keys of the document dropped only at the top', () => {
    const text = '{"spans":[{"zeta":1,"id":"a","extra":{"k":[1,2]},"category":"image","url":"u","visible":false,"text":null}],"other":3}';
    expect(ParsedContentDocument.fromJson(text).toJson()).toBe(
      '{"spans":[{"zeta":1,"id":"a","extra":{"k":[1,2]},"category":"image","url":"u","visible":false,"text":null}]}',
    );
  });

  it('keeps a "__proto__" key as a plain key of its span', () => {
    const text = '{"spans":[{"id":"a","__proto__":{"polluted":true},"text":"x"}]}';
    const doc = ParsedContentDocument.fromJson(text);
    expect(doc.toJson()).toBe(text);
    doc.install(doc.spans);
    expect(doc.toJson()).toContain('"__proto__":{"polluted":true}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['not JSON', '{spans'],
    ['not an object', '[1]'],
    ['no spans array', '{"spans":{}}'],
    ['an element that is not an object', '{"spans":[null]}'],
    ['a span without a string id', '{"spans":[{"id":"a","text":"x"},{"id":7,"text":"y"}]}'],
  ])('loads %s as an empty document with a console line', (_, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const doc = ParsedContentDocument.fromJson(text);
    expect(doc.spans).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error loading JSON: /));
  });

  it.each([[null], [''], ['{"spans":[1]}']])('keeps the previous document when given %j', (text) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const doc = ParsedContentDocument.fromJson('{"spans":[{"id":"a","text":"x"}]}');
    expect(doc.load(text)).toBe(false);
    expect(doc.spans.map((s) => s.id)).toEqual(['a']);
  });
});

describe('isSet', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('%j counts as set: %s', (value, expected) => {
    expect(isSet({ id: 'a', hasBackground: value }, 'hasBackground')).toBe(expected);
  });
});

describe('mergeAdjacentTextSpans', () => {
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
    expect(mergeAdjacentTextSpans(spans).map((s) => [s.id, (s.text as string | undefined) ?? ''])).toEqual(expected);
  });

  it('keeps the first span’s other keys and leaves the input untouched', () => {
    const a = span('a', 'x', { custom: 1 });
    const out = mergeAdjacentTextSpans([a, span('b', 'y', { page: 9 })]);
    expect(out[0]).toEqual({ ...a, text: 'xy' });
    expect(a.text).toBe('x');
  });
});

describe('install', () => {
  it('renews every loaded id and gives split pieces ids of their own', () => {
    const doc = ParsedContentDocument.fromJson(JSON.stringify({ spans: [span('a', 'x'), span('b', 'y')] }));
    const before = doc.spans.map((s) => s.id);
    const installed = doc.install([span('a', 'x1'), span('a', 'x2'), span('b', 'y'), { category: 'text', text: 'new' }]);
    const ids = installed.map((s) => s.id);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) {
      expect(before).not.toContain(id);
      expect(id).toMatch(LOCAL_ID_PATTERN);
    }
    const again = doc.install(doc.spans).map((s) => s.id);
    expect(again.some((id) => ids.includes(id))).toBe(false);
  });

  it('copies spans, so the caller’s list is not changed', () => {
    const doc = new ParsedContentDocument();
    const input = span('a', 'x');
    doc.install([input]);
    doc.install(doc.spans);
    expect(input.id).toBe('a');
  });

  it('keeps a fresh id that was never shown', () => {
    const doc = new ParsedContentDocument();
    expect(doc.install([span('fresh', 'x')])[0].id).toBe('fresh');
  });
});

describe('newLocalId', () => {
  it('has a decimal millisecond count, "_" and 6 alphabet characters, and avoids taken ids', () => {
    const first = newLocalId(undefined, 1700000000123);
    expect(first).toMatch(/^1700000000123_[A-Za-z0-9]{6}$/);
    const taken = new Set<string>();
    for (let i = 0; i < 2000; i++) taken.add(newLocalId(taken, 5));
    expect(taken.size).toBe(2000);
  });
});
