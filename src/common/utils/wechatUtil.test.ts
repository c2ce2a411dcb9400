import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigator';
import { setWechatImpl, type WechatService } from '../../platform/wechat';
import { startKit, type Kit } from '../../testing/test_kit';
import { Toast } from './toast';
import { UserUtils } from './userUtils';
import { WechatUtil } from './wechatUtil';

let k: Kit;
let toasts: string[];
let installed = true;
const sent: string[] = [];
const bridge: WechatService = {
  register: async () => {},
  isInstalled: async () => installed,
  sendAuth: async (r) => void sent.push(`auth:${r.scope}:${r.state}`),
  openCustomerServiceChat: async () => void sent.push('chat'),
  onResponse: () => () => {},
};

beforeAll(async () => {
  k = await startKit();
  setWechatImpl(bridge);
});
afterAll(() => k.stop());
beforeEach(async () => {
  await k.reset();
  toasts = [];
  sent.length = 0;
  installed = true;
  vi.spyOn(Toast, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
  vi.spyOn(Nav, 'offAll').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

const code = async (openId: string) => {
  const c = `c-${Math.random().toString(36).slice(2)}`;
  k.s.ctx.wechatCodes.set(c, openId);
  return c;
};

describe('WeChat', () => {
  it('asks for the sign-in with the app scope and state, or says WeChat is missing', async () => {
    await WechatUtil.authBy();
    await WechatUtil.goCustomService();
    expect(sent).toEqual(['auth:snsapi_userinfo:applogin', 'chat']);
    installed = false;
    await WechatUtil.authBy();
    await WechatUtil.goCustomService();
    expect(sent).toHaveLength(2);
    expect(toasts).toEqual(['微信未安装', '微信未安装']);
  });

  it.each([
    [-2, ['用户取消授权']],
    [-4, ['用户拒绝授权']],
    [-3, []],
  ])('answer %i shows %j and nothing else', async (errCode, shown) => {
    await WechatUtil.handleResponse({ type: 'auth', errCode });
    expect(toasts).toEqual(shown);
    expect(Nav.push).not.toHaveBeenCalled();
  });

  it('an account without a phone goes to the phone binding with its open id encoded, and no token', async () => {
    await UserUtils.setUserExpired();
    await WechatUtil.handleResponse({ type: 'auth', errCode: 0, code: await code('o&d=1 x') });
    expect(Nav.push).toHaveBeenCalledWith('/phone_bind?openId=o%26d%3D1%20x');
    expect(UserUtils.getToken()).toBe('');
  });

  it('a bound account is signed in and lands on the home tab', async () => {
    await UserUtils.setUserExpired();
    k.s.ctx.db.prepare('UPDATE users SET wechat_open_id = ? WHERE id = ?').run('bound-1', k.user.id);
    await WechatUtil.handleResponse({ type: 'auth', errCode: 0, code: await code('bound-1') });
    expect(UserUtils.getToken()).not.toBe('');
    expect(Nav.offAll).toHaveBeenCalledWith('/main?tab=home');
  });

  it('an unknown code changes nothing', async () => {
    await UserUtils.setUserExpired();
    await WechatUtil.handleResponse({ type: 'auth', errCode: 0, code: 'never-issued' });
    expect(UserUtils.getToken()).toBe('');
    expect(Nav.push).not.toHaveBeenCalled();
    expect(Nav.offAll).not.toHaveBeenCalled();
  });
});
