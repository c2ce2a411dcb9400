import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';
import { Get } from './registry';
import { buildRoute, parseRoute } from './route_path';

class PageCtrl {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

describe('route strings', () => {
  it.each([
    ['/main', '/main', {}],
    ['/main?tab=profile', '/main', { tab: 'profile' }],
    ['/login?redirect=/main?tab=profile', '/login', { redirect: '/main?tab=profile' }],
    ['/login?redirect=%2Fmain%3Ftab%3Dhome', '/login', { redirect: '/main?tab=home' }],
    ['/project_planer?type=project&id=abc', '/project_planer', { type: 'project', id: 'abc' }],
    ['/x?a=1&a=2&flag', '/x', { a: '1', flag: '' }],
    ['/x?bad=%E0%A4%A', '/x', { bad: '%E0%A4%A' }],
  ])('parses %s', (path, name, query) => {
    expect(parseRoute(path)).toEqual({ name, query });
  });

  it('encodes values, so ids with reserved characters come back unchanged', () => {
    const built = buildRoute('/phone_bind', { openId: 'a&b=c?d#e/f 中', skip: undefined });
    expect(built).toBe('/phone_bind?openId=a%26b%3Dc%3Fd%23e%2Ff%20%E4%B8%AD');
    expect(parseRoute(built).query).toEqual({ openId: 'a&b=c?d#e/f 中' });
    expect(parseRoute(buildRoute('/login', { redirect: '/main?tab=profile' })).query.redirect).toBe('/main?tab=profile');
  });
});

describe('AppNavigator', () => {
  let nav: AppNavigator;
  const made: Record<string, PageCtrl[]> = {};
  beforeEach(() => {
    vi.useFakeTimers();
    nav = new AppNavigator();
    const route = (name: string) => ({
      name,
      binding: () => Get.lazyPut(PageCtrl, () => new PageCtrl(), { tag: name }),
      page: () => {
        const c = Get.put(PageCtrl, new PageCtrl(), { tag: `${name}-view-${Math.random()}` });
        (made[name] ??= []).push(c);
        return { build: () => name };
      },
    });
    nav.setRoutes(['/main', '/login', '/a', '/b'].map(route));
  });
  afterEach(() => {
    nav.reset();
    Get.reset();
    vi.useRealTimers();
  });

  it('resolves a push with the value it is popped with, and closes what the page registered', async () => {
    void nav.push('/main');
    const pending = nav.push<{ refresh: boolean }>('/a?id=7');
    expect(nav.parameters).toEqual({ id: '7' });
    const ctrl = made['/a'].at(-1)!;
    expect(nav.pop({ refresh: true })).toBe(true);
    await expect(pending).resolves.toEqual({ refresh: true });
    expect(ctrl.closed).toBe(true);
    expect(nav.current?.name).toBe('/main');
    expect(nav.pop()).toBe(false);
  });

  it('replaces the whole stack, and the new main keeps its controllers', () => {
    void nav.push('/main');
    const oldMain = Get.find(PageCtrl, '/main');
    void nav.push('/a');
    void nav.offAll('/main?tab=home');
    expect(nav.stack.map((e) => e.name)).toEqual(['/main']);
    expect(oldMain.closed).toBe(true);
    const newMain = Get.find(PageCtrl, '/main');
    expect(newMain).not.toBe(oldMain);
    expect(newMain.closed).toBe(false);
    expect(nav.parameters).toEqual({ tab: 'home' });
  });

  it('removes pages until one passes the test, then pushes', async () => {
    void nav.push('/main');
    const a = nav.push('/a');
    void nav.push('/b');
    void nav.offUntil('/login', (e) => e.name === '/main');
    expect(nav.stack.map((e) => e.name)).toEqual(['/main', '/login']);
    await expect(a).resolves.toBeUndefined();
  });

  it('stays where it is for an unknown route', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    void nav.push('/main');
    await expect(nav.push('/nowhere?x=1')).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(['/main']);
    expect(warn).toHaveBeenCalled();
  });

  it('lets the back button close a dialog before it pops a page', () => {
    void nav.push('/main');
    void nav.push('/a');
    const closeDialog = vi.fn();
    const remove = nav.pushBackHandler(closeDialog);
    expect(nav.back()).toBe('handled');
    expect(closeDialog).toHaveBeenCalledOnce();
    expect(nav.current?.name).toBe('/a');
    remove();
    expect(nav.back()).toBe('popped');
    expect(nav.back()).toBe('root');
  });

  it('keeps a popped page mounted only for its exit transition', () => {
    void nav.push('/main');
    void nav.push('/a');
    nav.pop();
    expect(nav.leaving.map((e) => e.name)).toEqual(['/a']);
    vi.advanceTimersByTime(300);
    expect(nav.leaving).toEqual([]);
  });
});
