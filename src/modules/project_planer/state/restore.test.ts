import { afterEach, describe, expect, it, vi } from 'vitest';
import { restoreRecord } from './restore';

afterEach(() => vi.restoreAllMocks());

describe('restoring a record', () => {
  it.each([
    ['a fraction', { scrollPercentage: 0.4, scrollPosition: 120 }, { position: 0.4, isLegacy: false }],
    ['an older pixel position', { scrollPosition: 0.3 }, { position: 0.3, isLegacy: true }],
    ['neither', {}, { position: 0, isLegacy: false }],
    ['a fraction that is no number', { scrollPercentage: 'x' }, { position: 0, isLegacy: false }],
  ])('reading position from %s', (_n, record, scroll) => {
    expect(restoreRecord(record).scroll).toEqual(scroll);
  });

  it('a record without a text size shows 1.0', () => {
    expect(restoreRecord({}).textScale).toBe(1);
    expect(restoreRecord({ textScale: 1.5 }).textScale).toBe(1.5);
  });

  it('a key the record lacks is left out, so its store keeps what it has', () => {
    expect(restoreRecord({ counters: null })).toEqual({ scroll: { position: 0, isLegacy: false }, textScale: 1 });
  });

  it('reads every key through its reader, a broken entry of one key stopping none of the others', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const r = restoreRecord({
      notes: [{ id: '1' }, 5],
      penSettings: { pen: { color: 'blue' } },
      rulers: [{ pageNumber: 1 }, { pageNumber: 1 }],
      drawings: [{ pageNumber: 'x' }],
      counters: [{ id: 'global', name: '全局', count: 1, isGlobal: true }, 'bad'],
    });
    expect(r.notes).toEqual({ items: [{ id: '1' }], unreadable: [5] });
    expect(r.penSettings).toEqual({ pen: { color: 'blue', width: 1 } });
    expect(r.rulers!.items.map((x) => x.pageNumber)).toEqual([1]);
    expect(r.rulers!.unreadable).toEqual([{ pageNumber: 1 }]);
    expect(r.drawings).toEqual({ items: [], unreadable: [{ pageNumber: 'x' }] });
    expect(r.counters!.items.map((c) => c.count)).toEqual([1]);
    expect(r.counters!.unreadable).toEqual(['bad']);
  });
});
