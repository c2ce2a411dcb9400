import { describe, expect, it } from 'vitest';
import { applyReadingTap, nextReadingState, paragraphRange, tapAction } from './reading';
import type { EditorSpan } from './span';

const t = (text: string, extra: EditorSpan = {}): EditorSpan => ({ category: 'text', text, ...extra });
// paragraphs: [0..2], [3..5], [6]
const doc = [t('a'), t('b'), t('c\n'), t('d'), { category: 'image', url: 'u' }, t('f\n'), t('g')];

describe('paragraphRange', () => {
  it.each([
    ['middle of the first', 1, [0, 2]],
    ['a run ending in a line break', 2, [0, 2]],
    ['past an image', 3, [3, 5]],
    ['the image itself', 4, [3, 5]],
    ['the last span', 6, [6, 6]],
  ])('%s', (_name, index, expected) => {
    expect(paragraphRange(doc, index)).toEqual(expected);
  });

  it('runs back to the previous line break when the last span has none', () => {
    expect(paragraphRange([t('x\n'), t('y'), t('z')], 2)).toEqual([1, 2]);
  });
});

describe('reading states', () => {
  it.each([
    ['normal', 'highlight'],
    ['highlight', 'read'],
    ['read', 'normal'],
    ['odd', 'normal'],
  ])('%s steps to %s', (from, to) => {
    expect(nextReadingState(from)).toBe(to);
  });

  const states = (spans: EditorSpan[]) => spans.map((s) => s.read_status ?? '-');

  it('marks the tapped paragraph and leaves the one read before as read', () => {
    const first = applyReadingTap(doc, 1);
    expect(states(first)).toEqual(['highlight', 'highlight', 'highlight', '-', '-', '-', '-']);
    expect(states(applyReadingTap(first, 3))).toEqual(['read', 'read', 'read', 'highlight', 'highlight', 'highlight', '-']);
  });

  it('cycles a paragraph through highlight, read and normal in three taps', () => {
    let spans: EditorSpan[] = doc;
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      spans = applyReadingTap(spans, 6);
      seen.push(spans[6].read_status as string);
    }
    expect(seen).toEqual(['highlight', 'read', 'normal']);
    expect(doc[6]).not.toHaveProperty('read_status');
  });
});

describe('tapAction', () => {
  it.each([
    ['note mark first', t('x', { hasWavyUnderline: true, noteId: 'N', hasBackground: true }), false, { kind: 'openNote', noteId: 'N' }],
    ['a mark without note id falls through', t('x', { hasWavyUnderline: true, hasBackground: true }), false, { kind: 'highlightDetails' }],
    ['highlight', t('x', { hasBackground: true }), false, { kind: 'highlightDetails' }],
    ['body text', t('x'), false, { kind: 'readingState' }],
    ['link', { category: 'link', text: 'x' }, false, { kind: 'readingState' }],
    ['bold', { category: 'bold', text: 'x' }, false, { kind: 'readingState' }],
    ['heading', { category: 'h1', text: 'x' }, false, { kind: 'none' }],
    ['no category', { text: 'x' }, false, { kind: 'none' }],
    ['note anchor', { category: 'note', noteId: 'N' }, false, { kind: 'none' }],
    ['read-only', t('x', { hasWavyUnderline: true, noteId: 'N' }), true, { kind: 'none' }],
  ])('%s', (_name, span, readOnly, expected) => {
    expect(tapAction(span, readOnly)).toEqual(expected);
  });
});
