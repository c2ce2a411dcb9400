import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveUtil } from '../common/utils/hiveUtils';
import { UserUtils } from '../common/utils/userUtils';
import { Nav } from '../core/navigator';
import { DefaultService } from './defaultService';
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
  k.s.ctx.settings.forceUpgrade = false;
});

const box = (n: string) => HiveUtil.getBox(n);
const wire = (name: string) => {
  const t = Date.now();
  const uid = `w${Math.random().toString(16).slice(2)}`;
  k.s.ctx.db.prepare(`INSERT INTO wires (uid, user_id, name, create_time, update_time) VALUES (?, ?, ?, ?, ?)`).run(uid, k.user.id, name, t, t);
  return uid;
};

describe('stash', () => {
  it('yarn list: refresh stores list and records; a refused refresh gives [] and keeps the cache', async () => {
    const w = wire('merino');
    const list = await DefaultService.getYarnList({ isRefresh: true });
    expect(list.map((y) => y.uid)).toEqual([w]);
    expect((await box('yarn')).getMap(w)).toMatchObject({ name: 'merino' });
    k.fault('GET', '/users/v1/content/wires/list', 'code');
    expect(await DefaultService.getYarnList({ isRefresh: true })).toEqual([]);
    expect(await DefaultService.getYarnList()).toEqual(list);
    k.fault('GET', '/users/v1/content/wires/list', 'drop');
    await expect(DefaultService.getYarnList({ isRefresh: true })).rejects.toThrow();
  });

  it('yarn detail falls back to the stored copy when refused; saveYarn gives {} when refused', async () => {
    const w = wire('alpaca');
    expect(await DefaultService.getYarnDetail(w)).toMatchObject({ name: 'alpaca' });
    k.fault('GET', '/users/v1/content/wires/', 'code');
    expect(await DefaultService.getYarnDetail(w)).toMatchObject({ name: 'alpaca' });
    expect(await DefaultService.saveYarn({ name: '' })).toEqual({});
  });

  it("never gives the stored yarns of another sign-in, and drops them at the next user's refresh", async () => {
    const w = wire('merino');
    await DefaultService.getYarnList({ isRefresh: true });
    expect((await DefaultService.getYarnList()).map((y) => y.uid)).toEqual([w]);
    const other = await k.s.user();
    await UserUtils.setToken(other.token);
    expect(await DefaultService.getYarnList()).toEqual([]);
    k.fault('GET', '/users/v1/content/wires/', 'code');
    expect(await DefaultService.getYarnDetail(w)).toEqual({});
    expect(await DefaultService.getYarnList({ isRefresh: true })).toEqual([]);
    expect((await box('yarn')).has(w)).toBe(false);
    await UserUtils.setToken(k.user.token);
    expect(await DefaultService.getYarnList()).toEqual([]);
  });

  it('needle list is the server list, uncached; no reply fails', async () => {
    expect(await DefaultService.getNeedleList()).toEqual([]);
    expect((await box('needle')).keys()).toEqual([]);
    k.fault('GET', '/users/v1/content/needles/list', 'code');
    await expect(DefaultService.getNeedleList()).rejects.toThrow();
  });
});

describe('user record and articles', () => {
  it('signed out with nothing stored: empty without a request; stored: no request', async () => {
    await UserUtils.setUserExpired();
    expect(await DefaultService.getUserInfo({ refresh: true })).toEqual({});
    await UserUtils.setToken(k.user.token);
    const u = await DefaultService.getUserInfo();
    expect(u.uid).toBe(k.user.uid);
    k.fault('GET', '/users/v1/artisans/info', 'drop', { times: 2 });
    expect(await DefaultService.getUserInfo()).toEqual(u);
    expect(await DefaultService.getUserInfo({ refresh: true })).toEqual(u);
    await DefaultService.clearUserInfoCache();
    expect((await box('user_info')).has('userInfo')).toBe(false);
  });

  it('articles are stored under "list"', async () => {
    const list = await DefaultService.getAppArticleList();
    expect((await box('app_article')).getList('list')).toEqual(list);
  });
});

describe('dictionaries', () => {
  it('an empty box waits for the dictionary and groups it by type, in reply order', async () => {
    const units = await DefaultService.getAppDictList('wireWeightUnit');
    expect(units.length).toBeGreaterThan(0);
    expect(units.every((e) => e.dictType === 'wireWeightUnit')).toBe(true);
    const all = (await k.s.api('GET', '/v1/common/dict/all')).data as { dictType: string; id: number }[];
    expect(units.map((e) => e.id)).toEqual(all.filter((e) => e.dictType === 'wireWeightUnit').map((e) => e.id));
  });

  it('a type the reply lacks keeps its stored list; a refusal stores nothing', async () => {
    const b = await box('app_dict');
    await b.setList('customType', [{ id: 1, dictType: 'customType', display: 'x' }]);
    await DefaultService.refreshAppDict();
    await vi.waitFor(() => expect(b.getList('diagramLanguage').length).toBeGreaterThan(0));
    expect(b.getList('customType')).toHaveLength(1);
    k.fault('GET', '/v1/common/dict/all', 'code');
    expect(await DefaultService.getAppDictList('noSuchType')).toEqual([]);
  });
});

describe('version check', () => {
  it.each([
    ['a newer version', false, 'update'],
    ['a newer version the server demands', true, 'forced'],
  ] as const)('%s gives "%s" with what the about screen needs, and neither shows nor opens anything', async (_what, forced, kind) => {
    k.s.ctx.settings.forceUpgrade = forced;
    const off = vi.spyOn(Nav, 'offAll').mockResolvedValue(undefined);
    const r = await DefaultService.checkVersionUpdate();
    expect(r).toMatchObject({ kind, info: { currentVersion: '1.0.0', updateVersion: '1.1.0', forceUpgradeFlag: forced } });
    expect(r.kind !== 'latest' && r.info.appUrl).toMatch(/^http/);
    await new Promise((done) => setTimeout(done, 50));
    expect(toasts).toEqual([]);
    expect(off).not.toHaveBeenCalled();
    off.mockRestore();
  });

  it.each([['drop' as const], ['code' as const]])('reads %s as nothing newer', async (kind) => {
    k.fault('GET', '/v1/common/app/versions/new', kind);
    expect(await DefaultService.checkVersionUpdate()).toEqual({ kind: 'latest' });
  });
});

describe('app flags', () => {
  it('a first flag is stored alone; a second keeps the first', async () => {
    expect(await DefaultService.getAppFlag()).toEqual({});
    await DefaultService.setAppFlag({ privacyPolicyShown: true });
    expect(await DefaultService.getAppFlag()).toEqual({ privacyPolicyShown: true });
    await DefaultService.setAppFlag({ other: 1 });
    expect(await DefaultService.getAppFlag()).toEqual({ privacyPolicyShown: true, other: 1 });
  });
});
