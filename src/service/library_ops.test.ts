import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveUtil } from '../common/utils/hiveUtils';
import { UserUtils } from '../common/utils/userUtils';
import { DefaultService } from './defaultService';
import { FIRST_PAGE_ITEMS, rowsOf } from './library_ops';
import { startKit, type Kit } from '../testing/test_kit';

let k: Kit;
beforeAll(async () => {
  k = await startKit();
});
afterAll(() => k.stop());
beforeEach(() => k.reset());

const box = (n: string) => HiveUtil.getBox(n);

describe('pattern and project lists', () => {
  it('signed out: empty, without a request or a box read', async () => {
    await (await box('pattern')).setList('x', { id: 'x' });
    await UserUtils.setUserExpired();
    k.fault('GET', '/users/v1/content', 'drop', { times: 10 });
    expect(await DefaultService.getPatternList({ isRefresh: true })).toEqual([]);
    expect(await DefaultService.getProjectList()).toEqual([]);
    expect(k.s.ctx.faults.list[0].times).toBe(10);
  });

  it('refresh merges over the cache: device-only keys stay, vanished ids go, items before groups', async () => {
    const p1 = k.insertPattern({ title: 'new title' });
    const g1 = k.insertGroup('diagram');
    const b = await box('pattern');
    await b.setList(p1, { id: p1, title: 'old', isNew: false, updateTime: 7 });
    await b.setList('gone', { id: 'gone', title: 'gone', isGroup: false });

    const list = await DefaultService.getPatternList({ isRefresh: true });
    expect(list.map((r) => r.id)).toEqual([p1, g1]);
    expect(list[0]).toMatchObject({ title: 'new title', isNew: false, updateTime: 7, isGroup: false, isPattern: true });
    expect(list[1]).toMatchObject({ isGroup: true, isPattern: true });
    expect(b.getMap(p1)).toEqual(list[0]);
    expect(b.has('gone')).toBe(false);
    // Without refresh the cache answers, in key order.
    expect((await DefaultService.getPatternList()).map((r) => r.id).sort()).toEqual([p1, g1].sort());
  });

  it('a saved first screen is read back apart from the rows, also before the box is open; none while signed out', async () => {
    expect(await DefaultService.getListHead(true)).toEqual([]);
    await (await box('pattern')).setList('a', { id: 'a' });
    await DefaultService.saveListHead(true, [{ id: 'h1' }, { id: 'h2' }] as never);
    await DefaultService.saveListHead(false, [{ id: 'p1' }] as never);
    await HiveUtil.closeAll();
    expect(await DefaultService.getListHead(true)).toEqual([{ id: 'h1' }, { id: 'h2' }]);
    expect(await DefaultService.getListHead(false)).toEqual([{ id: 'p1' }]);
    expect(await DefaultService.getPatternList()).toEqual([{ id: 'a' }]);
    await UserUtils.setUserExpired();
    expect(await DefaultService.getListHead(true)).toEqual([]);
  });

  it('a refresh tells the reply rows before it stores them, and waits for the listener', async () => {
    const p1 = k.insertPattern({ title: 'fresh' });
    const g1 = k.insertGroup('diagram');
    const b = await box('pattern');
    await b.setList(p1, { id: p1, title: 'old', isNew: false });
    let release!: () => void;
    const seen: unknown[] = [];
    const refresh = DefaultService.getPatternList({
      isRefresh: true,
      onReply: (rows) => {
        seen.push(rows.map((r) => [r.id, r.title]), b.getMap(p1).title);
        return new Promise<void>((r) => (release = r));
      },
    });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([[[p1, 'fresh'], [g1, expect.any(String)]], 'old']);
    let done = false;
    void refresh.then(() => (done = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    release();
    expect((await refresh)[0]).toMatchObject({ id: p1, title: 'fresh', isNew: false });
  });

  it.each([
    ['more items than a first page: told that page, not whole', 70, FIRST_PAGE_ITEMS, false],
    ['a first page that holds every item: told whole', 10, 10, true],
  ])('while the whole list is on its way, a refresh tells the first page and the groups: %s', async (_n, count, told, whole) => {
    const ids = Array.from({ length: count }, (_, i) => k.insertPattern({ create_time: 10_000 - i }));
    const g = k.insertGroup('diagram');
    // The first page is the first list request sent, at once; the whole list, the second, comes late.
    k.fault('GET', '/users/v1/content/diagrams/list', 'delay', { ms: 0 });
    k.fault('GET', '/users/v1/content/diagrams/list', 'delay', { ms: 300 });
    const pages: Array<[Array<string | null>, boolean]> = [];
    const b = await box('pattern');
    const list = await DefaultService.getPatternList({
      isRefresh: true,
      onFirstPage: (rows, all) => {
        pages.push([rows.map((r) => r.id), all]);
        // Nothing of the page is stored.
        expect(b.keys()).toEqual([]);
      },
    });
    expect(pages).toEqual([[[...ids.slice(0, told), g], whole]]);
    expect(list.map((r) => r.id)).toEqual([...ids, g]);
  });

  it('project refresh puts groups before items', async () => {
    const j = k.insertProject();
    const g = k.insertGroup('project');
    expect((await DefaultService.getProjectList({ isRefresh: true })).map((r) => [r.id, r.isGroup])).toEqual([
      [g, true],
      [j, false],
    ]);
  });

  it.each([
    ['refused', 'code' as const],
    ['missing', 'drop' as const],
  ])('a %s group reply keeps the cached group rows', async (_n, kind) => {
    const p = k.insertPattern();
    const b = await box('pattern');
    await b.setList('g-old', { id: 'g-old', isGroup: true, isPattern: true, isNew: false });
    k.fault('GET', '/users/v1/content/collections/list', kind);
    const list = await DefaultService.getPatternList({ isRefresh: true });
    expect(list.map((r) => r.id)).toEqual([p, 'g-old']);
    expect(b.getMap('g-old')).toMatchObject({ isNew: false });
  });

  it('a refused item reply keeps the cached rows; a missing one fails and leaves the box', async () => {
    const b = await box('pattern');
    await b.setList('c1', { id: 'c1', title: 'cached', isGroup: false, isNew: false });
    k.fault('GET', '/users/v1/content/diagrams/list', 'code', { code: 500 });
    expect((await DefaultService.getPatternList({ isRefresh: true })).map((r) => r.id)).toEqual(['c1']);
    k.fault('GET', '/users/v1/content/diagrams/list', 'drop');
    await expect(DefaultService.getPatternList({ isRefresh: true })).rejects.toThrow();
    expect(b.getMap('c1')).toMatchObject({ title: 'cached', isNew: false });
  });
});

describe('group members', () => {
  it('merges over the cached members and sets groupId', async () => {
    const g = k.insertGroup('diagram');
    const p = k.insertPattern({ collection_uid: g, title: 'fresh' });
    const c = await box('collection_detail_list');
    await c.setList(g, [{ id: p, title: 'stale', isNew: false }]);
    const list = await DefaultService.getGroupDetailList(g, true);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: p, title: 'fresh', isNew: false, groupId: g });
    expect(c.getList(g)).toEqual(list);
  });

  it('a refused reply gives the cached members; an empty one gives [] and keeps the cache', async () => {
    const g = k.insertGroup('project');
    const c = await box('collection_detail_list');
    await c.setList(g, [{ id: 'm', groupId: g }]);
    k.fault('GET', '/users/v1/content/projects/list', 'code');
    expect(await DefaultService.getGroupDetailList(g, false)).toEqual([{ id: 'm', groupId: g }]);
    expect(await DefaultService.getGroupDetailList(g, false)).toEqual([]);
    expect(c.getList(g)).toEqual([{ id: 'm', groupId: g }]);
  });

  it('getGroupInfo gives a copy of the cached group row, or an empty map', async () => {
    await (await box('project')).setList('g', { id: 'g', isGroup: true, itemCount: 2 });
    expect(await DefaultService.getGroupInfo('g', false)).toMatchObject({ itemCount: 2 });
    expect(await DefaultService.getGroupInfo('nope', false)).toEqual({});
  });
});

describe('reply rows', () => {
  it('skip records without an id; a refusal is told apart from an empty list', () => {
    const rows = rowsOf({ code: 0, data: [{ uid: 'a' }, { title: 'no id' }, null, { uid: 7 }] }, false, true, 0);
    expect(rows!.map((r) => r.id)).toEqual(['a', '7']);
    expect(rowsOf({ code: 0, data: [] }, false, true, 0)).toEqual([]);
    expect(rowsOf({ code: 500 }, false, true, 0)).toBeNull();
  });
});
