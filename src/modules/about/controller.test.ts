import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts, startKit, type Kit } from '../../testing/test_kit';
import { Nav } from '../../core/navigator';
import { Toast } from '../../common/utils/toast';
import { DefaultService } from '../../service/defaultService';
import { setAppInfoImpl } from '../../platform/app_info';
import { setFileOpenerImpl } from '../../platform/file_opener';
import { setInstallPermissionImpl } from '../../platform/install_permission';
import { AboutController, aboutTiming, articleAddress } from './controller';
import { PACKAGE_MIME } from './update_package';

let k: Kit;
const toasts = recordToasts();
const opened: Array<[string, string]> = [];
const permission = { granted: true, grantOnRequest: false, requests: 0 };

beforeAll(async () => {
  k = await startKit();
  aboutTiming.minCheckMs = 0;
  setAppInfoImpl({ getAppInfo: async () => ({ version: '1.0.0', build: '1', platform: 'android' }) });
  setFileOpenerImpl({ open: async (p, m) => void opened.push([p, m]) });
  setInstallPermissionImpl({
    isGranted: async () => permission.granted,
    request: async () => {
      permission.requests++;
      if (permission.grantOnRequest) permission.granted = true;
      return permission.granted;
    },
  });
});
afterAll(() => k.stop());
beforeEach(async () => {
  await k.reset();
  toasts.length = 0;
  opened.length = 0;
  Object.assign(permission, { granted: true, grantOnRequest: false, requests: 0 });
  Object.assign(k.s.ctx.settings, { newerVersionAvailable: true, forceUpgrade: false, latestVersion: '1.1.0' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const pkg = 'varnelo-1.1.0.apk';

async function loaded(): Promise<AboutController> {
  const c = new AboutController();
  await c.initData();
  return c;
}

describe('loading and the version check', () => {
  it('lists the articles, shows the version, and offers an update the server reports', async () => {
    const c = await loaded();
    expect(c.articles.length).toBeGreaterThan(0);
    expect(c.articles.every((a) => typeof a.title === 'string' && typeof a.contentUrl === 'string')).toBe(true);
    expect(c.version).toBe('1.0.0');
    expect(c.updateStatus).toBe('available');
    expect(c.updateInfo).toMatchObject({ updateVersion: '1.1.0', appUrl: expect.stringMatching(new RegExp(`/downloads/${pkg}$`)) });
  });

  it.each([
    ['the server has nothing newer', () => void (k.s.ctx.settings.newerVersionAvailable = false)],
    ['the check gets no reply', () => k.fault('GET', '/v1/common/app/versions/new', 'drop')],
    ['the check is refused', () => k.fault('GET', '/v1/common/app/versions/new', 'code', { code: 1500 })],
  ])('shows "已是最新版本" when %s', async (_n, arrange) => {
    arrange();
    expect((await loaded()).updateStatus).toBe('latest');
  });

  it('a forced update on this screen is offered like any other and never jumps away', async () => {
    k.s.ctx.settings.forceUpgrade = true;
    const offAll = vi.spyOn(Nav, 'offAll');
    const c = await loaded();
    expect(c.updateStatus).toBe('available');
    expect(c.updateInfo?.forceUpgradeFlag).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(offAll).not.toHaveBeenCalled();
    expect(toasts).not.toContain('发现新版本，请更新到最新版本');
  });

  it('loads the version and checks even when the article list gets no reply', async () => {
    k.fault('GET', '/app/v1/articles/list', 'drop');
    const c = await loaded();
    expect(c.articles).toEqual([]);
    expect(c.version).toBe('1.0.0');
    expect(c.updateStatus).toBe('available');
  });

  it('an error while checking offers "检查更新" again, and a retry can succeed', async () => {
    const spy = vi.spyOn(DefaultService, 'checkVersionUpdate').mockRejectedValueOnce(new Error('boom'));
    const c = await loaded();
    expect(c.updateStatus).toBe('check');
    spy.mockRestore();
    await c.checkUpdate();
    expect(c.updateStatus).toBe('available');
  });
});

describe('the update', () => {
  it('downloads the package with progress into the data folder and hands it to the installer', async () => {
    k.s.ctx.faults.add({ method: 'GET', path: '/downloads/', kind: 'trickle', times: 1, chunks: 4, ms: 30 });
    const progress = vi.spyOn(Toast, 'showProgress');
    const c = await loaded();
    await c.startUpdate();
    expect(c.updateStatus).toBe('downloaded');
    expect(k.files.map.get(pkg)?.length).toBeGreaterThan(1000);
    expect([...k.files.map.keys()]).toEqual([pkg]);
    expect(opened).toEqual([[pkg, PACKAGE_MIME]]);
    expect(c.progress).toBe(1);
    expect(progress).toHaveBeenLastCalledWith('100 %', 1);
    expect(permission.requests).toBe(0);
  });

  it('opens a package already in the folder at once, without a download', async () => {
    k.files.map.set(pkg, new Uint8Array([7]));
    k.fault('GET', '/downloads/', 'drop');
    const c = await loaded();
    await c.startUpdate();
    expect(c.updateStatus).toBe('downloaded');
    expect(k.files.map.get(pkg)).toEqual(new Uint8Array([7]));
    expect(opened).toEqual([[pkg, PACKAGE_MIME]]);
  });

  it('a failed download shows "下载失败" and leaves no file behind', async () => {
    k.fault('GET', '/downloads/', 'drop');
    const c = await loaded();
    await c.startUpdate();
    expect(c.updateStatus).toBe('download_failed');
    expect(k.files.map.size).toBe(0);
    expect(opened).toEqual([]);
  });

  it('asks for the install permission when it is missing and goes on once granted', async () => {
    Object.assign(permission, { granted: false, grantOnRequest: true });
    const c = await loaded();
    await c.startUpdate();
    expect(permission.requests).toBe(1);
    expect(c.updateStatus).toBe('downloaded');
  });

  it('a refused install permission leaves "立即更新" to tap again, which asks again', async () => {
    permission.granted = false;
    const c = await loaded();
    await c.startUpdate();
    expect(c.updateStatus).toBe('available');
    expect(k.files.map.size).toBe(0);
    await c.startUpdate();
    expect(permission.requests).toBe(2);
  });

  it('a second tap while the first is under way starts nothing more', async () => {
    Object.assign(permission, { granted: false, grantOnRequest: true });
    const c = await loaded();
    await Promise.all([c.startUpdate(), c.startUpdate()]);
    expect(permission.requests).toBe(1);
    expect(opened).toHaveLength(1);
  });

  it('an installer that cannot open the file leaves "安装中..." without an error', async () => {
    setFileOpenerImpl({ open: async () => Promise.reject(new Error('no activity')) });
    try {
      const c = await loaded();
      await c.startUpdate();
      expect(c.updateStatus).toBe('downloaded');
    } finally {
      setFileOpenerImpl({ open: async (p, m) => void opened.push([p, m]) });
    }
  });

  it.each([
    ['over plain http from the internet', 'http://cdn.example.com/v.apk', '更新地址无效'],
    ['from a file address', 'file:///sdcard/v.apk', '更新地址无效'],
    ['missing', null, undefined],
  ])('does nothing with a package address %s', async (_n, appUrl, toast) => {
    const c = await loaded();
    c.updateInfo = { ...c.updateInfo!, appUrl };
    await c.startUpdate();
    expect(c.updateStatus).toBe('available');
    expect(k.files.map.size).toBe(0);
    expect(permission.requests).toBe(0);
    expect(toasts.at(-1)).toBe(toast);
  });
});

describe('articles', () => {
  it.each([
    [{ contentUrl: 'https://static.varnelo.com/a.html' }, 'https://static.varnelo.com/a.html'],
    [{ contentUrl: 'http://127.0.0.1:8787/static-pages/a.html' }, 'http://127.0.0.1:8787/static-pages/a.html'],
    [{ contentUrl: 'javascript:alert(1)' }, null],
    [{ contentUrl: 'file:///data/x.html' }, null],
    [{ contentUrl: 'intent://x#Intent;end' }, null],
    [{ contentUrl: '/relative.html' }, null],
    [{ contentUrl: 12 }, null],
    [{}, null],
  ])('%j opens %s', (article, url) => {
    expect(articleAddress(article)).toBe(url);
  });

  it('opens a web article in the web page with its title, and ignores any other address', () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const c = new AboutController();
    c.onItemTap({ title: '用户协议', contentUrl: 'https://static.varnelo.com/a.html' });
    c.onItemTap({ title: 'x', contentUrl: 'javascript:alert(1)' });
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/web_page', { title: '用户协议', url: 'https://static.varnelo.com/a.html' });
  });
});
