// The stash's lists against the stand-in backend: their loads, their owner, and their tab.
import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { UserUtils } from '../../common/utils/userUtils';
import { Nav } from '../../core/navigator';
import { DefaultService } from '../../service/defaultService';
import { setUpKit } from '../../testing/test_kit';
import { MyStorageController } from './controller';

const { k, open } = setUpKit<MyStorageController>();

function make(storageType?: string): MyStorageController {
  const c = new MyStorageController();
  if (storageType !== undefined) Object.defineProperty(c, 'parameters', { value: { storageType } });
  open.push(c);
  return c;
}

const names = (list: { name?: unknown }[]) => list.map((y) => y.name);

async function addYarn(token: string, name: string): Promise<void> {
  const res = await fetch(`${k.s.url}/tessor-backend/api/users/v1/content/wires`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, wireCount: '1' }),
  });
  expect((await res.json()).code).toBe(0);
}

describe('loading', () => {
  it('shows the stored yarns first, then the server lists with the quantity units', async () => {
    await addYarn(k.user.token, '旧');
    await DefaultService.getYarnList({ isRefresh: true });
    await addYarn(k.user.token, '新');
    const c = make();
    const seen: unknown[][] = [];
    const stop = setInterval(() => seen.push(names(c.yarnList)), 0);
    c.onInit();
    await c.initData();
    clearInterval(stop);
    expect(seen.some((s) => s.join() === '旧')).toBe(true);
    expect(names(c.yarnList)).toEqual(['新', '旧']);
    expect(c.unitDictList.map((u) => u.display)).toContain('团');
    expect(c.isLogin).toBe(true);
  });

  it('runs overlapping refreshes one after another: three asks cost two list requests and all end with the data', async () => {
    const c = make();
    const spy = vi.spyOn(DefaultService, 'getYarnList');
    await addYarn(k.user.token, 'A');
    const asks = [c.refreshData(), c.refreshData(), c.refreshData()];
    await Promise.all(asks);
    expect(spy.mock.calls.filter(([o]) => o?.isRefresh).length).toBe(2);
    expect(names(c.yarnList)).toEqual(['A']);
    expect(c.refreshCount).toBe(3);
  });

  it('keeps the lists when a refresh fails, and says why on the console', async () => {
    const c = make();
    await addYarn(k.user.token, 'A');
    await c.refreshData();
    k.fault('GET', '/users/v1/content/needles/list', 'drop');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await c.refreshData();
    expect(names(c.yarnList)).toEqual(['A']);
    expect(log.mock.calls.some((a) => a[0] === '刷新数据失败: ')).toBe(true);
  });
});

describe('whose stash', () => {
  it('empties the lists at once when the sign-in ends, and reloads when one begins', async () => {
    const c = make();
    c.onInit();
    await addYarn(k.user.token, 'A');
    await c.refreshData();
    expect(names(c.yarnList)).toEqual(['A']);
    await UserUtils.setUserExpired();
    expect(c.isLogin).toBe(false);
    expect(c.yarnList).toEqual([]);
    expect(c.needleList).toEqual([]);
    await UserUtils.setToken(k.user.token);
    await vi.waitFor(() => expect(names(c.yarnList)).toEqual(['A']));
  });

  it("drops a slow load of the previous user that ends after another user signed in", async () => {
    const c = make();
    c.onInit();
    await addYarn(k.user.token, '甲');
    const other = await k.s.user();
    await addYarn(other.token, '乙');
    k.fault('GET', '/users/v1/content/wires/list', 'delay', { ms: 300 });
    const slow = c.refreshData();
    await new Promise((r) => setTimeout(r, 50));
    await UserUtils.setToken(other.token);
    const shown: unknown[][] = [];
    const stop = reaction(() => c.yarnList, (l) => shown.push(names(l)));
    await slow;
    await vi.waitFor(() => expect(names(c.yarnList)).toEqual(['乙']));
    stop();
    expect(shown.flat()).not.toContain('甲');
    expect(c.isLogin).toBe(true);
  });

  it('signed out: the check empties the lists and asks the server nothing', async () => {
    await UserUtils.setUserExpired();
    const c = make();
    const spy = vi.spyOn(DefaultService, 'getYarnList');
    await c.checkLoginAndRefresh();
    await c.initData();
    expect(spy).not.toHaveBeenCalled();
    expect(c.isLogin).toBe(false);
  });
});

describe('tabs and routes', () => {
  it.each([
    ['needle', 1],
    ['yarn', 0],
    ['NEEDLE', 0],
    [undefined, 0],
  ])('the main page address storageType=%s shows page %s', (type, index) => {
    const c = make(type ?? '');
    c.onInit();
    expect(c.tabIndex).toBe(index);
  });

  it("the first load's end re-applies the address's page, but not over a page the user turned to meanwhile", async () => {
    const ready = (c: MyStorageController) => (c as unknown as { ready(): Promise<void> }).ready();
    const untouched = make('needle');
    untouched.setTab(0);
    await ready(untouched);
    expect(untouched.tabIndex).toBe(1);

    const turned = make('');
    turned.onInit();
    turned.turnTab(1);
    await ready(turned);
    expect(turned.tabIndex).toBe(1);
  });

  it.each([
    ['signed out', false, 0, '/login?redirect=%2Fmain%3Ftab%3Dstorage'],
    ['the yarn page', true, 0, '/yarn_editor'],
    ['the needle page', true, 1, '/needle_editor'],
  ] as const)('add on %s opens %s', async (_n, signedIn, tab, route) => {
    if (!signedIn) await UserUtils.setUserExpired();
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const c = make();
    c.switchToTab(tab === 1 ? 'needle' : 'yarn');
    await c.addNew();
    expect(decodeURIComponent(push.mock.calls[0][0] as string)).toBe(decodeURIComponent(route));
  });

  it("a page's own add button opens its own editor while the tab has not turned yet", async () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const c = make();
    c.switchToTab('yarn');
    await c.addNew(1);
    c.switchToTab('needle');
    await c.addNew(0);
    expect(push.mock.calls.map((a) => a[0])).toEqual(['/needle_editor', '/yarn_editor']);
  });

  it('a row opens its editor with its id', () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const c = make();
    c.editItem('y 1', true);
    c.editItem(7, false);
    c.editItem(undefined, true);
    expect(push.mock.calls.map((a) => a[0])).toEqual(['/yarn_editor?id=y%201', '/needle_editor?id=7']);
  });
});
