import { describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigator';
import { route } from '../../routers/routes';
import { APIs } from '../../common/apis/api';
import { ShownError } from '../../common/utils/failure';
import { UserUtils } from '../../common/utils/userUtils';
import { setUpKit } from '../../testing/test_kit';
import { leaveScreens, signedOutOn } from '../login/test_screens';
import { nextPhone } from '../../../server/testing';
import { peekCaptcha } from '../../../server/auth/captcha';
import { lastSmsCode } from '../../../server/auth/sms';
import { RegisterBinding } from './binding';
import { RegisterController } from './controller';
import { RegisterView } from './view';

const { k, toasts } = setUpKit({
  toasts: true,
  beforeAll: () =>
    Nav.setRoutes([
      { name: '/main', page: () => null },
      { name: '/login', page: () => null },
      { name: '/register', page: () => new RegisterView(), binding: RegisterBinding },
    ]),
  beforeEach: () => signedOutOn(route('/main'), route('/login')),
  afterEach: leaveScreens,
});

async function openRegister(): Promise<RegisterController> {
  void Nav.push(route('/register'));
  const c = (Nav.current!.page as RegisterView).controller;
  await vi.waitFor(() => expect(c.sms.captchaUuid).not.toBe(''));
  return c;
}

/** Fills the form the way a new user does, with the captcha and the code the server issued. */
async function fill(c: RegisterController, phone = nextPhone(), password = 'knit-knit'): Promise<string> {
  c.phoneController.text = phone;
  c.captchaController.text = peekCaptcha(k.s.ctx, c.sms.captchaUuid)!;
  await c.sms.sendSmsCode();
  c.smsCodeController.text = lastSmsCode(k.s.ctx, phone)!.code;
  c.passwordController.text = password;
  c.confirmPasswordController.text = password;
  c.toggleAgreed();
  return phone;
}

describe('field validators', () => {
  it.each([
    ['validatorPhone', '', '请输入手机号！'],
    ['validatorPhone', '1380013800', '手机号必须为11位！'],
    ['validatorPhone', '1380013800a', '请输入正确的手机号！'],
    ['validatorPhone', '13800138000', null],
    ['validatorCaptcha', '', '请输入图形验证码！'],
    ['validatorCaptcha', '123', '验证码长度不正确！'],
    ['validatorCaptcha', 'a b1', null],
    ['validatorSmsCode', '', '请输入短信验证码！'],
    ['validatorSmsCode', '12345', '验证码长度不正确！'],
    ['validatorSmsCode', '123456', null],
    ['validatorPassword', '', '请输入密码，至少6个字符！'],
    ['validatorPassword', '12345', '请输入密码，至少6个字符！'],
    ['validatorPassword', '      ', null],
    ['validatorConfirmPassword', '', '请确认密码，至少6个字符！'],
    ['validatorConfirmPassword', 'abcdef', '两次输入的密码不一致！'],
    ['validatorConfirmPassword', 'knit-knit', null],
  ] as const)('%s(%j) gives %j', async (name, value, message) => {
    const c = await openRegister();
    c.passwordController.text = 'knit-knit';
    expect(c[name](value)).toBe(message);
  });
});

describe('register', () => {
  it('with the registration SMS, stores the token of a new account and says so', async () => {
    const c = await openRegister();
    const loginSms = vi.spyOn(APIs, 'sendLoginSmsCode');
    const phone = await fill(c);
    expect(lastSmsCode(k.s.ctx, phone)!.purpose).toBe('register');
    expect(loginSms).not.toHaveBeenCalled();
    expect(await c.register()).toBe(true);
    const token = UserUtils.getToken();
    expect((await k.s.api('GET', '/users/v1/artisans/info', { token })).data.phone).toBe(phone);
  });

  it('without the check mark shows only the toast and sends nothing', async () => {
    const c = await openRegister();
    await fill(c);
    c.toggleAgreed();
    const send = vi.spyOn(APIs, 'userRegister');
    expect(await c.register()).toBe(false);
    expect(toasts.at(-1)).toBe('请阅读并同意用户服务协议和隐私政策');
    expect(send).not.toHaveBeenCalled();
  });

  it('a refusal keeps every field and signs nobody in', async () => {
    const c = await openRegister();
    await fill(c);
    c.smsCodeController.text = c.smsCodeController.text === '000000' ? '111111' : '000000';
    expect(await c.register()).toBe(false);
    expect(toasts.at(-1)).toBe('验证码错误');
    expect([c.passwordController.text, c.confirmPasswordController.text]).toEqual(['knit-knit', 'knit-knit']);
    expect(UserUtils.getToken()).toBe('');
  });

  it.each([
    ['no reply', 'drop', undefined, '网络连接错误！'],
    ['a success without a token', 'code', 0, '注册失败，请稍后重试'],
  ] as const)('%s clears both passwords and fails with %j', async (_, kind, code, text) => {
    const c = await openRegister();
    await fill(c);
    k.fault('POST', '/tessor-backend/api/v1/app/register/phone', kind, { code });
    const failure = await c.register().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ShownError);
    expect((failure as Error).message).toBe(text);
    expect([c.passwordController.text, c.confirmPasswordController.text, c.phoneController.text === '']).toEqual(['', '', false]);
    expect(UserUtils.getToken()).toBe('');
  });

  it('sends one registration for a second tap while the first runs', async () => {
    const c = await openRegister();
    await fill(c);
    k.fault('POST', '/tessor-backend/api/v1/app/register/phone', 'delay', { ms: 150 });
    const send = vi.spyOn(APIs, 'userRegister');
    expect(await Promise.all([c.register(), c.register()])).toEqual([true, false]);
    expect(send).toHaveBeenCalledTimes(1);
  });
});
