import { describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigator';
import { route, type AppRoute } from '../../routers/routes';
import { APIs } from '../../common/apis/api';
import { Toast } from '../../common/utils/toast';
import { UserUtils } from '../../common/utils/userUtils';
import { setUpKit } from '../../testing/test_kit';
import { leaveScreens, signedOutOn } from '../login/test_screens';
import { nextPhone } from '../../../server/testing';
import { peekCaptcha } from '../../../server/auth/captcha';
import { lastSmsCode } from '../../../server/auth/sms';
import { PhoneBindBinding } from './binding';
import { PhoneBindController } from './controller';
import { PhoneBindView } from './view';

/** Each toast with whether a token was stored when it showed. */
const toasts: Array<{ text: string; signedIn: boolean }> = [];
const { k } = setUpKit({
  beforeAll: () =>
    Nav.setRoutes([
      { name: '/main', page: () => null },
      { name: '/login', page: () => null },
      { name: '/phone_bind', page: () => new PhoneBindView(), binding: PhoneBindBinding },
    ]),
  beforeEach: async () => {
    toasts.length = 0;
    vi.spyOn(Toast, 'showToast').mockImplementation((text: string) => void toasts.push({ text, signedIn: UserUtils.isUserLogin }));
    await signedOutOn(route('/main'), route('/login'));
  },
  afterEach: leaveScreens,
});

/** A WeChat identity that signed in once and waits for its phone. */
function pendingOpenId(): string {
  const openId = `wx-${Math.random().toString(36).slice(2)}`;
  k.s.ctx.db.prepare('INSERT INTO wechat_pending (open_id, create_time) VALUES (?, ?)').run(openId, Date.now());
  return openId;
}

async function openBind(r: AppRoute = route('/phone_bind', { openId: pendingOpenId() })): Promise<PhoneBindController> {
  void Nav.push(r);
  const c = (Nav.current!.page as PhoneBindView).controller;
  await vi.waitFor(() => expect(c.sms.captchaUuid).not.toBe(''));
  return c;
}

async function fill(c: PhoneBindController, phone = nextPhone()): Promise<string> {
  c.phoneController.text = phone;
  c.captchaController.text = peekCaptcha(k.s.ctx, c.sms.captchaUuid)!;
  await c.sms.sendSmsCode();
  c.smsCodeController.text = ` ${lastSmsCode(k.s.ctx, phone)!.code} `;
  return phone;
}

const stack = () => Nav.stack.map((e) => e.path);

describe('field validators', () => {
  it.each([
    ['validatorPhone', '', '请输入手机号'],
    ['validatorPhone', '12800138000', '请输入正确的手机号格式'],
    ['validatorPhone', '1380013800', '请输入正确的手机号格式'],
    ['validatorPhone', '13800138000', null],
    ['validatorPhone', '19900000000', null],
    ['validatorCaptcha', '', '请输入图形验证码'],
    ['validatorCaptcha', 'x', null],
    ['validatorSmsCode', '', '请输入短信验证码'],
    ['validatorSmsCode', '1', null],
  ] as const)('%s(%j) gives %j', async (name, value, message) => {
    const c = await openBind();
    expect(c[name](value)).toBe(message);
  });
});

describe('binding', () => {
  it('binds with the trimmed code, stores the token, then leaves only the home tab and says so', async () => {
    const c = await openBind();
    const phone = await fill(c);
    await c.bindPhone();
    expect(stack()).toEqual(['/main?tab=home']);
    expect(toasts.at(-1)).toEqual({ text: '手机号绑定成功', signedIn: true });
    const info = await k.s.api('GET', '/users/v1/artisans/info', { token: UserUtils.getToken() });
    expect([info.data.phone, info.data.wechatBound]).toEqual([phone, true]);
  });

  it('refuses locally without an openId, sending nothing', async () => {
    const c = await openBind(route('/phone_bind', { openId: '' }));
    await fill(c);
    const send = vi.spyOn(APIs, 'bindPhone');
    await c.bindPhone();
    expect(toasts.at(-1)!.text).toBe('微信授权已失效，请重新使用微信登录');
    expect(send).not.toHaveBeenCalled();
  });

  it('a refusal shows the server’s word, keeps the fields and gives the button back', async () => {
    const c = await openBind();
    await fill(c);
    c.smsCodeController.text = '000000' === c.smsCodeController.text.trim() ? '111111' : '000000';
    await c.bindPhone();
    expect(toasts.at(-1)).toEqual({ text: '验证码错误', signedIn: false });
    expect([c.isBinding, c.smsCodeController.text.length, stack().at(-1)]).toEqual([false, 6, '/phone_bind?openId=' + encodeURIComponent(c.parameters.openId)]);
  });

  it.each([
    ['no reply', 'drop', undefined],
    ['a success without a token', 'code', 0],
  ] as const)('%s: "绑定失败，请稍后重试", not signed in, the button back', async (_, kind, code) => {
    const c = await openBind();
    await fill(c);
    k.fault('POST', '/tessor-backend/api/v1/app/wechat/bind-phone', kind, { code });
    await c.bindPhone();
    expect(toasts.at(-1)).toEqual({ text: '绑定失败，请稍后重试', signedIn: false });
    expect(c.isBinding).toBe(false);
    expect(c.phoneController.text).not.toBe('');
  });

  it('shows the spinner bar while it runs and sends one request for a second tap', async () => {
    const c = await openBind();
    await fill(c);
    k.fault('POST', '/tessor-backend/api/v1/app/wechat/bind-phone', 'delay', { ms: 150 });
    const send = vi.spyOn(APIs, 'bindPhone');
    const first = c.bindPhone();
    expect(c.isBinding).toBe(true);
    await c.bindPhone();
    await first;
    expect(send).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/main?tab=home']);
  });
});
