import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../config';
import { memoryPreferences, setPreferencesImpl } from '../../platform/preferences';
import { memoryFiles, setFilesImpl } from '../../platform/files';
import { startTestServer, type TestServer } from '../../../server/testing';
import { HttpUtil } from '../utils/http';
import { HiveUtil } from '../utils/hiveUtils';
import { Toast } from '../utils/toast';
import { UserUtils } from '../utils/userUtils';
import { APIs } from './api';

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.stop();
});

beforeEach(async () => {
  Settings.apiHost = s.url;
  HttpUtil.resetForTests();
  setPreferencesImpl(memoryPreferences());
  await UserUtils.load();
  vi.spyOn(Toast, 'showToast');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  s.ctx.faults.clear();
  await HiveUtil.clearAll();
});

describe('APIs against the stand-in backend', () => {
  it('reads the signed-in user with the stored token', async () => {
    const u = await s.user();
    await UserUtils.setToken(u.token);
    const r = await APIs.getUserInfo();
    expect(r?.data).toMatchObject({ code: 0, data: { uid: u.uid } });
  });

  it('an expired token ends in a silent sign-out and removes the cached user', async () => {
    await UserUtils.setToken('no-such-token');
    const box = await HiveUtil.getBox('user_info');
    await box.setList('userInfo', { id: 1 });
    const r = await APIs.getUserInfo();
    expect(r?.data?.code).toBe(401);
    expect(UserUtils.isUserLogin).toBe(false);
    expect(box.getMap('userInfo')).toEqual({});
    expect(Toast.showToast).not.toHaveBeenCalled();
  });

  it('asks for a size dictionary with the doubled slash reduced', async () => {
    const r = await APIs.getNeedleSizeDict('knittingSize');
    expect(r?.ok).toBe(true);
    expect(Array.isArray(r?.payload)).toBe(true);
  });

  it('downloads an update package into the data folder, and leaves nothing for a missing one', async () => {
    const files = memoryFiles();
    const map = files.map;
    setFilesImpl(files);
    const v = await APIs.checkAppUpgrade('', '0.0.1');
    const url = (v?.payload as { appUrl: string }).appUrl;
    await APIs.downloadFile2Local(url, 'downloads/update.apk');
    expect(map.get('downloads/update.apk')?.length).toBeGreaterThan(100);
    await APIs.downloadFile2Local(url.replace(/[^/]+$/, 'missing.apk'), 'downloads/missing.apk');
    expect([...map.keys()]).toEqual(['downloads/update.apk']);
  });
});
