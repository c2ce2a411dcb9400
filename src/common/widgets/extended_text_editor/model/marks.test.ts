import { describe, expect, it } from 'vitest';
import {
  addHighlight,
  addNoteMark,
  cutSpans,
  isRangeHighlighted,
  isSelectionAllHighlighted,
  removeHighlight,
  removeNoteMarks,
  removeSpanHighlight,
  sectionInfoAt,
  selectedText,
  selectionContainsNoteOrHighlight,
} from './marks';
import { HIGHLIGHT_COLOR, isAtomic, type EditorSpan } from './span';

const text = (id: string, t: string, extra: EditorSpan = {}): EditorSpan => ({ id, category: 'text', text: t, section: 's1', page: 1, ...extra });
const hl = { hasBackground: true, backgroundColor: HIGHLIGHT_COLOR };
const brief = (spans: EditorSpan[]) =>
  spans.map((s) => [isAtomic(s) ? s.category : s.text, s.category, s.hasBackground === true, (s.noteId as string | undefined) ?? null]);

describe('cutting and highlighting', () => {
  it.each([
    ['the middle', 1, 3, [['a', 'text', false, null], ['bc', 'text', true, null], ['de', 'text', false, null]]],
    ['the first characters', 0, 3, [['abc', 'text', true, null], ['de', 'text', false, null]]],
    ['up to the last character', 2, 5, [['ab', 'text', false, null], ['cde', 'text', true, null]]],
    ['only the end marker', 5, 6, [['abcde', 'text', false, null]]],
  ])('highlighting %s of one span', (_name, start, end, expected) => {
    const out = addHighlight([text('x', 'abcde', { p: 7, extra: 'kept' })], { start, end });
    expect(brief(out)).toEqual(expected);
    for (const s of out) expect(s).toMatchObject({ id: 'x', p: 7, extra: 'kept', section: 's1' });
    for (const s of out.filter((s) => s.hasBackground)) expect(s.backgroundColor).toBe(3875460058);
  });

  it('cuts at UTF-16 offsets after characters outside the basic plane', () => {
    const spans = [text('x', '𝒳😀knit purl')];
    const range = { start: 4, end: 8 };
    const out = addHighlight(spans, range);
    expect(out.map((s) => s.text)).toEqual(['𝒳😀', 'knit', ' purl']);
    expect(selectedText(spans, range)).toBe('knit');
  });

  it('counts a table as one position between two body spans', () => {
    const spans = [text('a', 'one\n'), { id: 't', category: 'table', text: '\n\n<table></table>\n\n' }, text('b', 'two words')];
    expect(brief(addHighlight(spans, { start: 6, end: 9 }))).toEqual([
      ['one\n', 'text', false, null],
      ['table', 'table', false, null],
      ['two', 'text', true, null],
      [' words', 'text', false, null],
    ]);
  });

  it('keeps an empty text span whole instead of dropping it', () => {
    const spans = [text('a', ''), text('b', 'xy')];
    expect(addHighlight(spans, { start: 0, end: 2 }).map((s) => s.id)).toEqual(['a', 'b', 'b']);
  });

  it('passes spans outside the selection through untouched', () => {
    const spans = [text('a', 'aa\n'), text('b', 'bb'), text('c', 'cc')];
    const out = cutSpans(spans, { start: 4, end: 5 }, (p) => p);
    expect(out[0]).toBe(spans[0]);
    expect(out[out.length - 1]).toBe(spans[2]);
  });

  it('removes a highlight over the selection only and merges plain neighbours', () => {
    const spans = [text('a', 'ab'), text('b', 'cd', hl), text('c', 'ef', hl), text('d', 'gh\n'), text('e', 'z')];
    // clear "d" and "e", keep "c" highlighted at the end of "cd", then "f" highlighted
    const out = removeHighlight(spans, { start: 3, end: 7 });
    expect(brief(out)).toEqual([
      ['abcde', 'text', false, null],
      ['f', 'text', true, null],
      ['gh\n', 'text', false, null],
      ['z', 'text', false, null],
    ]);
    expect(out[0].id).toBe('a');
    expect(out[0]).not.toHaveProperty('backgroundColor');
  });
});

describe('selection tests', () => {
  const spans = [text('a', 'plain'), text('b', 'lit', hl), { id: 'i', category: 'image', url: 'u' }, text('c', 'noted', { category: 'noteText', noteId: 'N' })];
  it.each([
    ['plain only', 0, 3, false, false],
    ['highlight only', 6, 9, true, true],
    ['plain and highlight', 3, 8, false, true],
    ['only the image', 10, 11, true, false],
    ['note text', 11, 13, false, true],
    ['empty', 7, 7, false, false],
  ])('%s: all highlighted %s, contains note or highlight %s', (_n, start, end, all, contains) => {
    expect(isSelectionAllHighlighted(spans, { start, end })).toBe(all);
    expect(selectionContainsNoteOrHighlight(spans, { start, end })).toBe(contains);
  });

  it('treats a missing selection as nothing selected', () => {
    expect(isSelectionAllHighlighted(spans, null)).toBe(false);
    expect(selectedText(spans, null)).toBe('');
    expect(isRangeHighlighted(spans, { start: 7, end: 7 })).toBe(true);
  });

  it.each([
    [0, { sectionId: 's1', pageId: '1' }],
    [5, { sectionId: 's1', pageId: '1' }],
    [10, { sectionId: '', pageId: '' }],
    [99, { sectionId: '', pageId: '' }],
  ])('section info at %i', (p, expected) => {
    expect(sectionInfoAt(spans, p)).toEqual(expected);
  });

  it('gives empty texts for a span without section or page', () => {
    expect(sectionInfoAt([{ id: 'x', text: 'a', section: null }], 0)).toEqual({ sectionId: '', pageId: '' });
  });
});

describe('note marks', () => {
  it('leaves heading pieces unmarked and marks the body text', () => {
    const spans = [{ id: 'h', category: 'h1', text: 'Title\n', section: 's' }, text('b', 'body text')];
    const out = addNoteMark(spans, { start: 3, end: 11 }, 'N1');
    expect(brief(out)).toEqual([
      ['Tit', 'h1', false, null],
      ['le\n', 'h1', false, null],
      ['body', 'noteText', false, 'N1'],
      [' text', 'text', false, null],
    ]);
    expect(out[2].hasWavyUnderline).toBe(true);
  });

  it('unmarks a split body span back into one span with the first piece id', () => {
    const marked = addNoteMark([text('b', 'knit two together')], { start: 5, end: 8 }, 'N1').map((s, i) => ({ ...s, id: `p${i}` }));
    const withAnchor = [...marked, { id: 'anchor', category: 'note', noteId: 'N1' }, { id: 'other', category: 'note', noteId: 'N2' }];
    const out = removeNoteMarks(withAnchor, 'N1');
    expect(out).toEqual([{ id: 'p0', category: 'text', text: 'knit two together', section: 's1', page: 1 }, { id: 'other', category: 'note', noteId: 'N2' }]);
  });

  it('turns a marked link back into body text', () => {
    expect(removeNoteMarks([{ id: 'l', category: 'noteText', text: 'x', noteId: 'N', hasWavyUnderline: true }], 'N')[0].category).toBe('text');
  });
});

describe('removeSpanHighlight', () => {
  it('clears that span only and merges it with plain neighbours', () => {
    const spans = [text('a', 'x'), text('b', 'y', hl), text('c', 'z', hl)];
    expect(brief(removeSpanHighlight(spans, 'b'))).toEqual([['xy', 'text', false, null], ['z', 'text', true, null]]);
  });
});
