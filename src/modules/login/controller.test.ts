import { describe, expect, it, vi } from 'vitest';
import { Nav } from '../../core/navigator';
import { route, type AppRoute } from '../../routers/routes';
import { APIs } from '../../common/apis/api';
import { UserUtils } from '../../common/utils/userUtils';
import { WechatUtil } from '../../common/utils/wechatUtil';
import { setUpKit } from '../../testing/test_kit';
import { leaveScreens, signedOutOn } from './test_screens';
import { peekCaptcha } from '../../../server/auth/captcha';
import { lastSmsCode } from '../../../server/auth/sms';
import { LoginController, isValidPhone } from './controller';
import { LoginView } from './view';

const PASSWORD = 'secret123';
const { k, toasts } = setUpKit({
  toasts: true,
  beforeAll: () =>
    Nav.setRoutes([
      { name: '/login', page: () => new LoginView() },
      { name: '/main', page: () => null },
      { name: '/register', page: () => null },
      { name: '/web_page', page: () => null },
    ]),
  beforeEach: () => signedOutOn(route('/main')),
  afterEach: leaveScreens,
});

/** Opens the login screen on top of "/main" as a caller would, and gives its controller. */
async function openLogin(r: AppRoute = route('/login'), opts: { agreed?: boolean; type?: 1 | 2 } = {}): Promise<LoginController> {
  void Nav.push(r);
  const c = (Nav.current!.page as LoginView).controller;
  await vi.waitFor(() => expect(c.sms.captchaUuid).not.toBe(''));
  if (opts.agreed !== false) c.agree();
  if (opts.type) {
    c.changeLoginType();
    if (opts.type === 2) {
      c.switchLoginType();
      await vi.waitFor(() => expect(c.sms.captchaUuid).not.toBe(''));
    }
  }
  return c;
}

const top = () => Nav.current?.path;
const stack = () => Nav.stack.map((e) => e.path);

async function expectSignedIn(): Promise<void> {
  const token = UserUtils.getToken();
  expect(token).not.toBe('');
  expect((await k.s.api('GET', '/users/v1/artisans/info', { token })).code).toBe(0);
}

function expectSignedOut(): void {
  expect(UserUtils.getToken()).toBe('');
}

async function typeCaptchaAndSend(c: LoginController): Promise<void> {
  c.captchaController.text = peekCaptcha(k.s.ctx, c.sms.captchaUuid)!;
  await c.sms.sendSmsCode();
}

describe('login types', () => {
  it('opens on the WeChat page, and the bottom link comes back from SMS login to password login with the fields kept', async () => {
    const c = await openLogin();
    expect(c.loginType).toBe(-1);
    c.changeLoginType();
    expect(c.loginType).toBe(1);
    c.switchLoginType();
    c.phoneController.text = '13800138000';
    c.changeLoginType();
    expect(c.loginType).toBe(-1);
    c.changeLoginType();
    expect(c.loginType).toBe(1);
    expect(c.phoneController.text).toBe('13800138000');
  });

  it('switching between password and SMS login empties every field and loads a fresh captcha for SMS', async () => {
    const c = await openLogin(undefined, { type: 1 });
    const before = c.sms.captchaUuid;
    c.accountController.text = 'knitter';
    c.passwordController.text = 'x';
    c.switchLoginType();
    expect(c.loginType).toBe(2);
    expect([c.accountController.text, c.passwordController.text]).toEqual(['', '']);
    await vi.waitFor(() => expect(c.sms.captchaUuid).not.toBe(''));
    expect(c.sms.captchaUuid).not.toBe(before);
    c.phoneController.text = '1';
    c.switchLoginType();
    expect([c.loginType, c.phoneController.text]).toEqual([1, '']);
  });

  it.each([
    [1, { account: 'a', password: 'b' }, true],
    [1, { account: 'a' }, false],
    [1, { account: ' ', password: ' ' }, true],
    [2, { phone: '1', captcha: '1', sms: '1' }, true],
    [2, { phone: '1', captcha: '1' }, false],
    [2, { phone: '1', sms: '1' }, false],
  ] as const)('type %i with %j: 登录 enabled = %s', async (type, fields, valid) => {
    const c = await openLogin(undefined, { type });
    const f = fields as Partial<Record<'account' | 'password' | 'phone' | 'captcha' | 'sms', string>>;
    c.accountController.text = f.account ?? '';
    c.passwordController.text = f.password ?? '';
    c.phoneController.text = f.phone ?? '';
    c.captchaController.text = f.captcha ?? '';
    c.smsCodeController.text = f.sms ?? '';
    expect(c.isFormValid).toBe(valid);
  });
});

describe('password sign-in', () => {
  it.each([
    ['the profile tab', route('/login', { redirect: route('/main', { tab: 'profile' }) }), '/main?tab=profile'],
    ['no redirect', route('/login'), '/main'],
    ['an outside address', '/login?redirect=https%3A%2F%2Fevil.example%2F' as AppRoute, '/main'],
    ['an unknown route', '/login?redirect=%2Fnowhere%3Fx%3D1' as AppRoute, '/main'],
  ])('from %s lands on its route as the only one, signed in', async (_, r, landing) => {
    const c = await openLogin(r, { type: 1 });
    c.accountController.text = k.user.phone;
    c.passwordController.text = PASSWORD;
    await c.login();
    expect(stack()).toEqual([landing]);
    expect(c.isClosed).toBe(true);
    await expectSignedIn();
  });

  it('sends the account as typed, shows the refusal and keeps the form', async () => {
    const c = await openLogin(undefined, { type: 1 });
    c.accountController.text = ` ${k.user.phone}`;
    c.passwordController.text = PASSWORD;
    await c.login();
    expect(toasts).toEqual(['账号或密码错误']);
    expect(top()).toBe('/login');
    expect(c.accountController.text).toBe(` ${k.user.phone}`);
    expectSignedOut();
  });

  it.each([
    ['', PASSWORD, '请输入用户名'],
    ['knitter', '', '请输入密码'],
  ])('account %j, password %j: %s, nothing sent', async (account, password, toast) => {
    const c = await openLogin(undefined, { type: 1 });
    const send = vi.spyOn(APIs, 'userLoginWithPhoneAndPwd');
    c.accountController.text = account;
    c.passwordController.text = password;
    await c.login();
    expect(toasts).toEqual([toast]);
    expect(send).not.toHaveBeenCalled();
  });

  it('locks the account after ten wrong passwords, the right one included', async () => {
    const c = await openLogin(undefined, { type: 1 });
    c.accountController.text = k.user.phone;
    c.passwordController.text = 'wrong-one';
    for (let i = 0; i < 10; i++) await c.login();
    c.passwordController.text = PASSWORD;
    await c.login();
    expect(toasts.at(-1)).toBe('密码错误次数过多，请15分钟后再试');
    expect(toasts.filter((t) => t === '账号或密码错误')).toHaveLength(10);
    expectSignedOut();
  });

  it('sends one request for a second tap while the first runs', async () => {
    k.fault('POST', '/tessor-backend/api/v1/app/login/password', 'delay', { ms: 150 });
    const c = await openLogin(undefined, { type: 1 });
    const send = vi.spyOn(APIs, 'userLoginWithPhoneAndPwd');
    c.accountController.text = k.user.phone;
    c.passwordController.text = PASSWORD;
    await Promise.all([c.login(), c.login()]);
    expect(send).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/main']);
  });

  it('stores nothing and changes no screen when the user left while it ran', async () => {
    k.fault('POST', '/tessor-backend/api/v1/app/login/password', 'delay', { ms: 150 });
    const c = await openLogin(route('/login', { redirect: route('/main', { tab: 'profile' }) }), { type: 1 });
    c.accountController.text = k.user.phone;
    c.passwordController.text = PASSWORD;
    const signingIn = c.login();
    Nav.pop();
    await signingIn;
    expect(stack()).toEqual(['/main']);
    expectSignedOut();
    expect(toasts).toEqual([]);
  });

  it.each([
    ['no reply', 'drop', undefined, '网络连接错误！'],
    ['success without a token', 'code', 0, '登录失败，请稍后重试'],
  ] as const)('%s: a toast of its own text, nothing stored, the form kept', async (_, kind, code, toast) => {
    k.fault('POST', '/tessor-backend/api/v1/app/login/password', kind, { code });
    const c = await openLogin(undefined, { type: 1 });
    c.accountController.text = k.user.phone;
    c.passwordController.text = PASSWORD;
    await c.login();
    expect(toasts).toEqual([toast]);
    expect(top()).toBe('/login');
    expect(c.passwordController.text).toBe(PASSWORD);
    expectSignedOut();
  });

  it('never writes the password or a code to the console', async () => {
    const lines: string[] = [];
    for (const m of ['log', 'warn', 'error', 'info', 'debug'] as const)
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x) ?? String(x))).join(' ')));
    k.fault('POST', '/tessor-backend/api/v1/app/login/password', 'drop');
    const c = await openLogin(undefined, { type: 1 });
    c.accountController.text = k.user.phone;
    c.passwordController.text = PASSWORD;
    await c.login();
    await c.login();
    const s = await openLogin(undefined, { type: 2 });
    s.phoneController.text = k.user.phone;
    await typeCaptchaAndSend(s);
    const code = lastSmsCode(k.s.ctx, k.user.phone)!.code;
    k.s.ctx.faults.add({ method: 'POST', path: '/tessor-backend/api/v1/app/login/phone', kind: 'badjson', times: 1 });
    s.smsCodeController.text = code;
    await s.login();
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes(PASSWORD) || l.includes(code))).toEqual([]);
  });
});

describe('SMS-code sign-in', () => {
  it('signs in with the captcha and the code the server sent, landing on redirect', async () => {
    const c = await openLogin(route('/login', { redirect: route('/main', { tab: 'storage' }) }), { type: 2 });
    c.phoneController.text = k.user.phone;
    await typeCaptchaAndSend(c);
    expect(toasts).toEqual(['验证码已发送']);
    expect([c.sms.canSendSms, c.sms.countdown]).toEqual([false, 60]);
    c.smsCodeController.text = lastSmsCode(k.s.ctx, k.user.phone)!.code;
    await c.login();
    expect(stack()).toEqual(['/main?tab=storage']);
    await expectSignedIn();
  });

  it.each([
    ['', '123456', '请输入手机号'],
    ['13800138', '123456', '请输入有效的手机号'],
    ['13800138000', '', '请输入验证码'],
    ['13800138000', '12345', '验证码长度不正确'],
    ['13800138000', '1234567', '验证码长度不正确'],
  ])('phone %j, code %j: %s, nothing sent', async (phone, code, toast) => {
    const c = await openLogin(undefined, { type: 2 });
    const send = vi.spyOn(APIs, 'smsLogin');
    c.phoneController.text = phone;
    c.smsCodeController.text = code;
    await c.login();
    expect(toasts).toEqual([toast]);
    expect(send).not.toHaveBeenCalled();
  });

  it.each(['138001380', '1380013800', '13800138000'])('a phone of %s passes the check and goes to the server', (phone) => {
    expect(isValidPhone(phone)).toBe(true);
    expect(isValidPhone(phone.slice(0, 8))).toBe(false);
  });

  it('shows the server’s word on a wrong code and keeps the form', async () => {
    const c = await openLogin(undefined, { type: 2 });
    c.phoneController.text = k.user.phone;
    await typeCaptchaAndSend(c);
    const real = lastSmsCode(k.s.ctx, k.user.phone)!.code;
    c.smsCodeController.text = real === '000000' ? '111111' : '000000';
    await c.login();
    expect(toasts).toEqual(['验证码已发送', '验证码错误']);
    expect(top()).toBe('/login');
    expectSignedOut();
  });

  it('a throttled request shows the server’s word, brings a new captcha for the next try and runs no countdown', async () => {
    const c = await openLogin(undefined, { type: 2 });
    const other = await openLogin(undefined, { type: 2 });
    other.phoneController.text = c.phoneController.text = k.user.phone;
    await typeCaptchaAndSend(other);
    const uuid = c.sms.captchaUuid;
    await typeCaptchaAndSend(c);
    expect(toasts.at(-1)).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    await expect.poll(() => c.sms.captchaUuid).not.toBe('');
    expect(c.sms.captchaUuid).not.toBe(uuid);
    expect([c.captchaController.text, c.sms.canSendSms, c.sms.countdown]).toEqual(['', true, 0]);
  });

  it('a request that fails in transport shows the client’s text and brings a new captcha', async () => {
    const c = await openLogin(undefined, { type: 2 });
    const uuid = c.sms.captchaUuid;
    k.fault('POST', '/tessor-backend/api/v1/app/login/smsVerifyCode', 'drop');
    c.phoneController.text = k.user.phone;
    await typeCaptchaAndSend(c);
    expect(toasts).toEqual(['网络连接错误！']);
    await vi.waitFor(() => expect(c.sms.captchaUuid).not.toBe(''));
    expect(c.sms.captchaUuid).not.toBe(uuid);
    expect(c.sms.canSendSms).toBe(true);
  });

  it('the countdown goes on while the type changes, and stops when the screen closes', async () => {
    const c = await openLogin(undefined, { type: 2 });
    c.phoneController.text = k.user.phone;
    await typeCaptchaAndSend(c);
    c.switchLoginType();
    await vi.waitFor(() => expect(c.sms.countdown).toBe(59), { timeout: 1500 });
    Nav.pop();
    await new Promise((r) => setTimeout(r, 1100));
    expect(c.sms.countdown).toBe(59);
  });
});

describe('agreement', () => {
  it('登录 without the check mark asks first, sends nothing, and signs in with the same input once agreed', async () => {
    const c = await openLogin(undefined, { agreed: false, type: 1 });
    let agreeAction: (() => void) | undefined;
    vi.spyOn(c, 'showPrivacyPolicyBottomSheet').mockImplementation((a) => void (agreeAction = a));
    const send = vi.spyOn(APIs, 'userLoginWithPhoneAndPwd');
    c.accountController.text = k.user.phone;
    c.passwordController.text = PASSWORD;
    await c.login();
    expect(send).not.toHaveBeenCalled();
    expect(c.isAgreed).toBe(false);
    agreeAction!();
    expect(c.isAgreed).toBe(true);
    await vi.waitFor(() => expect(stack()).toEqual(['/main']));
    await expectSignedIn();
  });

  it('微信登录 asks for the agreement once, then goes to WeChat', async () => {
    const c = await openLogin(undefined, { agreed: false });
    const auth = vi.spyOn(WechatUtil, 'authBy').mockResolvedValue();
    let agreeAction: (() => void) | undefined;
    vi.spyOn(c, 'showPrivacyPolicyBottomSheet').mockImplementation((a) => void (agreeAction = a));
    await c.loginWithWechat();
    expect(auth).not.toHaveBeenCalled();
    agreeAction!();
    expect(auth).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 0));
    await c.loginWithWechat();
    expect(auth).toHaveBeenCalledTimes(2);
  });

  it('a second tap on 微信登录 while the request goes out sends nothing more', async () => {
    const c = await openLogin();
    let sent!: () => void;
    const auth = vi.spyOn(WechatUtil, 'authBy').mockImplementation(() => new Promise<void>((r) => (sent = r)));
    const first = c.loginWithWechat();
    await c.loginWithWechat();
    sent();
    await first;
    expect(auth).toHaveBeenCalledTimes(1);
  });
});
