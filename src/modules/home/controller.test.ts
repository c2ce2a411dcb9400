import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibraryItem } from '../../service/records';
import type { VersionCheck } from '../../service/misc_ops';

vi.mock('../../platform/app', () => ({ AppPlatform: { onLifecycle: () => () => {}, onBackButton: () => () => {}, exit: async () => {} } }));
vi.mock('../../platform/analytics', () => ({ Analytics: { start: async () => {} } }));
vi.mock('../../common/utils/patternShareUtils', () => ({ PatternShareUtils: { processClipboardShare: async () => {} } }));

type ListCall =
  | { isRefresh?: boolean; onReply?: (rows: LibraryItem[]) => void | Promise<void>; onFirstPage?: (rows: LibraryItem[], whole: boolean) => void }
  | undefined;
const svc = {
  getPatternList: vi.fn(async (_o?: ListCall): Promise<LibraryItem[]> => []),
  getProjectList: vi.fn(async (_o?: ListCall): Promise<LibraryItem[]> => []),
  getListHead: vi.fn(async (_isPattern: boolean): Promise<LibraryItem[]> => []),
  saveListHead: vi.fn(async (_isPattern: boolean, _rows: readonly LibraryItem[]) => {}),
  getAppDictList: vi.fn(async () => [{ id: 1, dictType: 'diagramLanguage', dictValue: 'en', display: '英语' }]),
  checkVersionUpdate: vi.fn(async (): Promise<VersionCheck> => ({ kind: 'latest' })),
  togglePinedFlag: vi.fn(async () => {}),
  moveToCollection: vi.fn(async () => {}),
  addGroup: vi.fn(async (): Promise<Record<string, unknown>> => ({})),
  updateProjectItemTitle: vi.fn(async () => {}),
};
vi.mock('../../service/defaultService', () => ({ DefaultService: svc }));

const { HomeController, POLL_MS } = await import('./controller');
const { Toast } = await import('../../common/utils/toast');
const { userState } = await import('../../common/utils/userUtils');
const { NoReplyError, RefusedError } = await import('../../service/wire');
const { Nav } = await import('../../core/navigator');
const { upgradeTiming } = await import('../../common/utils/forced_upgrade');

const row = (id: string, over: Partial<LibraryItem> = {}): LibraryItem =>
  ({ id, title: id, isGroup: false, isPined: false, isPattern: true, status: 'convertSuccess', createTime: 1000, ...over }) as LibraryItem;
const shown = (c: InstanceType<typeof HomeController>) => c.display.displayList.map((r) => r.id);
/** `n` projects of one status as the server lists them: newest first. */
const projects = (prefix: string, n: number, status: string) =>
  Array.from({ length: n }, (_, i) => row(`${prefix}${i}`, { isPattern: false, status, createTime: 10_000 - i }));

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let toasts: string[];
let c: InstanceType<typeof HomeController>;

function make(): InstanceType<typeof HomeController> {
  c = new HomeController();
  c.onInit();
  return c;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  for (const f of Object.values(svc)) f.mockClear();
  svc.getPatternList.mockImplementation(async () => []);
  svc.getProjectList.mockImplementation(async () => []);
  svc.getListHead.mockImplementation(async () => []);
  toasts = [];
  vi.spyOn(Toast, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  runInAction(() => (userState.token = 't'));
});

afterEach(() => {
  c?.onClose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('loads once per controller: the start and the screen being ready share one load', async () => {
    make();
    await c.onReady();
    await c.initData();
    // One pattern load (cache, then server) and the two project loads of the first load.
    expect(svc.getPatternList.mock.calls).toEqual([[], [expect.objectContaining({ isRefresh: true })]]);
    expect(svc.getProjectList).toHaveBeenCalledTimes(4);
    expect(c.items.languageList).toEqual([{ dictValue: 'en', display: '英语' }]);
  });

  it('drops a load that a newer one overtook, so a slow old reply never replaces newer rows', async () => {
    make();
    await c.initData();
    c.tabs.selectStatus('tab_pattern');
    const slow = deferred<LibraryItem[]>();
    svc.getPatternList.mockImplementation(async (o) => (o?.isRefresh ? slow.promise : []));
    const older = c.refreshData();
    await vi.waitFor(() => expect(svc.getPatternList).toHaveBeenLastCalledWith(expect.objectContaining({ isRefresh: true })));
    svc.getPatternList.mockImplementation(async (o) => (o?.isRefresh ? [row('new')] : []));
    await c.refreshData();
    expect(shown(c)).toEqual(['new']);
    slow.resolve([row('old')]);
    await older;
    expect(shown(c)).toEqual(['new']);
  });

  it.each([
    // With patterns and no projects the load picks the projects in progress, as it always has...
    ['nothing', null, 'tab_project_ing'],
    // ...but a chip tapped while it runs stays chosen through the load's pick.
    ['the pattern chip', 'tab_pattern', 'tab_pattern'],
    ['the completed chip', 'tab_project_completed', 'tab_project_completed'],
  ] as const)('tapping %s during the first load ends on %s', async (_what, tapped, tab) => {
    svc.getPatternList.mockImplementation(async () => [row('p')]);
    const projects = deferred<LibraryItem[]>();
    svc.getProjectList.mockImplementation(async (o) => (o?.isRefresh ? projects.promise : []));
    make();
    const loading = c.initData();
    await vi.waitFor(() => expect(svc.getProjectList).toHaveBeenCalledWith(expect.objectContaining({ isRefresh: true })));
    if (tapped) c.tabs.selectStatus(tapped);
    projects.resolve([]);
    await loading;
    expect(c.tabs.statusTabs.selected).toBe(tab);
  });

  it.each([
    ['with patterns, on the pattern tab, moves to the projects in progress', [row('p')], 'tab_project_ing'],
    ['with no pattern stays on the pattern tab', [], 'tab_pattern'],
  ])('a full refresh %s', async (_what, patterns, tab) => {
    make();
    await c.initData();
    svc.getPatternList.mockImplementation(async () => patterns);
    c.tabs.selectStatus('tab_pattern');
    await c.refreshData({ refreshAll: true });
    expect(c.tabs.statusTabs.selected).toBe(tab);
  });
});

describe('the saved first screen', () => {
  it('shows it while the cache is read, then the whole cache, then the server list, whose first screen is saved once drawn', async () => {
    vi.useFakeTimers();
    const cache = deferred<LibraryItem[]>();
    svc.getListHead.mockImplementation(async (isPattern) => (isPattern ? [row('h1', { createTime: 9 })] : []));
    svc.getPatternList.mockImplementation(async (o) => (o?.isRefresh ? fresh : cache.promise));
    const fresh = Array.from({ length: 40 }, (_, i) => row(`f${i}`, { createTime: i }));
    make();
    await vi.advanceTimersByTimeAsync(0);
    c.tabs.selectStatus('tab_pattern');
    expect(shown(c)).toEqual(['h1']);
    cache.resolve([row('c1', { createTime: 1 }), row('c2', { createTime: 2 })]);
    // The cache's rows, then the server's, replace the first screen whole.
    await vi.waitFor(() => expect(c.lists.patternList).toBe(fresh));
    expect(svc.saveListHead).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    const saved = svc.saveListHead.mock.calls.find(([isPattern]) => isPattern);
    expect(saved?.[1].map((r) => r.id)).toEqual(Array.from({ length: 30 }, (_, i) => `f${39 - i}`));
    expect(svc.saveListHead.mock.calls.filter(([isPattern]) => isPattern)).toHaveLength(1);
  });

  it('is not shown once the whole cache is in, nor over rows the list already has', async () => {
    const head = deferred<LibraryItem[]>();
    svc.getListHead.mockImplementation(() => head.promise);
    svc.getPatternList.mockImplementation(async () => [row('c1')]);
    make();
    await c.initData();
    c.tabs.selectStatus('tab_pattern');
    head.resolve([row('stale')]);
    await c.refreshData();
    expect(shown(c)).toEqual(['c1']);
  });

  it('with nothing cached, draws the reply\'s first screen before the whole reply is stored; never over rows it has', async () => {
    // As the server lists them: newest first.
    const reply = Array.from({ length: 40 }, (_, i) => row(`r${i}`, { createTime: 40 - i }));
    const whole = deferred<LibraryItem[]>();
    let during: unknown[] = [];
    svc.getPatternList.mockImplementation(async (o) => {
      if (!o?.isRefresh) return [];
      await o.onReply?.(reply);
      during = [...c.lists.patternList.map((r) => r.id)];
      return whole.promise;
    });
    make();
    await vi.waitFor(() => expect(during).toHaveLength(30));
    expect(during).toEqual(Array.from({ length: 30 }, (_, i) => `r${i}`));
    whole.resolve(reply);
    await c.initData();
    expect(c.lists.patternList).toBe(reply);
    // A reload of a list that has rows keeps them until the whole reply is in.
    svc.getPatternList.mockImplementation(async () => reply);
    const offered = svc.getPatternList.mock.calls.length;
    c.tabs.selectStatus('tab_pattern');
    await c.refreshData();
    expect(svc.getPatternList.mock.calls.slice(offered).map(([o]) => o?.onReply)).toEqual([undefined, undefined]);
  });

  it.each([
    // [case, first page's projects, whole, shown from the page]
    ['a page holding each tab\'s first screen', [...projects('ing', 30, 'inProcess'), ...projects('done', 30, 'complete')], false, 30],
    ['a page short of a tab\'s first screen', [...projects('ing', 50, 'inProcess'), ...projects('done', 10, 'complete')], false, 0],
    ['a short page that is the whole list', projects('ing', 5, 'inProcess'), true, 5],
  ] as const)('with nothing cached, a first page of projects is drawn before the whole list only when whole for every tab: %s', async (_n, page, whole, count) => {
    const list = deferred<LibraryItem[]>();
    let during: unknown[] | undefined;
    svc.getProjectList.mockImplementation(async (o) => {
      if (!o?.isRefresh) return [];
      o.onFirstPage?.([...page], whole);
      during = c.display.displayList.map((r) => r.id);
      return list.promise;
    });
    make();
    await vi.waitFor(() => expect(during).toBeDefined());
    c.tabs.selectStatus('tab_project_ing');
    expect(c.display.displayList).toHaveLength(count);
    list.resolve([...page]);
    await c.initData();
  });

  it('a first page never replaces rows the list already shows', async () => {
    const page = projects('p', 40, 'inProcess');
    svc.getProjectList.mockImplementation(async () => [row('old', { isPattern: false, status: 'inProcess' })]);
    make();
    await c.initData();
    svc.getProjectList.mockImplementation(async (o) => {
      o?.onFirstPage?.(page, true);
      return [row('old', { isPattern: false, status: 'inProcess' })];
    });
    c.tabs.selectStatus('tab_project_ing');
    await c.refreshData();
    expect(shown(c)).toEqual(['old']);
  });

  it('a rebuild from the same lists keeps the shown list, also back on a tab', async () => {
    svc.getPatternList.mockImplementation(async () => [row('a'), row('b')]);
    make();
    await c.initData();
    c.tabs.selectStatus('tab_pattern');
    const before = c.display.displayList;
    c.prepareData();
    await c.initProjectData({ autoSelect: false });
    expect(c.display.displayList).toBe(before);
    // Back on a tab whose list did not change: the same order again, not a new one.
    c.tabs.selectStatus('tab_project_ing');
    expect(c.display.displayList).not.toBe(before);
    c.tabs.selectStatus('tab_pattern');
    expect(c.display.displayList).toBe(before);
    // A changed list is ordered anew.
    await c.items.togglePin('b');
    expect(shown(c)).toEqual(['b', 'a']);
  });
});

describe('the status poll', () => {
  it('runs every 5 s while a shown pattern converts, one request at a time, and stops when none does', async () => {
    vi.useFakeTimers();
    make();
    const reply = deferred<LibraryItem[]>();
    let served = 0;
    svc.getPatternList.mockImplementation(async (o) => {
      if (!o?.isRefresh) return [];
      served++;
      return served === 1 ? [row('p', { status: 'convertPending' })] : reply.promise;
    });
    await vi.advanceTimersByTimeAsync(0);
    await c.initData();
    c.tabs.selectStatus('tab_pattern');
    expect(c.pollingTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(served).toBe(2);
    // The second tick finds the first still waiting for its reply.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(served).toBe(2);
    reply.resolve([row('p', { status: 'convertSuccess' })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.pollingTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(served).toBe(2);
  });

  it('does not run while a project tab is shown', async () => {
    make();
    svc.getPatternList.mockImplementation(async () => [row('p', { status: 'convertPending' })]);
    await c.initData();
    c.tabs.selectStatus('tab_project_completed');
    expect(c.pollingTimer).toBeNull();
    c.tabs.selectStatus('tab_pattern');
    expect(c.pollingTimer).not.toBeNull();
  });
});

describe('the version check after a refresh', () => {
  const info = { currentVersion: '1.0.0', updateVersion: '1.1.0', forceUpgradeFlag: true, appUrl: 'https://example.com/a.apk' };

  it.each([
    ['demands a version: its notice, then 3 s later only the about screen', { kind: 'forced', info }, ['发现新版本，请更新到最新版本'], [['/about']]],
    ['offers one: nothing (the about screen offers it)', { kind: 'update', info: { ...info, forceUpgradeFlag: false } }, [], []],
    ['knows none: nothing', { kind: 'latest' }, [], []],
  ] as const)('when the server %s', async (_what, check, shownTexts, opened) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    upgradeTiming.delayMs = 3000;
    const offAll = vi.spyOn(Nav, 'offAll').mockResolvedValue(undefined);
    make();
    await vi.advanceTimersByTimeAsync(0);
    svc.checkVersionUpdate.mockResolvedValueOnce(check);
    await c.refreshData();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(shownTexts);
    await vi.advanceTimersByTimeAsync(2999);
    expect(offAll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(offAll.mock.calls).toEqual(opened);
  });
});

describe('upload rows', () => {
  it('selects the pattern chips without moving the pager, and the new row comes first among the unpinned', async () => {
    make();
    svc.getPatternList.mockImplementation(async () => [row('older', { createTime: 5 })]);
    await c.initData();
    c.tabs.selectStatus('tab_project_ing');
    const r = c.createNewPattern('新图解');
    expect(c.tabs.statusTabs.selected).toBe('tab_pattern');
    expect(c.tabs.currentIndex).toBe(1);
    expect(shown(c)).toEqual([r.id, 'older']);
  });

  it('keeps a row on its way through reloads, and gives way to the server once it has the pattern', async () => {
    make();
    await c.initData();
    c.tabs.selectStatus('tab_pattern');
    const r = c.createNewPattern('袜子');
    const id = r.id as string;
    c.updatePatternStatus(id, '40%');
    await c.refreshData();
    expect(c.display.displayList.map((x) => [x.id, x.processProgress])).toEqual([[id, '40%']]);

    // A reload that began before the server took the pattern cannot know it yet.
    const early = deferred<LibraryItem[]>();
    svc.getPatternList.mockImplementation(async (o) => (o?.isRefresh ? early.promise : []));
    const pending = c.refreshData();
    c.updatePatternStatus(id, '0%', { status: 'convertPending', uid: 'srv' });
    early.resolve([]);
    await pending;
    expect(shown(c)).toEqual(['srv']);

    svc.getPatternList.mockImplementation(async (o) => (o?.isRefresh ? [row('srv', { status: 'convertPending', title: '袜子' })] : []));
    await c.refreshData();
    expect(c.display.displayList).toHaveLength(1);
    expect(c.display.displayList[0].uploadLocal).toBeUndefined();
  });

  it('a failed upload stays until the next reload; a change for a row that is gone does nothing', async () => {
    make();
    await c.initData();
    c.tabs.selectStatus('tab_pattern');
    const r = c.createNewPattern('x');
    c.updatePatternStatus(r.id as string, '上传失败', { status: 'uploadFailed' });
    expect(c.display.displayList[0].status).toBe('uploadFailed');
    await c.refreshData();
    expect(c.display.displayList).toEqual([]);
    c.updatePatternStatus(r.id as string, '50%');
    expect(c.display.displayList).toEqual([]);
  });
});

describe('the upload', () => {
  it('signed out, opens the sign-in that returns to the home tab and picks nothing', async () => {
    const { defaultUploadDeps } = await import('../../service/pattern_upload');
    const pick = vi.spyOn(defaultUploadDeps, 'pick');
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    make();
    await c.initData();
    runInAction(() => (userState.token = ''));
    expect(await c.doUploadPattern()).toEqual({ kind: 'signedOut' });
    expect(push).toHaveBeenCalledWith('/login?redirect=%2Fmain%3Ftab%3Dhome');
    expect(pick).not.toHaveBeenCalled();
  });

  it('a PDF of 51 pages is refused with "PDF页数不能超过50页" and adds no row', async () => {
    const { defaultUploadDeps } = await import('../../service/pattern_upload');
    vi.spyOn(defaultUploadDeps, 'pick').mockResolvedValue({ name: '毛衣.pdf', size: 4, read: async () => new Blob([new Uint8Array(4)]) });
    vi.spyOn(defaultUploadDeps, 'countPages').mockResolvedValue(51);
    make();
    await c.initData();
    expect(await c.doUploadPattern()).toEqual({ kind: 'tooManyPages' });
    expect(toasts).toEqual(['PDF页数不能超过50页']);
    expect(c.lists.patternList).toEqual([]);
  });
});

describe('item operations', () => {
  async function withRows(rows: LibraryItem[]) {
    make();
    svc.getPatternList.mockImplementation(async () => rows);
    await c.initData();
    c.tabs.selectStatus('tab_pattern');
  }

  it('a pin moves the row at once and says "设置成功！" once the server took it', async () => {
    await withRows([row('a', { createTime: 2 }), row('b', { createTime: 1 })]);
    const done = c.items.togglePin('b');
    expect(shown(c)).toEqual(['b', 'a']);
    await done;
    expect(toasts).toEqual(['设置成功！']);
  });

  it.each([
    ['refused', new RefusedError('setPinedFlag', 1004, '图解不存在'), []],
    ['unanswered', new NoReplyError('setPinedFlag'), ['设置失败']],
  ])('a %s pin goes back, without the success text', async (_what, error, expected) => {
    await withRows([row('a', { createTime: 2 }), row('b', { createTime: 1 })]);
    svc.togglePinedFlag.mockRejectedValueOnce(error);
    await c.items.togglePin('b');
    expect(shown(c)).toEqual(['a', 'b']);
    expect(c.display.displayList[1].isPined).toBe(false);
    expect(toasts).toEqual(expected);
  });

  it('a refused move leaves the row where it was and shows no success text', async () => {
    await withRows([row('g', { isGroup: true }), row('a')]);
    svc.moveToCollection.mockRejectedValueOnce(new RefusedError('addItemToCollection', 1004, '分组不存在'));
    expect(await c.items.moveItemToGroup('a', 'g')).toBe(false);
    expect(shown(c)).toEqual(['g', 'a']);
    expect(toasts).toEqual([]);
    expect(svc.getPatternList).toHaveBeenCalledTimes(2);
  });

  it('an accepted move says so and reloads the list', async () => {
    await withRows([row('g', { isGroup: true }), row('a')]);
    svc.getPatternList.mockImplementation(async () => [row('g', { isGroup: true, itemCount: 1 })]);
    expect(await c.items.moveItemToGroup('a', 'g')).toBe(true);
    expect(toasts).toEqual(['已移动至文件夹！']);
    expect(shown(c)).toEqual(['g']);
  });

  it.each([
    ['the pattern tab', 'tab_pattern', [true], 'patternList'],
    ['the completed tab', 'tab_project_completed', [false, { status: 'complete' }], 'projectList'],
  ] as const)('a group made on %s is of that kind', async (_what, tab, args, list) => {
    await withRows([]);
    c.tabs.selectStatus(tab);
    svc.addGroup.mockResolvedValueOnce(row('g', { isGroup: true, isPattern: tab === 'tab_pattern', status: 'complete' }));
    await c.items.createGroup('冬季');
    expect(svc.addGroup).toHaveBeenCalledWith('冬季', ...args);
    expect(c.lists[list].map((r) => r.id)).toEqual(['g']);
  });

  it('a group the server refused adds nothing', async () => {
    await withRows([row('a')]);
    svc.addGroup.mockResolvedValueOnce({});
    await c.items.createGroup('冬季');
    expect(shown(c)).toEqual(['a']);
  });
});
