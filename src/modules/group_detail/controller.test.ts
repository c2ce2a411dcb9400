// The group page's controller against the stand-in backend.
import { describe, expect, it, vi } from 'vitest';
import { APIs } from '../../common/apis/api';
import { Nav } from '../../core/navigator';
import { Get } from '../../core/registry';
import { route, type AppRoute } from '../../routers/routes';
import { DefaultService } from '../../service/defaultService';
import { defaultUploadDeps } from '../../service/pattern_upload';
import { setUpKit } from '../../testing/test_kit';
import { HomeController } from '../home/controller';
import { putObject } from '../../../server/oss/store';
import { objectUrl } from '../../../server/oss/keys';
import { GroupDetailViewController } from './controller';

const { k, toasts, open } = setUpKit<GroupDetailViewController>({
  toasts: true,
  beforeAll: () =>
    Nav.setRoutes([
      { name: '/group_detail', page: () => null },
      { name: '/login', page: () => null },
    ]),
  afterEach: () => {
    Nav.reset();
    Get.reset();
  },
});

/** The page's controller as its route builds it, loaded. */
async function make(path: AppRoute, load = true): Promise<GroupDetailViewController> {
  Nav.reset();
  void Nav.push(path);
  const c = new GroupDetailViewController();
  c.onInit();
  open.push(c);
  if (load) await c.initData();
  return c;
}

/** A pattern group with members, cached as the home tab's refresh leaves it; its id. */
async function patternGroup(members: Array<Record<string, unknown>>, over: Record<string, unknown> = {}): Promise<string> {
  const g = k.insertGroup('diagram', { title: 'Winter', ...over });
  for (const m of members) k.insertPattern({ collection_uid: g, ...m });
  await DefaultService.getPatternList({ isRefresh: true });
  return g;
}

const titles = (c: GroupDetailViewController) => c.itemList.map((r) => r.title);
const item = (c: GroupDetailViewController, title: string) => c.itemList.find((r) => r.title === title)!;
const openPattern = (id: string) => route('/group_detail', { id, category: 'pattern' });

describe('loading', () => {
  it.each([
    ['pattern', true],
    ['plan', false],
    ['', false],
    [undefined, false],
  ])('category %j makes a pattern group: %s', async (category, isPattern) => {
    const c = await make(`/group_detail?id=g1${category === undefined ? '' : `&category=${category}`}` as AppRoute, false);
    expect(c.isPattern).toBe(isPattern);
    expect(c.id).toBe('g1');
  });

  it('shows the group’s title and members; the move targets are the groups of the same kind and status', async () => {
    const g = await patternGroup([{ title: 'Aran' }, { title: 'Lace' }]);
    k.insertGroup('diagram', { title: 'Summer' });
    k.insertGroup('diagram', { title: 'Done', status: 'complete' });
    k.insertGroup('project', { title: 'Plans' });
    k.insertPattern({ title: 'Loose' });
    const c = await make(openPattern(g));
    expect(c.groupInfo.title).toBe('Winter');
    expect(titles(c).sort()).toEqual(['Aran', 'Lace']);
    expect(c.itemList.every((r) => r.groupId === g)).toBe(true);
    expect(c.groupList.map((r) => r.title).sort()).toEqual(['Summer', 'Winter']);
    expect(c.languageList.length).toBeGreaterThan(0);
  });

  it('a group the device has not cached takes its title and move targets from the server', async () => {
    const g = k.insertGroup('diagram', { title: 'Winter', status: 'complete' });
    k.insertPattern({ title: 'Aran', collection_uid: g });
    k.insertGroup('diagram', { title: 'Summer' });
    k.insertGroup('diagram', { title: 'Done', status: 'complete' });
    const c = await make(openPattern(g));
    expect(c.groupInfo.title).toBe('Winter');
    expect(c.groupList.map((r) => r.title).sort()).toEqual(['Done', 'Winter']);
    expect(titles(c)).toEqual(['Aran']);
  });

  it('a reload overtaken by a newer one does not put its older members back', async () => {
    const g = await patternGroup([{ title: 'Aran' }]);
    const c = await make(openPattern(g));
    // The slow reply is made at once and arrives late, so it holds the members as they were.
    k.s.ctx.faults.add({ method: 'GET', path: '/users/v1/content/diagrams', kind: 'trickle', times: 1, chunks: 2, ms: 400 });
    const slow = c.refreshData();
    await new Promise((r) => setTimeout(r, 100));
    k.insertPattern({ title: 'Lace', collection_uid: g });
    await c.refreshData();
    await slow;
    expect(titles(c).sort()).toEqual(['Aran', 'Lace']);
  });
});

describe('the status poll', () => {
  it('runs while a member converts, stops once none does; a project group never polls', async () => {
    const g = await patternGroup([{ title: 'Aran', status: 'convertPending' }, { title: 'Lace' }]);
    const c = await make(openPattern(g));
    expect(c.pollingTimer).not.toBeNull();
    k.s.ctx.db.prepare(`UPDATE patterns SET status = 'convertSuccess' WHERE collection_uid = ?`).run(g);
    await c._checkPatternStatus();
    expect(c.pollingTimer).toBeNull();

    const p = k.insertGroup('project', { title: 'Plans' });
    k.insertProject({ title: 'Sweater', collection_uid: p, status: 'convertPending' });
    const pc = await make(route('/group_detail', { id: p, category: 'plan' }));
    expect(titles(pc)).toEqual(['Sweater']);
    expect(pc.pollingTimer).toBeNull();
  });

  it('ticks every 5 s; stops in the background until a reload finds a converting pattern again', async () => {
    const g = await patternGroup([{ title: 'Aran', status: 'convertPending' }]);
    const c = await make(openPattern(g));
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    c._startPolling();
    const reload = vi.spyOn(c, 'refreshData');
    vi.advanceTimersByTime(4999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(c.pollingTimer).not.toBeNull());
    c.onPaused();
    expect(c.pollingTimer).toBeNull();
    vi.advanceTimersByTime(20_000);
    expect(reload).toHaveBeenCalledTimes(1);
    await c.refreshData();
    expect(c.pollingTimer).not.toBeNull();
  });

  it('on a link slower than 5 s a tick waits for the reload before it instead of overtaking it', async () => {
    const g = await patternGroup([{ title: 'Aran', status: 'convertPending' }]);
    const c = await make(openPattern(g));
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    c._startPolling();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const real = DefaultService.getGroupDetailList.bind(DefaultService);
    const members = vi.spyOn(DefaultService, 'getGroupDetailList').mockImplementation(async (id, isPattern) => {
      const list = await real(id, isPattern);
      await held;
      return list;
    });
    k.s.ctx.db.prepare(`UPDATE patterns SET status = 'convertSuccess' WHERE collection_uid = ?`).run(g);
    vi.advanceTimersByTime(5000);
    await vi.waitFor(() => expect(members).toHaveBeenCalledTimes(1));
    vi.advanceTimersByTime(3 * 5000);
    release();
    await vi.waitFor(() => expect(item(c, 'Aran').status).toBe('convertSuccess'));
    // Each tick's reload would have overtaken the one before it: only the last could have landed.
    expect(members).toHaveBeenCalledTimes(1);
    expect(c.pollingTimer).toBeNull();
  });

  it('closing the page stops the poll and the delayed reloads, and has the home tab reload its list', async () => {
    const g = await patternGroup([{ title: 'Aran', status: 'convertPending' }, { title: 'Lace' }]);
    const home = Get.put(HomeController, new HomeController());
    const homeReload = vi.spyOn(home, 'refreshData').mockResolvedValue(true);
    const c = await make(openPattern(g));
    await c.deleteItem(item(c, 'Lace'));
    await c.updateItemLanguage(item(c, 'Aran'), 'en');
    const members = vi.spyOn(DefaultService, 'getGroupDetailList');
    c.onClose();
    expect(c.pollingTimer).toBeNull();
    expect(homeReload).toHaveBeenCalledWith({ refreshAll: false });
    await new Promise((r) => setTimeout(r, 2300));
    expect(members).not.toHaveBeenCalled();
  });
});

describe('row operations', () => {
  it('a pin reports success only after the server took it; a refusal or silence flips it back', async () => {
    const g = await patternGroup([{ title: 'Aran' }]);
    const c = await make(openPattern(g));
    const id = item(c, 'Aran').id!;
    await c.togglePin(id);
    expect(item(c, 'Aran').isPined).toBe(true);
    expect(toasts).toEqual(['设置成功！']);

    toasts.length = 0;
    k.fault('PUT', '/users/v1/content/diagrams', 'code', { code: 1500 });
    await c.togglePin(id);
    expect(item(c, 'Aran').isPined).toBe(true);
    expect(toasts).not.toContain('设置成功！');

    k.fault('PUT', '/users/v1/content/diagrams', 'drop');
    await c.togglePin(id);
    expect(item(c, 'Aran').isPined).toBe(true);
    expect(toasts).toContain('设置失败');
  });

  it('a move into another group leaves the page after the reload, then "移动成功"', async () => {
    const g = await patternGroup([{ title: 'Aran' }, { title: 'Lace' }]);
    const other = k.insertGroup('diagram', { title: 'Summer' });
    const c = await make(openPattern(g));
    const reloads = vi.spyOn(c, 'refreshData');
    expect(await c.moveItemToGroup(item(c, 'Aran'), other)).toBe(true);
    expect(reloads).toHaveBeenCalled();
    expect(titles(c)).toEqual(['Lace']);
    expect(toasts).toEqual(['移动成功']);
    const there = await DefaultService.getGroupDetailList(other, true);
    expect(there.map((r) => r.title)).toEqual(['Aran']);
  });

  it.each([
    ['a target that is not a group of the page', 'nowhere', null, '目标分组不存在'],
    ['a refused move', 'other', 'code', '移动失败'],
    ['a move without a reply', 'other', 'drop', '移动失败'],
  ] as const)('%s keeps the item and reports %s', async (_name, target, fault, text) => {
    const g = await patternGroup([{ title: 'Aran' }]);
    const other = k.insertGroup('diagram', { title: 'Summer' });
    const c = await make(openPattern(g));
    if (fault) k.fault('PUT', '/users/v1/content/diagrams', fault, { code: 1500 });
    expect(await c.moveItemToGroup(item(c, 'Aran'), target === 'other' ? other : target)).toBe(false);
    await c.refreshData();
    expect(titles(c)).toEqual(['Aran']);
    expect(toasts).toContain(text);
    expect(toasts).not.toContain('移动成功');
  });

  it.each([
    ['pattern', () => k.insertGroup('diagram', { title: 'G' }), (g: string) => k.insertPattern({ title: 'Aran', collection_uid: g })],
    ['plan', () => k.insertGroup('project', { title: 'G' }), (g: string) => k.insertProject({ title: 'Aran', collection_uid: g })],
  ] as const)('"移出当前组" takes a %s group’s member out, then "已移出当前组"; a failure says "移出失败"', async (category, group, member) => {
    const g = group();
    member(g);
    const c = await make(route('/group_detail', { id: g, category }));
    k.fault('PUT', '/users/v1/content', 'drop');
    expect(await c.removeFromGroup(item(c, 'Aran'))).toBe(false);
    expect(titles(c)).toEqual(['Aran']);
    expect(toasts).toEqual(['移出失败']);
    toasts.length = 0;
    expect(await c.removeFromGroup(item(c, 'Aran'))).toBe(true);
    expect(titles(c)).toEqual([]);
    expect(toasts).toEqual(['已移出当前组']);
  });

  it('renames in place and stores the trimmed title the sheet gives; no toast of its own', async () => {
    const g = await patternGroup([{ title: 'Aran' }]);
    const c = await make(openPattern(g));
    const id = item(c, 'Aran').id!;
    await c.updateItemTitle(id, 'Aran cardigan');
    expect(titles(c)).toEqual(['Aran cardigan']);
    await vi.waitFor(() => expect(toasts).toEqual(['修改成功']));
  });

  it('sets a project’s status and reloads', async () => {
    const p = k.insertGroup('project', { title: 'Plans' });
    k.insertProject({ title: 'Sweater', collection_uid: p });
    const c = await make(route('/group_detail', { id: p, category: 'plan' }));
    await c.updateItemStatus(item(c, 'Sweater'), 'complete');
    expect(item(c, 'Sweater').status).toBe('complete');
    expect(toasts).toEqual(['修改成功']);
  });

  it('a delete reloads 1 s later; a language change toasts at once and reloads 2 s later', async () => {
    const g = await patternGroup([{ title: 'Aran' }, { title: 'Lace' }]);
    const c = await make(openPattern(g));
    const reloads = vi.spyOn(c, 'refreshData');
    const started = Date.now();
    const at: number[] = [];
    reloads.mockImplementation(async function (this: GroupDetailViewController) {
      at.push(Date.now() - started);
    });
    await c.deleteItem(item(c, 'Lace'));
    await c.updateItemLanguage(item(c, 'Aran'), 'en');
    expect(toasts[0]).toBe('语言设置已更新！');
    expect(reloads).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(at).toHaveLength(2), { timeout: 3000 });
    expect(at[0]).toBeGreaterThanOrEqual(990);
    expect(at[0]).toBeLessThan(1900);
    expect(at[1]).toBeGreaterThanOrEqual(1990);
  });
});

describe('uploading into the group', () => {
  /** The upload's outside world: a picked two-page PDF and a put that lands on a stored object. */
  function fakeUpload(onPut?: () => Promise<void>) {
    const bytes = new TextEncoder().encode('%PDF-1.4 pattern');
    // The stand-in takes only a PDF that the user uploaded.
    const key = `userfiles/${crypto.randomUUID()}.pdf`;
    putObject(k.s.ctx, key, bytes, 'application/pdf', Number(k.user.id));
    const url = objectUrl(k.s.ctx, key);
    vi.spyOn(defaultUploadDeps, 'pick').mockResolvedValue({ name: 'Fair Isle.pdf', size: bytes.length, read: async () => new Blob([bytes]) });
    vi.spyOn(defaultUploadDeps, 'countPages').mockResolvedValue(2);
    vi.spyOn(defaultUploadDeps, 'initStorage').mockResolvedValue(true);
    vi.spyOn(defaultUploadDeps, 'writeFile').mockResolvedValue(undefined);
    return vi.spyOn(defaultUploadDeps, 'upload').mockImplementation(async (_key, _file, progress) => {
      progress(0.5);
      await onPut?.();
      progress(1);
      return { url };
    });
  }

  it('puts the row first, names the group in the create request, and lists the server’s pattern after', async () => {
    const g = await patternGroup([{ title: 'Aran' }]);
    const c = await make(openPattern(g));
    const seen: string[][] = [];
    fakeUpload(async () => {
      seen.push(c.itemList.map((r) => `${r.title}:${r.status}:${r.processProgress}`));
      // A reload while the file travels keeps the row.
      await c.refreshData();
      seen.push(titles(c));
    });
    const create = vi.spyOn(APIs, 'createPattern');
    expect(await c.doUploadPattern()).toEqual({ kind: 'created' });
    expect(seen[0][0]).toBe('Fair Isle:uploadPending:50%');
    expect(seen[1]).toEqual(['Fair Isle', 'Aran']);
    expect(Object.keys(create.mock.calls[0][0])).toEqual(['title', 'collectionUid', 'pdfUrl', 'pdfSize', 'pageCount', 'pdfMd5']);
    expect(create.mock.calls[0][0]).toMatchObject({ title: 'Fair Isle', collectionUid: g });
    const row = item(c, 'Fair Isle');
    expect([row.status, row.processProgress]).toEqual(['convertPending', '0%']);
    await vi.waitFor(() => expect(c.itemList.filter((r) => r.title === 'Fair Isle')).toHaveLength(1));
    await c.refreshData();
    expect(titles(c).sort()).toEqual(['Aran', 'Fair Isle']);
    expect(item(c, 'Fair Isle').groupId).toBe(g);
  });

  it.each([
    ['a file over 20 MB', { size: 20_971_521 }, 'tooLarge', 'PDF文件大小不能超过20MB'],
    ['a file the PDF engine cannot read', { pages: new Error('Invalid PDF structure.') }, 'unreadable', 'PDF文件加载失败: Invalid PDF structure.'],
  ] as const)('%s is refused with its text and adds no row', async (_what, file, kind, text) => {
    const g = await patternGroup([{ title: 'Aran' }]);
    const c = await make(openPattern(g));
    const size = 'size' in file ? file.size : 4;
    vi.spyOn(defaultUploadDeps, 'pick').mockResolvedValue({ name: 'Fair Isle.pdf', size, read: async () => new Blob([new Uint8Array(4)]) });
    if ('pages' in file) vi.spyOn(defaultUploadDeps, 'countPages').mockRejectedValue(file.pages);
    expect(await c.doUploadPattern()).toMatchObject({ kind });
    expect(toasts).toEqual([text]);
    expect(titles(c)).toEqual(['Aran']);
  });

  it('a project group uploads nothing', async () => {
    const p = k.insertGroup('project', { title: 'Plans' });
    const pick = vi.spyOn(defaultUploadDeps, 'pick');
    const pc = await make(route('/group_detail', { id: p, category: 'plan' }));
    expect(await pc.doUploadPattern()).toBeUndefined();
    expect(pick).not.toHaveBeenCalled();
  });
});

