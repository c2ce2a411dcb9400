/*
 * Runs `ItemOperationsStore` over real list and display stores, with the service mocked and the
 * reload replaced by a counter. An operation changes a row through `lists`, whose `onChange` shows
 * the list again in `display`, and `findShown` reads from there; the tests therefore see what the
 * tab would show. Toast texts are collected in `toasts`, and delayed reloads are timed with a fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibraryItem } from '../../../service/records';

const svc = {
  updateProjectItemTitle: vi.fn(async () => {}),
  updateProjectItemStatus: vi.fn(async () => {}),
  updatePatternLanguage: vi.fn(async () => {}),
  deleteProjectItem: vi.fn(async () => {}),
  getAppDictList: vi.fn(async () => [{ id: 1, dictType: 'diagramLanguage', dictValue: 'en', display: '英语' }]),
};
vi.mock('../../../service/defaultService', () => ({ DefaultService: svc }));

/**
 * Imported dynamically, after `svc` exists: the mock factory reads that constant when the service
 * module is first loaded, and static imports would load it too early.
 */
const { ItemOperationsStore } = await import('./item_operations_store');
const { LibraryListsStore } = await import('./library_lists_store');
const { DisplayListStore } = await import('./display_list_store');
const { newUploadRow } = await import('../../../service/upload_rows');
const { Toast } = await import('../../../common/utils/toast');

const row = (id: string, over: Partial<LibraryItem> = {}): LibraryItem =>
  ({ id, title: id, isGroup: false, isPined: false, isPattern: true, status: 'convertSuccess', createTime: 1000, ...over }) as LibraryItem;

let toasts: string[];

/** The store over lists that show `rows` on the pattern tab; `refresh` counts the reloads asked for. */
function make(rows: LibraryItem[]) {
  const display = new DisplayListStore();
  const unused = async () => [];
  // The list calls can stay empty because `refresh` is a mock here and no test in this file loads
  // the lists.
  const lists = new LibraryListsStore({
    service: { getPatternList: unused, getProjectList: unused, getListHead: unused, saveListHead: async () => {} },
    later: () => () => undefined,
    isClosed: () => false,
    onChange: () => display.show('tab_pattern', lists.patternList, lists.projectList),
  });
  // The rows are put in and shown by hand, not loaded, so that `findShown` has something to find
  // before the first operation.
  lists.patternList = rows;
  display.show('tab_pattern', rows, []);
  const refresh = vi.fn(async () => true);
  // `setTimeout` is looked up when the callback is scheduled, so a clock faked by the test governs
  // the reload delays.
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  };
  const store = new ItemOperationsStore({ lists, findShown: (id) => display.find(id), selectedTab: () => 'tab_pattern', refresh, later });
  return { store, lists, display, refresh };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The service mocks are shared by the whole file; without this, calls from an earlier test would
  // satisfy or break the call checks of a later one.
  for (const f of Object.values(svc)) f.mockClear();
  toasts = [];
  vi.spyOn(Toast, 'showToast').mockImplementation((m: string) => void toasts.push(m));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ItemOperationsStore', () => {
  it.each([
    ['taken', null, '重命名成功'],
    ['refused', new Error('refused'), '重命名失败'],
  ])('a rename shows the new title at once; %s, it says "%s"', async (_what, error, text) => {
    const { store, display } = make([row('a')]);
    if (error) svc.updateProjectItemTitle.mockRejectedValueOnce(error);
    // Left unawaited on purpose: the method runs synchronously up to the service call, so the new
    // title must already be listed on the next line, before any answer.
    const done = store.updateItemTitle('a', '围巾');
    expect(display.displayList[0].title).toBe('围巾');
    await done;
    // The service receives the changed row that `replaceRecord` returned, not the record as it was
    // before the rename.
    expect(svc.updateProjectItemTitle).toHaveBeenCalledWith(expect.objectContaining({ id: 'a', title: '围巾' }), '围巾');
    expect(toasts).toEqual([text]);
  });

  it('a delete of an upload row the server never had takes it off at once, says "删除成功" and reloads nothing', async () => {
    // Faking the timeouts alone leaves promises running as usual, so the awaited operations still
    // finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const up = newUploadRow('袜子', 'u1');
    const { store, lists, display, refresh } = make([row('a'), up]);
    // An upload row lives in two places, the shown list and `uploads`; the delete has to clear
    // both.
    lists.uploads.add(up);
    await store.deleteItem(display.find('u1')!);
    expect(display.displayList.map((r) => r.id)).toEqual(['a']);
    expect(toasts).toEqual(['删除成功']);
    expect(svc.deleteProjectItem).not.toHaveBeenCalled();
    // Well past the 800 ms reload delay, so a reload scheduled by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each([
    ['a delete the server took', null],
    ['a delete that failed, so the list shows the server\'s word', new Error('offline')],
  ])('%s reloads 800 ms later', async (_what, error) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, display, refresh } = make([row('a')]);
    if (error) svc.deleteProjectItem.mockRejectedValueOnce(error);
    // Resolves even when the service rejects: `deleteRecord` turns the error into `failed`, which
    // schedules the same reload as `deleted`.
    await store.deleteItem(display.find('a')!);
    // 799 ms and then 1 more pin the delay to exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a language says "语言设置已更新！" at once and reloads a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, display, refresh } = make([row('a')]);
    store.selectLanguage('en');
    await store.updateItemLanguage(display.find('a')!, store.selectedLanguage);
    expect(toasts).toEqual(['语言设置已更新！']);
    expect(svc.updatePatternLanguage).toHaveBeenCalledWith('a', 'en');
    await vi.advanceTimersByTimeAsync(999);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a project\'s status reloads the list, also when the server refused it', async () => {
    const { store, refresh } = make([row('p', { isPattern: false, status: 'inProcess' })]);
    svc.updateProjectItemStatus.mockRejectedValueOnce(new Error('refused'));
    // The method takes a record, not an id to look up, so a fresh row will do. It calls `refresh`
    // without a delay, hence no fake clock.
    await store.updateItemStatus(row('p'), 'complete');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('loads the languages the language sheet offers', async () => {
    const { store } = make([]);
    await store.loadLanguages();
    // The entry's `id` and `dictType` are dropped; the sheet gets the code and its display text.
    expect(store.languageList).toEqual([{ dictValue: 'en', display: '英语' }]);
  });
});
