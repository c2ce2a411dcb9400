import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BOX_NAMES, HiveUtil, boxDatabaseName } from './hiveUtils';

afterEach(async () => {
  vi.restoreAllMocks();
  await HiveUtil.clearAll();
});

describe('HiveUtil boxes', () => {
  it('reads absent keys as empty values and deletes absent keys as success', async () => {
    const box = await HiveUtil.getBox('pattern');
    expect(box.getMap('nope')).toEqual({});
    expect(box.getList('nope')).toEqual([]);
    expect(await box.deleteKey('nope')).toBe(true);
  });

  it('yields the same box to a second open made while the first is opening', async () => {
    const [a, b] = await Promise.all([HiveUtil.getBox('yarn'), HiveUtil.getBox('yarn')]);
    expect(a).toBe(b);
  });

  it('sees an unawaited write at once, in getMap, allItems and after a delete', async () => {
    const box = await HiveUtil.getBox('project');
    void box.setList('p1', { id: 'p1', title: 'A' });
    expect(box.getMap('p1')).toEqual({ id: 'p1', title: 'A' });
    expect(box.allItems()).toEqual([{ id: 'p1', title: 'A' }]);
    void box.deleteKey('p1');
    expect(box.getMap('p1')).toEqual({});
  });

  it('gives allItems in the text order of keys', async () => {
    const box = await HiveUtil.getBox('pattern');
    await box.setList('b2', 'second');
    await box.setList('a1', 'first');
    await box.setList('B', 'upper');
    expect(box.allItems()).toEqual(['upper', 'first', 'second']);
  });

  it('returns copies, so changing what was read does not change the box', async () => {
    const box = await HiveUtil.getBox('pattern_detail');
    const value = { tags: ['x'], n: 1 };
    await box.setList('k', value);
    value.tags.push('after-write');
    const read = box.getMap<{ tags: string[] }>('k');
    read.tags.push('after-read');
    expect(box.getMap('k')).toEqual({ tags: ['x'], n: 1 });
  });

  it('keeps data across a reload of the store, the last of several unawaited writes winning', async () => {
    const box = await HiveUtil.getBox('app_info');
    void box.setList('appSettings', { privacyPolicyShown: false });
    void box.setList('list', [1, 2, 3]);
    void box.setList('appSettings', { privacyPolicyShown: true });
    void box.deleteKey('list');
    await HiveUtil.closeAll();
    const again = await HiveUtil.getBox('app_info');
    expect(again).not.toBe(box);
    expect(again.getMap('appSettings')).toEqual({ privacyPolicyShown: true });
    expect(again.getList('list')).toEqual([]);
  });

  it('clearAll empties every box, the privacy flag included', async () => {
    for (const name of BOX_NAMES) await (await HiveUtil.getBox(name)).setList('k', name);
    expect(await HiveUtil.clearAll()).toBe(true);
    for (const name of BOX_NAMES) expect((await HiveUtil.getBox(name)).allItems()).toEqual([]);
  });

  it('clearAll answers false on a failed deletion but still deletes the boxes after it', async () => {
    for (const name of BOX_NAMES) await (await HiveUtil.getBox(name)).setList('k', name);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const real = indexedDB.deleteDatabase.bind(indexedDB);
    vi.spyOn(indexedDB, 'deleteDatabase').mockImplementation((n: string) => {
      if (n === boxDatabaseName('project_detail')) throw new DOMException('disk says no', 'UnknownError');
      return real(n);
    });
    expect(await HiveUtil.clearAll()).toBe(false);
    vi.restoreAllMocks();
    // project_detail itself was closed but stays on disk; every other box is empty.
    for (const name of BOX_NAMES) {
      const items = (await HiveUtil.getBox(name)).allItems();
      expect(items).toEqual(name === 'project_detail' ? ['project_detail'] : []);
    }
  });

  it('keeps the box usable after clearAll: an old handle refuses writes, a new one starts empty', async () => {
    const old = await HiveUtil.getBox('user_info');
    await old.setList('userInfo', { id: 1 });
    await HiveUtil.clearAll();
    await expect(old.setList('userInfo', { id: 2 })).rejects.toThrow();
    const fresh = await HiveUtil.getBox('user_info');
    expect(fresh.getMap('userInfo')).toEqual({});
  });

  it('a box asked for while it is being deleted opens empty after the deletion, which completes', async () => {
    const box = await HiveUtil.getBox('pattern');
    void box.setList('a', { signedOutUser: true });
    const deletion = HiveUtil.deleteBox('pattern').then(() => 'deleted');
    const during = HiveUtil.getBox('pattern');
    expect(await Promise.race([deletion, new Promise((r) => setTimeout(() => r('blocked'), 3000))])).toBe('deleted');
    expect((await during).keys()).toEqual([]);
  });

  it('a value JSON cannot hold fails its write as a rejection and leaves the stored value', async () => {
    const box = await HiveUtil.getBox('app_info');
    await box.setList('k', { v: 1 });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    let write: Promise<void> | undefined;
    expect(() => (write = box.setList('k', cyclic))).not.toThrow();
    await expect(write).rejects.toThrow();
    expect(box.getMap('k')).toEqual({ v: 1 });
  });

  it('stores several keys in one write, seen at once and kept across a reload; a bad value stores none', async () => {
    const box = await HiveUtil.getBox('pattern');
    void box.setList('a', { v: 0 });
    const write = box.setMany([
      ['a', { v: 1 }],
      ['b', { v: 2 }],
    ]);
    expect(box.allItems()).toEqual([{ v: 1 }, { v: 2 }]);
    await write;
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(box.setMany([['c', { v: 3 }], ['d', cyclic]])).rejects.toThrow();
    expect(box.has('c')).toBe(false);
    await HiveUtil.closeAll();
    const again = await HiveUtil.getBox('pattern');
    expect(again.allItems()).toEqual([{ v: 1 }, { v: 2 }]);
  });

  it('stores JSON text, a Chinese name beside many strokes escaped; text stored with raw characters by earlier versions still loads', async () => {
    const box = await HiveUtil.getBox('project_detail');
    const strokes = 'x'.repeat(1000);
    await box.setList('p1', { counters: [{ name: '全局', count: 12 }], drawings: strokes });
    await HiveUtil.closeAll();
    const db = await openDB(boxDatabaseName('project_detail'));
    const stored: unknown = await db.get('kv', 'p1');
    await db.put('kv', '{"counters":[{"name":"全局","count":3}]}', 'old');
    db.close();
    expect(stored).toBe(`{"counters":[{"name":"\\u5168\\u5c40","count":12}],"drawings":"${strokes}"}`);
    const again = await HiveUtil.getBox('project_detail');
    expect(again.getMap('old')).toEqual({ counters: [{ name: '全局', count: 3 }] });
    expect(again.getMap('p1')).toEqual({ counters: [{ name: '全局', count: 12 }], drawings: strokes });
  });

  it('keeps a head apart from the entries, gives it before the entries are read, and deletes it with the box', async () => {
    const box = await HiveUtil.getBox('pattern');
    await box.setList('a', { id: 'a' });
    expect(await HiveUtil.getHead('pattern')).toBeUndefined();
    await box.setHead([{ id: 'first' }]);
    expect(box.keys()).toEqual(['a']);
    expect(box.allItems()).toEqual([{ id: 'a' }]);
    // An open box gives its head as it stands, as a copy.
    void box.setHead([{ id: 'now' }]);
    const read = await HiveUtil.getHead<{ id: string }[]>('pattern');
    expect(read).toEqual([{ id: 'now' }]);
    read!.push({ id: 'changed' });
    expect(box.head()).toEqual([{ id: 'now' }]);

    await HiveUtil.closeAll();
    let opened = false;
    const again = HiveUtil.getBox('pattern').then((b) => ((opened = true), b));
    const head = await HiveUtil.getHead('pattern');
    expect({ head, opened }).toEqual({ head: [{ id: 'now' }], opened: false });
    expect((await again).allItems()).toEqual([{ id: 'a' }]);

    expect(await HiveUtil.clearAll()).toBe(true);
    expect(await HiveUtil.getHead('pattern')).toBeUndefined();
  });
});
