import { describe, expect, it, vi } from 'vitest';
import { buildCatalog, notesCountLabel } from './catalog_model';

const doc = (...spans: object[]) => JSON.stringify({ spans });

describe('buildCatalog', () => {
  it('takes the first level-1 heading of each section, numbered in document order, without line breaks', () => {
    const entries = buildCatalog(
      doc(
        { category: 'h1', text: 'Cast\non\n', section: 1 },
        { category: 'text', text: 'x', section: 1 },
        { category: 'h1', text: 'Again', section: '1' },
        { category: 'h2', text: 'Sub', section: 2 },
        { category: 'h1', text: 'Body', section: 2 },
        { category: 'h1', text: 'Loose' },
        { category: 'h1', text: 'Loose too', section: null },
      ),
      [],
    );
    expect(entries.map((e) => [e.title, e.sectionId])).toEqual([
      ['Caston', '1'],
      ['Body', '2'],
      ['Loose', 'null'],
    ]);
  });

  it('counts notes by the text form of their section', () => {
    const entries = buildCatalog(doc({ category: 'h1', text: 'A', section: 1 }, { category: 'h1', text: 'B', section: 2 }), [
      { sectionId: '2' },
      { sectionId: 2 },
      { sectionId: '' },
      { sectionId: null },
      {},
    ]);
    expect(entries.map((e) => e.notesCount)).toEqual([0, 2]);
    expect(notesCountLabel(2)).toBe('2条笔记');
  });

  it.each([
    ['no document', undefined],
    ['text that is not JSON', '{oops'],
    ['no spans list', '{"spans": {}}'],
    ['JSON null', 'null'],
  ])('gives no entries for %s', (_name, content) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(buildCatalog(content, [{ sectionId: '1' }])).toEqual([]);
    log.mockRestore();
  });
});
