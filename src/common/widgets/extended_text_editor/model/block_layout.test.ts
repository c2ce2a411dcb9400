import { describe, expect, it } from 'vitest';
import { layoutBlocks, lookKey, type Block } from './block_layout';
import type { EditorSpan } from './span';

const t = (text: string, extra: EditorSpan = {}): EditorSpan => ({ category: 'text', text, ...extra });

/** A block as "kind:first-last" per item, a single block as "=first-last". */
const shape = (b: Block) =>
  b.single ? `=${b.first}-${b.last}` : b.items.map((it) => (it.kind === 'run' ? `run:${it.index}-${it.index + it.count - 1}` : `${it.kind}:${it.index}`)).join(' ');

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
  ])('%s', (_name, spans, blocks) => {
    const layout = layoutBlocks(spans);
    expect(layout.blocks.map(shape)).toEqual(blocks);
    expect(layout.complete).toBe(true);
  });

  it('joins the texts of a run and keeps every span in exactly one block', () => {
    const spans = [t('x'), t('y\n'), t('z')];
    const { blocks } = layoutBlocks(spans);
    expect(blocks[0].items[0]).toMatchObject({ kind: 'run', text: 'xy\n', look: lookKey(spans[0]) });
    expect(blocks.map((b) => [b.first, b.last])).toEqual([
      [0, 1],
      [2, 2],
    ]);
  });

  it('lays out up to a number of blocks, and says the rest is still to come', () => {
    const spans = Array.from({ length: 10 }, (_, i) => t(`${i}\n`));
    const part = layoutBlocks(spans, 4);
    expect(part.blocks).toHaveLength(4);
    expect(part.complete).toBe(false);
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
      const blocks: Block[] = [];
      let part = layoutBlocks(spans, step);
      blocks.push(...part.blocks);
      while (!part.complete) {
        expect(part.next).toBe(blocks[blocks.length - 1].last + 1);
        part = layoutBlocks(spans, step, part.next);
        blocks.push(...part.blocks);
      }
      expect(blocks).toEqual(whole.blocks);
      expect(part.next).toBe(spans.length);
    }
  });

  it('an empty document has no blocks', () => {
    expect(layoutBlocks([])).toEqual({ blocks: [], complete: true, next: 0 });
  });
});
