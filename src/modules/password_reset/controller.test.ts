import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts, startKit, type Kit } from '../../testing/test_kit';
import { ShownError } from '../../common/utils/failure';
import { UserUtils } from '../../common/utils/userUtils';
import { PasswordResetController, passwordResetTiming } from './controller';

let k: Kit;
const toasts = recordToasts();
beforeAll(async () => {
  k = await startKit();
  passwordResetTiming.closeDelayMs = 40;
});
afterAll(() => k.stop());
beforeEach(async () => {
  await k.reset();
  toasts.length = 0;
});

const PASSWORD = '/users/v1/artisans/password';
const signIn = (password: string) => k.s.api('POST', '/v1/app/login/password', { body: { phone: k.user.phone, password } });

function typed(text: string): PasswordResetController {
  const c = new PasswordResetController();
  c.passwordController.text = text;
  return c;
}

describe('the password change', () => {
  it.each([
    ['', '请输入新密码'],
    ['12345', '密码至少需要6个字符'],
    ['密码五个字', '密码至少需要6个字符'],
  ])('%j is refused with "%s" and sends nothing', async (text, toast) => {
    expect(await typed(text).resetPassword()).toBe(false);
    expect(toasts).toEqual([toast]);
    expect((await signIn('secret123')).code).toBe(0);
  });

  it('sends six characters as typed, blanks included, and closes 1.5 s after the toast', async () => {
    passwordResetTiming.closeDelayMs = 300;
    try {
      const c = typed(' ab c ');
      const started = Date.now();
      expect(await c.resetPassword()).toBe(true);
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      expect(toasts).toEqual(['密码修改成功']);
    } finally {
      passwordResetTiming.closeDelayMs = 40;
    }
    expect((await signIn(' ab c ')).code).toBe(0);
    expect((await signIn('ab c')).code).not.toBe(0);
    // The device that changed it stays signed in.
    expect(UserUtils.isUserLogin).toBe(true);
    expect((await k.s.api('GET', '/users/v1/artisans/info', { token: k.user.token })).code).toBe(0);
  });

  it('a refusal says what the server said and keeps the old password', async () => {
    expect(await typed('x'.repeat(65)).resetPassword()).toBe(false);
    expect(toasts).toEqual(['密码最多64个字符']);
    expect((await signIn('secret123')).code).toBe(0);
  });

  it('no reply fails with the HTTP client\'s text for the screen\'s notice', async () => {
    k.fault('POST', PASSWORD, 'drop');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(typed('newpass1').resetPassword()).rejects.toEqual(new ShownError('网络连接错误！'));
    warn.mockRestore();
  });

  it('a second tap while the first is out sends nothing more', async () => {
    const c = typed('newpass1');
    const [a, b] = await Promise.all([c.resetPassword(), c.resetPassword()]);
    expect([a, b]).toEqual([true, false]);
    expect(toasts).toEqual(['密码修改成功']);
  });

  it('the eye shows and hides the characters without changing them', () => {
    const c = typed('secret1');
    expect(c.isPasswordVisible).toBe(false);
    c.togglePasswordVisibility();
    expect(c.isPasswordVisible).toBe(true);
    c.togglePasswordVisibility();
    expect(c.isPasswordVisible).toBe(false);
    expect(c.passwordController.text).toBe('secret1');
  });
});
