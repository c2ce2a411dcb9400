/*
 * Exercises the journal against an in-memory store: saves are noted, folded into a record, then
 * settled by mark. Each test starts with a new store, but the mark counter lives in the journal
 * module and keeps growing across tests, so assertions compare marks only by order, never by
 * value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memorySyncStorage, setSyncStorageImpl } from '../platform/sync_storage';
import { RecordJournal } from './record_journal';

const page = (n: number, xs: number[]) => ({ pageNumber: n, points: xs.map((x) => ({ x, y: 1 })) });

let store: ReturnType<typeof memorySyncStorage>;
beforeEach(() => {
  store = memorySyncStorage();
  setSyncStorageImpl(store);
});

describe('the journal', () => {
  it('holds a save as soon as it is noted, and folds it into the stored record', () => {
    RecordJournal.note('p1', { counters: [{ id: 'global', count: 3 }], parsedContent: '{"spans":[]}' });
    RecordJournal.notePage('p1', page(2, [5, 6]));
    // Page 2 is matched by pageNumber and replaced whole, so [5] becomes [5, 6] in place while
    // page 1 stays.
    const stored = { uid: 'p1', counters: [], drawings: [page(1, [1]), page(2, [5])], parsedContent: 'old' };
    expect(RecordJournal.fold('p1', stored)).toEqual({
      uid: 'p1',
      counters: [{ id: 'global', count: 3 }],
      drawings: [page(1, [1]), page(2, [5, 6])],
      // The document is never noted: it is large and saved once the page is idle.
      parsedContent: 'old',
    });
    expect(RecordJournal.fold('p1', { uid: 'p1' })?.drawings).toEqual([page(2, [5, 6])]);
    expect(RecordJournal.ids()).toEqual(['p1']);
  });

  it('a save that lands removes its notes up to its mark, never a later note of the same key', () => {
    const first = RecordJournal.note('p1', { counters: [1] });
    RecordJournal.note('p1', { counters: [2] });
    // The second note overwrote the first under a higher mark, so settling at the older mark must
    // leave it.
    RecordJournal.settle('p1', ['counters'], first);
    expect(RecordJournal.fold('p1', {})).toEqual({ counters: [2] });
    // Taken before the page is noted, so that page's mark is higher and it survives the settle.
    const strokes = RecordJournal.mark();
    RecordJournal.notePage('p1', page(1, [9]));
    RecordJournal.settle('p1', ['drawings'], strokes);
    expect(RecordJournal.fold('p1', {})?.drawings).toEqual([page(1, [9])]);
    RecordJournal.settle('p1', ['counters', 'drawings'], RecordJournal.mark());
    expect(RecordJournal.fold('p1', {})).toBeNull();
    expect(RecordJournal.ids()).toEqual([]);
  });

  it('folds only the notes made before this start when asked to', () => {
    RecordJournal.note('p1', { textScale: 2 });
    // startedAt is fixed when the module loads; a note made here has a higher mark and is filtered
    // out.
    expect(RecordJournal.fold('p1', {}, RecordJournal.startedAt)).toBeNull();
    expect(RecordJournal.fold('p1', {})).toEqual({ textScale: 2 });
  });

  it('a host that refuses the write, or an entry it cannot read, never fails the save', () => {
    setSyncStorageImpl({
      ...store,
      set: () => {
        throw new Error('QuotaExceededError');
      },
    });
    expect(() => RecordJournal.note('p1', { notes: [] })).not.toThrow();
    setSyncStorageImpl(store);
    // Truncated JSON makes the read drop the entry, so the fold gives null and the key is gone
    // afterwards.
    store.set('varnelo.journal.p2', '{cut');
    expect(RecordJournal.fold('p2', { a: 1 })).toBeNull();
    expect(store.get('varnelo.journal.p2')).toBeNull();
  });
});
