import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readObject } from '../../../server/oss/store';
import { countOssUploads, recordToasts, startKit, type Kit } from '../../testing/test_kit';
import { HiveUtil } from '../../common/utils/hiveUtils';
import { Toast } from '../../common/utils/toast';
import { UserUtils } from '../../common/utils/userUtils';
import { Nav } from '../../core/navigator';
import { DefaultService } from '../../service/defaultService';
import type { ImageUploadOutcome, PickedImage } from '../../service/image_pipeline';
import { ProfileController, SIGN_OUT_QUESTION, UNSYNCED_QUESTION, shownName, signOutTiming } from './controller';
import { acceptedNickname } from './nickname_sheet';

let k: Kit;
const toasts = recordToasts();
countOssUploads();
beforeAll(async () => {
  k = await startKit();
});
afterAll(() => k.stop());

const offAll = vi.spyOn(Nav, 'offAll');
const confirm = vi.spyOn(Toast, 'showConfirm');
vi.spyOn(console, 'warn').mockImplementation(() => undefined);
vi.spyOn(console, 'log').mockImplementation(() => undefined);
beforeEach(async () => {
  await k.reset();
  toasts.length = 0;
  signOutTiming.uploadWaitMs = 15_000;
  offAll.mockReset().mockResolvedValue(undefined);
  confirm.mockReset().mockResolvedValue(true);
});

const INFO = '/users/v1/artisans/info';
const serverUser = async () => (await k.s.api('GET', INFO, { token: k.user.token })).data;
const setServerName = (nickname: string | null) => k.s.api('POST', INFO, { token: k.user.token, body: { nickname, avatar: '' } });

async function loaded(...deps: ConstructorParameters<typeof ProfileController>): Promise<ProfileController> {
  const c = new ProfileController(...deps);
  await c.doInitCheck();
  return c;
}

describe('the shown name', () => {
  it.each([
    [{ nickname: '小毛线', phone: '13900000000' }, '小毛线'],
    [{ nickname: '', phone: '13900000000' }, ''],
    [{ nickname: null, phone: '13900000000' }, '13900000000'],
    [{ phone: '13900000000' }, '13900000000'],
    [{ nickname: null, phone: null }, '未命名'],
    [{}, '未命名'],
  ])('%j shows %j', (record, name) => {
    expect(shownName(record)).toBe(name);
  });

  it.each([
    ['  羊毛  ', '羊毛'],
    ['   ', null],
    ['', null],
  ])('the sheet takes %j as %j', (raw, name) => {
    expect(acceptedNickname(raw)).toBe(name);
  });
});

describe('loading', () => {
  it('shows the server record: name, id and avatar', async () => {
    await setServerName('织女');
    const c = await loaded();
    expect([c.nickname, c.uid, c.avatar]).toEqual(['织女', k.user.uid, '']);
    expect(offAll).not.toHaveBeenCalled();
  });

  it('shows the phone for an account without a nickname', async () => {
    await setServerName(null);
    const c = await loaded();
    expect(c.nickname).toBe(k.user.phone);
    expect(c.accountNickname).toBeNull();
  });

  it.each([
    ['nobody is signed in', async () => UserUtils.setUserExpired()],
    ['the token is no longer known and nothing is cached', async () => void (await k.s.control('DELETE', `/tokens/${k.user.token}`))],
  ])('goes to the sign-in, replacing every screen, when %s', async (_n, arrange) => {
    await arrange();
    await loaded();
    expect(offAll).toHaveBeenCalledWith('/login?redirect=%2Fmain%3Ftab%3Dprofile');
  });
});

describe('the nickname', () => {
  it('a change reaches the server and the cached record', async () => {
    const c = await loaded();
    await c.updateNickname('新名字');
    expect(c.nickname).toBe('新名字');
    expect(toasts).toContain('昵称修改成功');
    expect((await serverUser()).nickname).toBe('新名字');
    expect((await DefaultService.getUserInfo()).nickname).toBe('新名字');
  });

  it.each([
    ['refused', () => k.fault('POST', INFO, 'code', { code: 1001 }), '服务繁忙，请稍后再试'],
    ['without a reply', () => k.fault('POST', INFO, 'drop'), '昵称修改失败，请稍后重试'],
  ])('a change %s goes back to the name the server holds', async (_n, breakIt, toast) => {
    await setServerName('旧名字');
    const c = await loaded();
    breakIt();
    await c.updateNickname('新名字');
    expect(c.nickname).toBe('旧名字');
    expect(toasts.at(-1)).toBe(toast);
    expect((await serverUser()).nickname).toBe('旧名字');
  });
});

describe('the avatar', () => {
  const picked: PickedImage = { blob: new Blob([new Uint8Array([1])]), name: 'me.jpeg' };
  const uploadedTo = (url: string) => async (): Promise<ImageUploadOutcome> => ({ kind: 'uploaded', url, key: 'k' });

  it.each([
    ['with a nickname keeps it', '织女', '织女'],
    ['without a nickname keeps having none, never the shown phone', null, null],
  ])('an account %s', async (_n, nickname, after) => {
    await setServerName(nickname);
    const c = await loaded(async () => picked, uploadedTo('https://oss.example/userfiles/avatar/a.png'));
    await c.pickAndUploadAvatar();
    const user = await serverUser();
    expect(user).toMatchObject({ nickname: after, avatar: 'https://oss.example/userfiles/avatar/a.png' });
    expect(c.avatar).toBe('https://oss.example/userfiles/avatar/a.png');
  });

  it.each([
    ['no picture picked', async () => null, uploadedTo('https://x/a.png'), undefined],
    ['the picture cannot be decoded', async () => picked, async () => ({ kind: 'undecodable', error: new Error('x') }) as const, '图片解码失败'],
    ['the upload fails', async () => picked, async () => ({ kind: 'failed', error: new Error('x') }) as const, '上传失败'],
    ['the gallery cannot open', async () => Promise.reject(new Error('denied')), uploadedTo('https://x/a.png'), '无法打开相册'],
  ])('keeps the old avatar when %s', async (_n, pick, upload, toast) => {
    const c = await loaded(pick, upload);
    await c.pickAndUploadAvatar();
    expect(c.avatar).toBe('');
    expect((await serverUser()).avatar).toBe('');
    expect(toasts.at(-1)).toBe(toast);
  });

  it('an avatar the server refuses goes back to the old one', async () => {
    const c = await loaded(async () => picked, uploadedTo('https://x/new.png'));
    k.fault('POST', INFO, 'code', { code: 1001 });
    await c.pickAndUploadAvatar();
    expect(c.avatar).toBe('');
  });
});

describe('sign-out', () => {
  const STS = '/users/v1/upload/oss/sts/token/sourcefiles';
  const cloud = (id: string) => {
    const b = readObject(k.s.ctx, `projects/${id}/data.json`);
    return b ? JSON.parse(b.toString('utf-8')) : null;
  };

  /** A project opened on the device, with one save whose upload is still on its way. */
  async function projectWithPendingSave(delayMs: number): Promise<string> {
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    await DefaultService.waitForPendingUploads();
    k.fault('PUT', `/projects/${id}/data.json`, 'delay', { ms: delayMs });
    await DefaultService.updateProjectDetail(id, { notes: ['last row'] });
    return id;
  }

  it('asks first, and "取消" changes nothing', async () => {
    confirm.mockResolvedValueOnce(false);
    const c = await loaded();
    await c.confirmLogout();
    expect(confirm).toHaveBeenCalledWith(SIGN_OUT_QUESTION);
    expect(UserUtils.isUserLogin).toBe(true);
    expect(offAll).not.toHaveBeenCalled();
  });

  it('sends a save still on its way before the token and the boxes go, then opens the main page', async () => {
    const c = await loaded();
    const id = await projectWithPendingSave(600);
    const deleted: string[] = [];
    const clearAll = vi.spyOn(HiveUtil, 'clearAll').mockImplementation(async function (this: unknown) {
      deleted.push(`cloud:${cloud(id)?.notes?.[0]}`, `token:${UserUtils.getToken()}`);
      clearAll.mockRestore();
      return HiveUtil.clearAll();
    });
    await c.confirmLogout();
    expect(deleted).toEqual(['cloud:last row', 'token:']);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(await UserUtils.preferences.getString()).toBe('');
    expect((await HiveUtil.getBox('project_detail')).keys()).toEqual([]);
    expect(offAll).toHaveBeenCalledWith('/main');
  });

  it('sends again a save whose upload failed earlier', async () => {
    const c = await loaded();
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    k.fault('PUT', '/', 'status500');
    await DefaultService.updateProjectDetail(id, { notes: ['retry me'] });
    expect(await DefaultService.waitForPendingUploads()).toBe(false);
    await c.logout();
    expect(cloud(id).notes).toEqual(['retry me']);
    expect(offAll).toHaveBeenCalledWith('/main');
  });

  it('when saves cannot reach the cloud in time, asks whether to lose them; "取消" keeps everything', async () => {
    signOutTiming.uploadWaitMs = 100;
    const c = await loaded();
    const id = await projectWithPendingSave(1500);
    confirm.mockResolvedValueOnce(false);
    await c.logout();
    expect(confirm).toHaveBeenCalledWith(UNSYNCED_QUESTION, { confirmText: '仍然退出' });
    expect(UserUtils.isUserLogin).toBe(true);
    expect((await HiveUtil.getBox('project_detail')).getMap(id).notes).toEqual(['last row']);
    expect(offAll).not.toHaveBeenCalled();
    expect(c.signingOut).toBe(false);
    await DefaultService.waitForPendingUploads();
  });

  it('signs out anyway when the user says so, with the cloud out of reach', async () => {
    signOutTiming.uploadWaitMs = 100;
    const c = await loaded();
    const id = k.insertProject();
    await DefaultService.getProjectDetail(id);
    k.fault('POST', STS, 'drop', { times: 50 });
    k.fault('PUT', '/', 'drop', { times: 50 });
    await DefaultService.updateProjectDetail(id, { notes: ['lost'] });
    await c.logout();
    expect(confirm).toHaveBeenCalledWith(UNSYNCED_QUESTION, { confirmText: '仍然退出' });
    expect(UserUtils.isUserLogin).toBe(false);
    expect(offAll).toHaveBeenCalledWith('/main');
    await DefaultService.waitForPendingUploads();
  });

  it('goes on to the main page when a box cannot be deleted', async () => {
    const c = await loaded();
    const deleteBox = vi.spyOn(HiveUtil, 'deleteBox').mockImplementation(async (name) => {
      if (name === 'pattern') throw new Error('blocked');
    });
    await c.logout();
    deleteBox.mockRestore();
    expect(UserUtils.isUserLogin).toBe(false);
    expect(offAll).toHaveBeenCalledWith('/main');
  });

  it('a second tap while signing out starts nothing more', async () => {
    const c = await loaded();
    await Promise.all([c.confirmLogout(), c.confirmLogout()]);
    expect(offAll).toHaveBeenCalledTimes(1);
  });
});
