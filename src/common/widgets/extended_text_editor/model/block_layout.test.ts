import { describe, expect, it } from 'vitest';
import { layoutBlocks, extendLayout, lookKey, relayoutBlocks, type BlockLayout } from './block_layout';
import type { EditorSpan } from './span';

const t = (text: string, extra: EditorSpan = {}): EditorSpan => ({ category: 'text', text, ...extra });

/** Each block as "kind:first-last" per item, a single block as "=first-last", in positions of the whole list. */
const shapes = (layout: BlockLayout) =>
  layout.blocks.map((b, k) => {
    const at = layout.starts[k];
    if (b.single) return `=${at}-${at + b.count - 1}`;
    return b.items.map((it) => (it.kind === 'run' ? `run:${at + it.index}-${at + it.index + it.count - 1}` : `${it.kind}:${at + it.index}`)).join(' ');
  });

describe('layoutBlocks', () => {
  it.each<[string, EditorSpan[], string[]]>([
    ['a plain paragraph of two spans is one run standing as its block', [t('a'), t('b\n')], ['=0-1']],
    ['each paragraph its own block', [t('a\n'), t('b\n')], ['=0-0', '=1-1']],
    ['another look breaks the run', [t('a'), t('b', { category: 'bold' }), t('c\n')], ['run:0-0 run:1-1 run:2-2']],
    ['a highlighted paragraph keeps its box', [t('a\n', { hasBackground: true })], ['run:0-0']],
    ['the paragraph being read keeps its box', [t('a\n', { read_status: 'highlight' })], ['run:0-0']],
    ['a picture, a table and a note anchor are items of the paragraph', [t('a'), { category: 'image' }, { category: 'table', text: '' }, { category: 'note' }, t('b\n')], ['run:0-0 image:1 table:2 marker:3 run:4-4']],
    ['an empty span is a run of its own', [t('a'), t(''), t('b\n')], ['run:0-0 run:1-1 run:2-2']],
    ['the last paragraph need not end in a line break', [t('a\n'), t('b')], ['=0-0', '=1-1']],
    ['marks of different notes stay apart', [t('a', { hasWavyUnderline: true, noteId: '1' }), t('b\n', { hasWavyUnderline: true, noteId: '2' })], ['run:0-0 run:1-1']],
    ['a later paragraph names its spans from its own first', [t('a\n'), t('b'), t('c', { category: 'bold' }), t('d\n')], ['=0-0', 'run:1-1 run:2-2 run:3-3']],
  ])('%s', (_name, spans, blocks) => {
    const layout = layoutBlocks(spans);
    expect(shapes(layout)).toEqual(blocks);
    expect(layout.complete).toBe(true);
  });

  it('joins the texts of a run and keeps every span in exactly one block', () => {
    const spans = [t('x'), t('y\n'), t('z')];
    const layout = layoutBlocks(spans);
    expect(layout.blocks[0].items[0]).toMatchObject({ kind: 'run', index: 0, text: 'xy\n', look: lookKey(spans[0]) });
    expect(layout.starts).toEqual([0, 2]);
    expect(layout.blocks.map((b) => b.count)).toEqual([2, 1]);
  });

  it('lays out up to a number of blocks, says the rest is still to come, and goes on from there', () => {
    const spans = Array.from({ length: 10 }, (_, i) => t(`${i}\n`));
    const part = layoutBlocks(spans, 4);
    expect(part.blocks).toHaveLength(4);
    expect(part.complete).toBe(false);
    const more = extendLayout(part, 4);
    expect(more.blocks.slice(0, 4)).toEqual(part.blocks);
    expect(more.starts).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(extendLayout(more, 4).complete).toBe(true);
    expect(layoutBlocks(spans, 10).complete).toBe(true);
  });

  it('resumed slice by slice where each stopped, gives the blocks of one pass', () => {
    const spans: EditorSpan[] = [
      t('a'), t('b', { category: 'bold' }), t('c\n'),
      { category: 'image' }, t('d\n'),
      t('e\n', { hasBackground: true }),
      t('f'), { category: 'note' }, t('g\n'),
      t(''), t('h\n'),
      { category: 'table', text: '' },
      t('i'),
    ];
    const whole = layoutBlocks(spans);
    for (const step of [1, 2, 3]) {
      let part = layoutBlocks(spans, step);
      while (!part.complete) {
        const more = extendLayout(part, step);
        // What was laid out stays as it was; only the blocks after it are added.
        expect(more.blocks.slice(0, part.blocks.length)).toEqual(part.blocks);
        expect(more.blocks.length - part.blocks.length).toBeLessThanOrEqual(step);
        part = more;
      }
      expect(shapes(part)).toEqual(shapes(whole));
      expect(part.starts).toEqual(whole.starts);
      expect(part.blocks.map(({ key: _key, ...b }) => b)).toEqual(whole.blocks.map(({ key: _key, ...b }) => b));
    }
  });

  it('an empty document has no blocks', () => {
    expect(layoutBlocks([])).toMatchObject({ blocks: [], starts: [], complete: true });
  });
});

describe('relayoutBlocks', () => {
  // Six paragraphs: "p0\n" | "a" "b" "c\n" | table, "d\n" | "e" "f\n" | "g\n" | "h"
  const base = (): EditorSpan[] => [t('p0\n'), t('a'), t('b'), t('c\n'), { category: 'table', text: '' }, t('d\n'), t('e'), t('f\n'), t('g\n'), t('h')];
  const lit = (s: EditorSpan) => ({ ...s, hasBackground: true });

  /** Each edit: the spans replaced (first, removed) and what stands there after. */
  it.each<[string, number, number, (old: EditorSpan[]) => EditorSpan[], number[]]>([
    ['a span cut in three inside a paragraph', 2, 1, () => [t('b'), lit(t('b')), t('b')], [0, 2, 3, 4, 5]],
    ['a mark across a paragraph end', 3, 3, (o) => [lit(o[3]), o[4], lit(o[5])], [0, 3, 4, 5]],
    ['the first paragraph joining the next (its line break gone)', 0, 1, () => [t('p0')], [2, 3, 4, 5]],
    ['a paragraph split in two (a line break added)', 6, 1, () => [t('e\n')], [0, 1, 2, 4, 5]],
    ['the last span removed', 9, 1, () => [], [0, 1, 2, 3, 4]],
    ['spans added at the end', 10, 0, () => [t('i\n'), t('j')], [0, 1, 2, 3, 4]],
    ['the whole list replaced', 0, 10, () => [t('x\n')], []],
  ])('%s: the same blocks as a new layout, the untouched ones kept', (_name, first, removed, make, keptOld) => {
    const old = base();
    const prev = layoutBlocks(old);
    const inserted = make(old);
    const spans = [...old.slice(0, first), ...inserted, ...old.slice(first + removed)];
    const next = relayoutBlocks(prev, spans, { before: old, first, removed, inserted: inserted.length });
    expect(shapes(next)).toEqual(shapes(layoutBlocks(spans)));
    expect(next.complete).toBe(true);
    expect(keptOld.map((b) => next.blocks.includes(prev.blocks[b]))).toEqual(keptOld.map(() => true));
    // Blocks laid out again are new objects; their keys stay distinct.
    expect(next.blocks.filter((b) => prev.blocks.includes(b))).toHaveLength(keptOld.length);
    expect(new Set(next.blocks.map((b) => b.key)).size).toBe(next.blocks.length);
  });

  it('a block laid out again in its place keeps its key', () => {
    const old = base();
    const prev = layoutBlocks(old);
    const spans = [...old.slice(0, 2), lit(old[2]), ...old.slice(3)];
    const next = relayoutBlocks(prev, spans, { before: old, first: 2, removed: 1, inserted: 1 });
    expect(next.blocks[1]).not.toBe(prev.blocks[1]);
    expect(next.blocks.map((b) => b.key)).toEqual(prev.blocks.map((b) => b.key));
  });

  it('a partial layout stays partial, an edit past its end changes none of its blocks', () => {
    const old = base();
    const prev = layoutBlocks(old, 2);
    const spans = [...old.slice(0, 8), lit(old[8]), old[9]];
    const past = relayoutBlocks(prev, spans, { before: old, first: 8, removed: 1, inserted: 1 });
    expect(past).toMatchObject({ blocks: prev.blocks, starts: prev.starts, complete: false });
    const inside = relayoutBlocks(prev, [...old.slice(0, 1), lit(old[1]), ...old.slice(2)], { before: old, first: 1, removed: 1, inserted: 1 });
    expect(inside.complete).toBe(false);
    expect(shapes(inside)).toEqual(['=0-0', 'run:1-1 run:2-3']);
  });

  it('a list it was not made from is laid out afresh', () => {
    const prev = layoutBlocks(base());
    const other = [t('z\n')];
    expect(shapes(relayoutBlocks(prev, other, { before: [], first: 0, removed: 0, inserted: 1 }))).toEqual(['=0-0']);
  });
});
