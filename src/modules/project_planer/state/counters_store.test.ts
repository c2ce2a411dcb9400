import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../common/utils/toast';
import { COUNTER_LIMIT_MESSAGE, readCounters } from '../models/counter';
import { CountersStore } from './counters_store';
import { recordingSave } from './store_testing';

afterEach(() => vi.restoreAllMocks());

const global = (count = 0) => ({ id: 'global', name: '全局', count, isGlobal: true });

async function make(stored: unknown[] | undefined) {
  const { save, saves } = recordingSave();
  const store = new CountersStore(save);
  await store.initCounters(stored === undefined ? undefined : readCounters(stored));
  saves.length = 0;
  return { store, saves, counts: () => store.counters.map((c) => c.count) };
}

describe('counters', () => {
  it('a record without counters gets the global counter stored at once', async () => {
    const { save, saves } = recordingSave();
    await new CountersStore(save).initCounters(undefined);
    expect(saves).toEqual([{ counters: [global()] }]);
  });

  it('up, up, down on a named counter; the global one never goes below 0', async () => {
    const { store, saves, counts } = await make([global(), { id: '7', name: '袖', count: 0, isGlobal: false }]);
    await store.incrementCounter('7');
    await store.incrementCounter('7');
    await store.decrementCounter('7');
    expect(counts()).toEqual([1, 1]);
    await store.decrementCounter('global');
    await store.decrementCounter('7');
    expect(counts()).toEqual([0, 0]);
    saves.length = 0;
    await store.decrementCounter('7');
    await store.decrementCounter('global');
    await store.deleteCounter('global');
    await store.deleteCounter('nope');
    expect(saves).toEqual([]);
    await store.incrementCounter('global');
    expect(counts()).toEqual([1, 0]);
  });

  it('at most 20 counters, the global one included, each with its own id', async () => {
    const toast = vi.spyOn(Toast, 'showToast').mockImplementation(() => undefined);
    const { store } = await make([global()]);
    for (let i = 0; i < 19; i++) await store.addCounter(`c${i}`);
    expect(new Set(store.counters.map((x) => x.id)).size).toBe(20);
    expect(store.canAddCounter).toBe(false);
    await store.addCounter('one more');
    expect(store.counters).toHaveLength(20);
    expect(toast.mock.calls).toEqual([[COUNTER_LIMIT_MESSAGE]]);
  });

  it('a name of only blanks is refused; a name is stored trimmed', async () => {
    const { store, saves } = await make([global(), { id: '9', name: 'a', count: 0, isGlobal: false }]);
    await store.addCounter('  \n ');
    await store.editCounterName('9', '   ');
    expect(saves).toEqual([]);
    expect(store.counters.map((c) => c.name)).toEqual(['全局', 'a']);
    await store.addCounter('  袖子  ');
    expect(store.counters.at(-1)!.name).toBe('袖子');
  });

  it('a stored list without a global counter and with a bad entry does not crash and keeps the entry', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const bad = { id: 5, count: 'x' };
    const { store, saves, counts } = await make([{ id: '1', name: 'a', count: 2 }, bad]);
    await store.incrementCounter('1');
    await store.decrementCounter('1');
    expect(counts()).toEqual([2]);
    expect(saves.at(-1)!.counters).toEqual([{ id: '1', name: 'a', count: 2, isGlobal: false }, bad]);
  });

  it('renaming, and deleting with the global option, save the whole list once each', async () => {
    const { store, saves } = await make([global(3), { id: '9', name: 'a', count: 2, isGlobal: false }]);
    await store.editCounterName('9', 'b');
    expect(store.subtractFromGlobalCounter(2)).toBe(true);
    await store.deleteCounter('9');
    expect(saves).toHaveLength(2);
    expect(saves.at(-1)).toEqual({ counters: [global(1)] });
  });

  it.each([
    [5, 7, 0],
    [10, 3, 7],
  ])('the global count %i less a deleted %i gives %i', async (g, d, out) => {
    const { store } = await make([global(g)]);
    store.subtractFromGlobalCounter(d);
    expect(store.globalCounter!.count).toBe(out);
  });

  it('without a global counter the option lowers nothing', async () => {
    const { store } = await make([{ id: '1', name: 'a', count: 3, isGlobal: false }]);
    expect(store.subtractFromGlobalCounter(3)).toBe(false);
  });
});
