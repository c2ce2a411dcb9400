/*
 * Checks how `LibraryListsStore` fills the pattern list: a load takes the cached reply first and
 * the server's second, told apart by `isRefresh` in the request. The tests hold replies back with
 * `deferred` to overlap loads or clear the store midway, and make the server call fail. Results
 * are read from `store.patternList` and from `shown`, which gains one entry for each `onChange`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibraryItem } from '../../../service/records';
import { newUploadRow } from '../../../service/upload_rows';
import { LibraryListsStore, type ListRequest } from './library_lists_store';

const row = (id: string, over: Partial<LibraryItem> = {}): LibraryItem =>
  ({ id, title: id, isGroup: false, isPined: false, isPattern: true, status: 'convertSuccess', createTime: 1000, ...over }) as LibraryItem;
const ids = (list: LibraryItem[]) => list.map((r) => r.id);

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A service whose cached and server lists are what the test sets, answered at once unless held. */
function fakeService() {
  const lists = { cached: [] as LibraryItem[], server: [] as LibraryItem[] };
  // The lists are read at call time, so a test can change `lists.server` between two loads.
  const list = vi.fn(async (request?: ListRequest) => (request?.isRefresh ? lists.server : lists.cached));
  return {
    lists,
    service: {
      getPatternList: list,
      getProjectList: vi.fn(async (request?: ListRequest) => (request?.isRefresh ? [] : [])),
      getListHead: vi.fn(async (): Promise<LibraryItem[]> => []),
      saveListHead: vi.fn(async () => {}),
    },
  };
}

let shown: string[][];

function make() {
  const fake = fakeService();
  const store: LibraryListsStore = new LibraryListsStore({
    service: fake.service,
    later: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    isClosed: () => false,
    // Stores the ids, not the list, so each entry stays a snapshot of that moment. `store` is read
    // when the callback runs, after the constructor has returned.
    onChange: () => shown.push(ids(store.patternList) as string[]),
  });
  return { store, ...fake };
}

beforeEach(() => {
  shown = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('LibraryListsStore', () => {
  it('tells every replacement, cached then server; `onCached` comes between them', async () => {
    const { store, lists } = make();
    lists.cached = [row('c')];
    lists.server = [row('s')];
    const order: string[] = [];
    // The text is built inside `onCached`; had the server's rows already been in place, it would
    // read `s` instead of `c`.
    await store.load(true, { onCached: () => order.push(`cached shown: ${ids(store.patternList)}`) });
    expect(shown).toEqual([['c'], ['s']]);
    expect(order).toEqual(['cached shown: c']);
  });

  it('a load overtaken by a newer one changes nothing more, and does not run its `onCached`', async () => {
    const { store, service, lists } = make();
    const slowCache = deferred<LibraryItem[]>();
    // Holds just the next call, the older load's cached read; the newer load gets the default
    // replies and finishes first.
    service.getPatternList.mockImplementationOnce(() => slowCache.promise);
    const onCached = vi.fn();
    const older = store.load(true, { onCached });
    lists.server = [row('new')];
    await store.load(true);
    slowCache.resolve([row('old')]);
    // Being overtaken is no failure: the older load still resolves to true, though it changed
    // nothing.
    expect(await older).toBe(true);
    expect(onCached).not.toHaveBeenCalled();
    expect(ids(store.patternList)).toEqual(['new']);
  });

  it.each([
    ['a load', (store: LibraryListsStore) => store.load(true)],
    ['a poll', (store: LibraryListsStore) => store.reloadPatterns()],
  ])('%s whose reply was on its way when the sign-in changed never brings the rows of the one before back', async (_what, start) => {
    const { store, service } = make();
    const reply = deferred<LibraryItem[]>();
    service.getPatternList.mockImplementation(async (request) => (request?.isRefresh ? reply.promise : []));
    const running = start(store);
    // Waits until the server request is out. Clearing sooner would test a load stopped before its
    // request, not a reply arriving after the clear.
    await vi.waitFor(() => expect(service.getPatternList).toHaveBeenCalledWith(expect.objectContaining({ isRefresh: true })));
    store.clear();
    reply.resolve([row('theirs')]);
    await running;
    expect(store.patternList).toEqual([]);
  });

  it('keeps an upload row through reloads with the changes made to it, and drops it when asked', async () => {
    const { store, lists } = make();
    lists.server = [row('s')];
    const up = newUploadRow('袜子', 'u1');
    store.addUploadRow(up);
    // Both the new title and the progress are set before the load; the server's list lacks `u1`,
    // so they survive only if the store carries the changed row over.
    store.replaceRecord('u1', (r) => ({ ...r, title: '新袜子' }));
    store.updateUploadRow('u1', '40%', {});
    await store.load(true);
    expect(store.patternList.map((r) => [r.id, r.title, r.processProgress])).toEqual([
      ['s', 's', undefined],
      ['u1', '新袜子', '40%'],
    ]);
    // Two steps are needed: `dropPattern` takes the row off the present list, and `forget` keeps
    // the next load from bringing it back.
    store.dropPattern(store.patternList[1]);
    store.uploads.forget('u1');
    await store.load(true);
    expect(ids(store.patternList)).toEqual(['s']);
  });

  it('a failed server list keeps the cached one and says so', async () => {
    const { store, service, lists } = make();
    lists.cached = [row('c')];
    // Fails the server request alone, so the cached rows are already listed when the error comes;
    // `load` reports it as false and does not reject.
    service.getPatternList.mockImplementation(async (request) => {
      if (request?.isRefresh) throw new Error('offline');
      return lists.cached;
    });
    expect(await store.load(true)).toBe(false);
    expect(ids(store.patternList)).toEqual(['c']);
  });
});
