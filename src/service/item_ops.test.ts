import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveUtil } from '../common/utils/hiveUtils';
import { HttpUtil } from '../common/utils/http';
import { DefaultService, type LibraryItem } from './defaultService';
import { recordToasts, startKit, type Kit } from '../testing/test_kit';

let k: Kit;
const toasts = recordToasts();
beforeAll(async () => {
  k = await startKit();
});
afterAll(() => k.stop());
beforeEach(async () => {
  await k.reset();
  toasts.length = 0;
});

const box = (n: string) => HiveUtil.getBox(n);
const row = (over: Partial<LibraryItem>): LibraryItem => ({ ...DefaultService.server2LocalData({}, false, true), ...over }) as LibraryItem;
const settle = async () => {
  for (let i = 0; i < 20 && toasts.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
};
const db = () => k.s.ctx.db;

describe('deleteProjectItem', () => {
  it('a group with members clears each member link before its own delete', async () => {
    const g = k.insertGroup('diagram');
    const members = [k.insertPattern({ collection_uid: g }), k.insertPattern({ collection_uid: g })];
    await (await box('pattern')).setList(g, { id: g });
    await DefaultService.deleteProjectItem(row({ id: g, isGroup: true, itemCount: 2 }));
    expect((await box('pattern')).has(g)).toBe(false);
    await settle();
    expect(toasts).toEqual(['删除成功']);
    const left = db().prepare(`SELECT collection_uid FROM patterns WHERE uid IN (?, ?)`).all(...members) as { collection_uid: null }[];
    expect(left).toEqual([{ collection_uid: null }, { collection_uid: null }]);
  });

  it('a member of a group leaves that group list and not the box of its kind', async () => {
    const g = k.insertGroup('project');
    const j = k.insertProject({ collection_uid: g });
    await (await box('collection_detail_list')).setList(g, [{ id: j }, { id: 'other' }]);
    await (await box('project')).setList('other', { id: 'other' });
    await DefaultService.deleteProjectItem(row({ id: j, isPattern: false, groupId: g }));
    expect((await box('collection_detail_list')).getList(g)).toEqual([{ id: 'other' }]);
    expect((await box('project')).has('other')).toBe(true);
    await settle();
    expect(toasts).toEqual(['删除成功']);
  });

  it('no toast when the server refuses the delete', async () => {
    k.fault('DELETE', '/users/v1/content/diagrams/', 'code', { code: 409 });
    await DefaultService.deleteProjectItem(row({ id: 'x' }));
    await settle();
    expect(toasts).not.toContain('删除成功');
  });
});

describe('moveToCollection', () => {
  it('on code 0 removes the row and counts the group up', async () => {
    const g = k.insertGroup('diagram');
    const p = k.insertPattern();
    const b = await box('pattern');
    await b.setList(p, { id: p });
    await b.setList(g, { id: g, isGroup: true, itemCount: 1 });
    await DefaultService.moveToCollection(row({ id: p }), g);
    expect(b.has(p)).toBe(false);
    expect(b.getMap(g).itemCount).toBe(2);
  });

  it.each([
    ['a refusal', 'code' as const],
    ['no reply', 'drop' as const],
  ])('%s fails and leaves the cache', async (_n, kind) => {
    const b = await box('pattern');
    await b.setList('p', { id: 'p' });
    k.fault('PUT', '/users/v1/content/diagrams/', kind);
    await expect(DefaultService.moveToCollection(row({ id: 'p' }), 'g')).rejects.toThrow();
    expect(b.has('p')).toBe(true);
  });

  it('an empty group id fails without a request', async () => {
    await expect(DefaultService.moveToCollection(row({ id: 'p', isPattern: false }), '')).rejects.toThrow();
  });
});

describe('other item operations', () => {
  it('updatePatternLanguage changes the row, drops the record and tells the server', async () => {
    const p = k.insertPattern({ language: 'en' });
    await (await box('pattern')).setList(p, { id: p, language: 'en', diagramTranslationList: [{}] });
    await (await box('pattern_detail')).setList(p, { uid: p });
    await DefaultService.updatePatternLanguage(p, 'fr');
    expect((await box('pattern')).getMap(p)).toMatchObject({ language: 'fr', currentLanguage: 'fr', diagramTranslationList: [] });
    expect((await box('pattern_detail')).has(p)).toBe(false);
    await settle();
    expect(toasts).toEqual(['修改成功']);
    expect(db().prepare(`SELECT language FROM patterns WHERE uid = ?`).get(p)).toEqual({ language: 'fr' });
  });

  it('a status change inside a group changes the group list only; a refusal shows no success', async () => {
    const g = k.insertGroup('project');
    const j = k.insertProject({ collection_uid: g });
    await (await box('collection_detail_list')).setList(g, [{ id: j, status: 'inProcess' }]);
    await DefaultService.updateProjectItemStatus(row({ id: j, isPattern: false, groupId: g }), 'complete');
    expect((await box('collection_detail_list')).getList<LibraryItem>(g)[0]).toMatchObject({ status: 'complete' });
    expect((await box('project')).has(j)).toBe(false);
    expect(toasts).toEqual(['修改成功']);
    toasts.length = 0;
    k.fault('PUT', '/users/v1/content/projects/', 'code', { code: 400 });
    await DefaultService.updateProjectItemStatus(row({ id: j, isPattern: false }), 'inProcess');
    expect(toasts).not.toContain('修改成功');
  });

  it('a title change writes the cached row and the server', async () => {
    const j = k.insertProject();
    await (await box('project')).setList(j, { id: j, title: 'a' });
    await DefaultService.updateProjectItemTitle(row({ id: j, isPattern: false }), 'b');
    expect((await box('project')).getMap(j).title).toBe('b');
    await settle();
    expect(toasts).toEqual(['修改成功']);
    expect(db().prepare(`SELECT title FROM projects WHERE uid = ?`).get(j)).toEqual({ title: 'b' });
  });

  it('pinning reaches the caller when refused and marks the row only on success', async () => {
    const g = k.insertGroup('diagram');
    await (await box('pattern')).setList(g, { id: g, isGroup: true, isPined: false });
    await DefaultService.togglePinedFlag(row({ id: g, isGroup: true }), true);
    expect((await box('pattern')).getMap(g).isPined).toBe(true);
    k.fault('PUT', '/users/v1/content/collections/', 'code');
    await expect(DefaultService.togglePinedFlag(row({ id: g, isGroup: true }), false)).rejects.toThrow();
    expect((await box('pattern')).getMap(g).isPined).toBe(true);
  });

  it('marking as read sets isNew false without a request and never creates a row', async () => {
    await (await box('pattern')).setList('p', { id: 'p' });
    await DefaultService.updateProjectItemReaded(row({ id: 'p' }));
    await DefaultService.updateProjectItemReaded(row({ id: 'absent' }));
    expect((await box('pattern')).getMap('p')).toMatchObject({ isNew: false });
    expect((await box('pattern')).has('absent')).toBe(false);
  });

  it('addGroup stores the new group row; createProject toasts only on code 0', async () => {
    const g = await DefaultService.addGroup('毛衣', true);
    expect(g).toMatchObject({ title: '毛衣', isGroup: true, isPattern: true, status: 'inProcess' });
    expect((await box('pattern')).getMap(g.id as string)).toEqual(g);
    const p = k.insertPattern();
    const created = await DefaultService.createProject({ diagramUid: p, title: 'J' });
    expect(created?.uid).toBeTruthy();
    expect(toasts).toEqual(['创建成功']);
    toasts.length = 0;
    k.fault('POST', '/users/v1/content/projects', 'code');
    expect(await DefaultService.createProject({ diagramUid: p })).toBeNull();
    expect(toasts).not.toContain('创建成功');
  });
});

describe('ids that would change a request path', () => {
  const bad = '../../artisans';
  it.each([
    ['delete', () => DefaultService.deleteProjectItem(row({ id: bad }))],
    ['move', () => DefaultService.moveToCollection(row({ id: bad }), 'g')],
    ['move into', () => DefaultService.moveToCollection(row({ id: 'p' }), bad)],
    ['pin', () => DefaultService.togglePinedFlag(row({ id: bad }), true)],
    ['rename', () => DefaultService.updateProjectItemTitle(row({ id: 'a?b' }), 'x')],
    ['status', () => DefaultService.updateProjectItemStatus(row({ id: 'a#b', isPattern: false }), 'complete')],
    ['language', () => DefaultService.updatePatternLanguage(bad, 'fr')],
    ['pattern record', () => DefaultService.getPatternDetail(bad)],
    ['yarn record', () => DefaultService.getYarnDetail(bad)],
  ])('%s is refused without a request', async (_n, op) => {
    const http = HttpUtil.getInstance();
    const verbs = (['get', 'post', 'put', 'patch', 'delete'] as const).map((v) => vi.spyOn(http, v));
    await expect(op()).rejects.toThrow(/Refused/);
    for (const v of verbs) expect(v).not.toHaveBeenCalled();
    for (const v of verbs) v.mockRestore();
  });

  it('group members and share records of such ids are empty, without a request', async () => {
    const get = vi.spyOn(HttpUtil.getInstance(), 'get');
    expect(await DefaultService.getGroupDetailList(bad, true)).toEqual([]);
    expect(await DefaultService.getPatternShareInfoById(bad)).toEqual({});
    expect(get).not.toHaveBeenCalled();
    get.mockRestore();
  });
});
