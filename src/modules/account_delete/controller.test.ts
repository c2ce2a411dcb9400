import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts, startKit, type Kit } from '../../testing/test_kit';
import { HiveUtil } from '../../common/utils/hiveUtils';
import { Toast } from '../../common/utils/toast';
import { UserUtils } from '../../common/utils/userUtils';
import { Nav } from '../../core/navigator';
import { AccountDeleteController, DELETE_QUESTION, accountDeleteTiming } from './controller';

let k: Kit;
const toasts = recordToasts();
const offAll = vi.spyOn(Nav, 'offAll');
const confirm = vi.spyOn(Toast, 'showConfirm');
beforeAll(async () => {
  k = await startKit();
  accountDeleteTiming.leaveDelayMs = 30;
});
afterAll(() => k.stop());
beforeEach(async () => {
  await k.reset();
  toasts.length = 0;
  k.s.ctx.settings.smsThrottleMs = 0;
  offAll.mockReset().mockResolvedValue(undefined);
  confirm.mockReset().mockResolvedValue(true);
});

const lastCode = async (phone: string) => (await k.s.control<{ code: string }>('GET', `/sms?phone=${phone}`)).json.code;
const userExists = async (phone: string) => (await k.s.control<Array<{ phone: string }>>('GET', '/users')).json.some((u) => u.phone === phone);

function filled(fields: { phone?: string; password?: string; code?: string }): AccountDeleteController {
  const c = new AccountDeleteController();
  c.phoneController.text = fields.phone ?? '';
  c.passwordController.text = fields.password ?? '';
  c.codeController.text = fields.code ?? '';
  return c;
}

describe('the field checks', () => {
  const c = new AccountDeleteController();
  it.each([
    [undefined, '请输入手机号'],
    ['', '请输入手机号'],
    ['12812345678', '请输入正确的手机号'],
    ['10812345678', '请输入正确的手机号'],
    ['1391234567', '请输入正确的手机号'],
    ['139123456789', '请输入正确的手机号'],
    ['13912345678', null],
  ])('phone %j: %j', (v, msg) => expect(c.validatorPhone(v)).toBe(msg));

  it.each([
    ['', '请输入密码'],
    ['12345', '密码长度不能小于6位'],
    ['123456', null],
  ])('password %j: %j', (v, msg) => expect(c.validatorPassword(v)).toBe(msg));

  it.each([
    ['', '请输入验证码'],
    ['12345', '请输入6位验证码'],
    ['1234567', '请输入6位验证码'],
    ['12345a', '验证码只能包含数字'],
    ['123456', null],
  ])('code %j: %j', (v, msg) => expect(c.validatorSmsCode(v)).toBe(msg));
});

describe('the SMS code', () => {
  it('a malformed phone is refused by toast and nothing is sent', async () => {
    const c = filled({ phone: '12212345678' });
    await c.sendSmsCode();
    expect(toasts).toEqual(['请输入正确的手机号']);
    expect(c.countdown).toBe(0);
  });

  it('is sent to the account\'s phone and starts the countdown; a tap during it sends nothing', async () => {
    const c = filled({ phone: k.user.phone });
    await c.sendSmsCode();
    expect(toasts).toEqual(['验证码已发送']);
    expect(c.countdown).toBe(60);
    const first = await lastCode(k.user.phone);
    await c.sendSmsCode();
    expect(await lastCode(k.user.phone)).toBe(first);
    expect(toasts).toEqual(['验证码已发送']);
    c.onClose();
  });

  it('a refused request leaves "获取验证码" to ask again at once', async () => {
    const c = filled({ phone: '13900000001' });
    await c.sendSmsCode();
    expect(toasts).toEqual(['手机号与当前账号不一致']);
    expect(c.countdown).toBe(0);
  });
});

describe('the deletion', () => {
  it('an empty form shows its three messages and asks nothing', async () => {
    const c = filled({});
    expect(await c.deleteAccount()).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('"取消" in the question sends nothing', async () => {
    confirm.mockResolvedValue(false);
    const c = filled({ phone: k.user.phone, password: 'secret123', code: '123456' });
    expect(await c.deleteAccount()).toBe(false);
    expect(confirm).toHaveBeenCalledWith(DELETE_QUESTION);
    expect(await userExists(k.user.phone)).toBe(true);
  });

  it('with the right phone, password and code: the account goes, then the token and every box, then the main page', async () => {
    await (await HiveUtil.getBox('pattern')).setList('p1', { id: 'p1', title: '旧图解' });
    const c = filled({ phone: k.user.phone, password: 'secret123' });
    await c.sendSmsCode();
    c.codeController.text = await lastCode(k.user.phone);
    expect(await c.deleteAccount()).toBe(true);
    expect(toasts).toContain('账号已注销');
    expect(await userExists(k.user.phone)).toBe(false);
    expect(UserUtils.isUserLogin).toBe(false);
    expect(await UserUtils.preferences.getString()).toBe('');
    expect((await HiveUtil.getBox('pattern')).keys()).toEqual([]);
    expect(offAll).toHaveBeenCalledWith('/main');
    c.onClose();
  });

  it.each<[string, { password?: string; code?: string }, string | undefined]>([
    ['a wrong password', { password: 'wrong-pass' }, '密码错误'],
    ['a wrong code', { code: '000000' }, undefined],
  ])('refused for %s: the page stays with its texts', async (_n, over, toast) => {
    const c = filled({ phone: k.user.phone, password: 'secret123' });
    await c.sendSmsCode();
    const code = await lastCode(k.user.phone);
    c.codeController.text = over.code ?? code;
    if (over.password) c.passwordController.text = over.password;
    expect(await c.deleteAccount()).toBe(false);
    if (toast) expect(toasts.at(-1)).toBe(toast);
    expect(await userExists(k.user.phone)).toBe(true);
    expect(UserUtils.isUserLogin).toBe(true);
    expect(c.phoneController.text).toBe(k.user.phone);
    expect(offAll).not.toHaveBeenCalled();
    c.onClose();
  });

  it('without a reply: "账号注销失败", still signed in', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    k.fault('DELETE', '/users/v1/artisans', 'drop');
    const c = filled({ phone: k.user.phone, password: 'secret123', code: '123456' });
    expect(await c.deleteAccount()).toBe(false);
    expect(toasts.at(-1)).toBe('账号注销失败');
    expect(UserUtils.isUserLogin).toBe(true);
  });

  it('a second tap while the first is out sends nothing more', async () => {
    const c = filled({ phone: k.user.phone, password: 'secret123' });
    await c.sendSmsCode();
    c.codeController.text = await lastCode(k.user.phone);
    const results = await Promise.all([c.deleteAccount(), c.deleteAccount()]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(offAll).toHaveBeenCalledTimes(1);
  });
});
