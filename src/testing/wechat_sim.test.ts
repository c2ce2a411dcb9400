import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../core/navigator';
import { Toast } from '../common/utils/toast';
import { UserUtils } from '../common/utils/userUtils';
import { WechatUtil } from '../common/utils/wechatUtil';
import { setWechatImpl } from '../platform/wechat';
import { webWechat } from '../platform/wechat/web';
import { startKit, type Kit } from './test_kit';
import { createWechatSim } from './wechat_sim';

let k: Kit;
const sim = createWechatSim();
let toasts: string[];

beforeAll(async () => {
  k = await startKit();
  setWechatImpl(sim.service);
});
afterAll(() => k.stop());
beforeEach(async () => {
  await k.reset();
  await UserUtils.setUserExpired();
  toasts = [];
  sim.controls.setInstalled(true);
  vi.restoreAllMocks();
  vi.spyOn(Toast, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  vi.spyOn(Nav, 'offAll').mockResolvedValue(undefined);
});

/** A code the stand-in ties to a WeChat user whose account has a phone. */
function boundCode(): string {
  const code = `c-${Math.random().toString(36).slice(2)}`;
  const openId = `o-${code}`;
  k.s.ctx.db.prepare('UPDATE users SET wechat_open_id = ? WHERE id = ?').run(openId, k.user.id);
  k.s.ctx.wechatCodes.set(code, openId);
  return code;
}

describe('simulated WeChat', () => {
  it.each([
    ['answered while the request waits', 'after'],
    ['answered before the request is sent', 'before'],
  ])('signs the user in when %s', async (_name, when) => {
    const code = boundCode();
    if (when === 'before') sim.controls.answer({ errCode: 0, code });
    await WechatUtil.authBy();
    if (when === 'after') sim.controls.answer({ errCode: 0, code });
    await vi.waitFor(() => expect(Nav.offAll).toHaveBeenCalledWith('/main?tab=home'));
    expect(UserUtils.isUserLogin).toBe(true);
    expect(sim.controls.log().at(-1)).toEqual({ op: 'sendAuth', args: { scope: 'snsapi_userinfo', state: 'applogin' } });
  });

  it('passes a refusal on as the answer it is', async () => {
    await WechatUtil.authBy();
    sim.controls.answer({ errCode: -4 });
    await vi.waitFor(() => expect(toasts).toEqual(['用户拒绝授权']));
    expect(UserUtils.isUserLogin).toBe(false);
  });

  it('reads as not installed when told so', async () => {
    sim.controls.setInstalled(false);
    await WechatUtil.authBy();
    expect(toasts).toEqual(['微信未安装']);
  });
});

it('a browser without the simulation has no WeChat', async () => {
  setWechatImpl(webWechat);
  await WechatUtil.authBy();
  await WechatUtil.goCustomService();
  expect(toasts).toEqual(['微信未安装', '微信未安装']);
});
