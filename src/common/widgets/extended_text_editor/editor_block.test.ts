import { describe, expect, it } from 'vitest';
import { movedGroupEnds } from './editor_block';
import { layoutBlocks, relayoutBlocks, type EditorSpan } from './model';

const t = (text: string, extra: EditorSpan = {}): EditorSpan => ({ category: 'text', text, ...extra });

describe('movedGroupEnds', () => {
  // Eight paragraphs "0\n" .. "7\n", in groups ending after blocks 2, 5 and 8.
  const base = (): EditorSpan[] => Array.from({ length: 8 }, (_, i) => t(`${i}\n`));
  const ends = [2, 5, 8];

  /** Each edit: the spans replaced (first, removed), what stands there after, and the group ends that follow. */
  it.each<[string, number, number, (old: EditorSpan[]) => EditorSpan[], number[]]>([
    ['a mark inside a paragraph keeps every group', 3, 1, (o) => [{ ...o[3], hasBackground: true }], [2, 5, 8]],
    ['a paragraph split in two grows its group, and the groups after it keep their blocks', 3, 1, () => [t('3a\n'), t('3b\n')], [2, 6, 9]],
    ['a paragraph joined to the next shrinks its group', 0, 1, () => [t('0')], [1, 4, 7]],
    ['the last paragraph gone shrinks the last group', 7, 1, () => [], [2, 5, 7]],
    ['a paragraph split at the end of a group stays in that group', 4, 1, () => [t('4a\n'), t('4b\n')], [2, 6, 9]],
    ['the whole list replaced keeps no more groups than it has blocks', 0, 8, () => [t('x\n'), t('y\n'), t('z\n')], [2, 3]],
  ])('%s', (_name, first, removed, make, expected) => {
    const old = base();
    const prev = layoutBlocks(old);
    const inserted = make(old);
    const spans = [...old.slice(0, first), ...inserted, ...old.slice(first + removed)];
    const next = relayoutBlocks(prev, spans, { before: old, first, removed, inserted: inserted.length });
    expect(movedGroupEnds(ends, prev, next)).toEqual(expected);
  });

  it('gives back the same ends when the edit laid out no block again', () => {
    const old = base();
    const prev = layoutBlocks(old, 4);
    const spans = [...old.slice(0, 7), { ...old[7], hasBackground: true }];
    const next = relayoutBlocks(prev, spans, { before: old, first: 7, removed: 1, inserted: 1 });
    expect(movedGroupEnds([2, 4], prev, next)).toEqual([2, 4]);
  });
});
