/*
 * Walks through the ways into the app, namely registration, password, SMS code and WeChat with
 * phone binding, and checks the messages on the way, the screen reached at the end and the stored
 * token. Screens lie in a stack of sections, so many checks address the one marked as top. smsCode
 * reads a sent code from the test server, offline cuts off a single API path, and captchaAfter
 * runs an action and gives the captcha it brought. Steps within a test depend on their order,
 * since typed values, check marks and captchas carry over.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, captchaAfter, closeBrowser, control, openPhone, seedUser, wechatInstalled, wechatSignIn } from './support';

afterAll(closeBrowser);

/**
 * The random part lies between 10000000 and 99999999, so it has eight digits and the whole number
 * eleven. Numbers are not remembered, so two calls differ only by chance.
 */
const newPhone = () => `137${Math.floor(1e7 + Math.random() * 9e7)}`;
const SEEDED_PASSWORD = 'Passw0rd!';

/** The screen on top; a screen that was just left may still be sliding out under it. */
const onTop = (page: Page) => page.locator('section[data-top="true"]');
const topRoute = (page: Page) => page.locator('section[data-top="true"]').getAttribute('data-route');
/**
 * Decoded so that a redirect nested in the hash can be compared in readable form.
 */
const address = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
/**
 * A missing entry and an empty one both read as an empty string, so signed out is a single value
 * to compare with.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.token') ?? '');

/** Waits for the toast with exactly this text. */
async function toast(page: Page, text: string): Promise<void> {
  // Exact matching matters because some messages contain others: 图形验证码错误 ends with 验证码错误.
  await page.getByTestId('toast-toast').getByText(text, { exact: true }).waitFor();
}

/**
 * Asks by phone number, so it belongs after the toast that confirms the sending.
 */
const smsCode = async (phone: string) => (await control<{ code: string; purpose: string }>(`/__control/sms?phone=${phone}`)).code;

/** The network is gone for requests to `path` until the returned function brings it back. */
async function offline(page: Page, path: string): Promise<() => Promise<void>> {
  const pattern = `**/tessor-backend/api${path}`;
  // Only this path fails, as if the connection were down; other requests go through. The returned
  // function removes the route by the same pattern, so the caller has to run it before trying
  // again.
  await page.route(pattern, (r) => r.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

/** The message under a field of a validated form. */
const fieldMessage = (page: Page, text: string) => page.locator('.account-form-input').getByText(text, { exact: true });

describe('sign-in screens', () => {
  it('a new user registers from the profile tab and comes back to the sign-in screen, signed in', async () => {
    const { page, context } = await openPhone();
    await page.goto(appUrl());
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '微信登录' }).waitFor();
    await page.getByText('账号登录', { exact: true }).click();
    await page.getByText('密码登录', { exact: true }).waitFor();
    // A marker for later: finding this text again after registering shows that the same sign-in
    // screen was kept underneath and not built anew.
    await page.getByPlaceholder('手机号或用户名').fill('typed-before');

    await captchaAfter(page, () => page.getByText('注册账号', { exact: true }).click());
    await page.getByText('创建账户').waitFor();
    // A tap on the picture brings a new captcha; the first one is not needed.
    const captcha = await captchaAfter(page, () => page.getByTestId('captcha-box').click());
    await page.getByRole('button', { name: '注册' }).click();
    await toast(page, '请阅读并同意用户服务协议和隐私政策');
    // With the box unticked the agreement toast comes alone; the fields must not be validated yet.
    expect(await fieldMessage(page, '请输入手机号！').count()).toBe(0);

    await page.getByRole('checkbox').click();
    const phoneField = page.getByPlaceholder('请输入手机号');
    // Letters and dashes are dropped while typing, which leaves 13800138. Its eight digits then
    // serve as the phone number that is too short.
    await phoneField.pressSequentially('138a00-138');
    expect(await phoneField.inputValue()).toBe('13800138');
    // Five characters, one below the minimum, so the password message is due together with the
    // other four.
    await page.getByPlaceholder('请输入密码，至少6个字符').fill('12345');
    await page.getByRole('button', { name: '注册' }).click();
    for (const m of ['手机号必须为11位！', '请输入图形验证码！', '请输入短信验证码！', '请输入密码，至少6个字符！', '请确认密码，至少6个字符！'])
      await fieldMessage(page, m).waitFor();

    const phone = newPhone();
    await phoneField.fill(phone);
    await page.getByPlaceholder('请输入图形验证码').fill(captcha);
    await page.getByText('获取验证码').click();
    await toast(page, '验证码已发送');
    // The countdown starts at 60 and may have ticked once before it is read, so both values are
    // accepted.
    await expect.poll(() => page.getByTestId('sms-send').textContent()).toMatch(/^(60|59)s$/);
    await page.getByPlaceholder('请输入短信验证码').fill(await smsCode(phone));
    await page.getByPlaceholder('请输入密码，至少6个字符').fill('knit-knit');
    // As long as the first password, so the length rule is met and only the comparison of the two
    // can object.
    await page.getByPlaceholder('请再次输入密码，至少6个字符').fill('knit-knox');
    await page.getByRole('button', { name: '注册' }).click();
    await fieldMessage(page, '两次输入的密码不一致！').waitFor();

    // A registration that gets no reply: the red notice with the client's text, both passwords cleared.
    const online = await offline(page, '/v1/app/register/phone');
    // The first password still holds knit-knit, so the form is now valid and the request really
    // goes out.
    await page.getByPlaceholder('请再次输入密码，至少6个字符').fill('knit-knit');
    await page.getByRole('button', { name: '注册' }).click();
    const notice = page.getByTestId('notice-bar');
    // The notice's heading and its message are separate texts that textContent joins without a
    // space.
    await expect.poll(() => notice.textContent()).toBe('错误网络连接错误！');
    await online();
    // It lies over the header for a while; a tap sends it away.
    await notice.click();
    await notice.waitFor({ state: 'detached' });
    // Only the passwords are emptied. The retry below fills in just those two and relies on the
    // phone, captcha and SMS code still being in place.
    expect(await page.getByPlaceholder('请输入密码，至少6个字符').inputValue()).toBe('');
    expect(await phoneField.inputValue()).toBe(phone);

    // The aborted request never reached the server, so the same SMS code can still be used for
    // this attempt.
    await page.getByPlaceholder('请输入密码，至少6个字符').fill('knit-knit');
    await page.getByPlaceholder('请再次输入密码，至少6个字符').fill('knit-knit');
    await page.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => topRoute(page)).toBe('/login');
    expect(await page.getByPlaceholder('手机号或用户名').inputValue()).toBe('typed-before');
    expect(await storedToken(page)).not.toBe('');

    // "已有账号，去登录" leaves the main page and a new sign-in screen, on its WeChat page.
    await onTop(page).getByText('注册账号', { exact: true }).click();
    await onTop(page).getByText('已有账号，去登录').click();
    // Lists every screen in the stack in document order, including any that is still sliding out,
    // which is why the result is polled.
    const routes = () => page.locator('section[data-route]').evaluateAll((s) => s.map((e) => e.getAttribute('data-route')));
    // Neither the registration screen nor the earlier sign-in screen may remain between the main
    // page and the new one.
    await expect.poll(routes).toEqual(['/main', '/login']);
    await onTop(page).getByRole('button', { name: '微信登录' }).waitFor();

    await onTop(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe('/main');
    // The user has a token by now, so the tab has to open in place. At the start of this test the
    // same tap led to the sign-in screen.
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => page.getByTestId('tab-profile').getAttribute('aria-selected')).toBe('true');
    expect(await topRoute(page)).toBe('/main');

    await context.close();
  });

  it('signed out by the server, a user signs in with the password from the profile tab and lands on it', async () => {
    const user = await seedUser();
    const { page, context } = await openPhone({ token: user.token });
    await page.goto(appUrl());
    // Ends the session on the server only; the device still holds the token and finds out with its
    // next request.
    await control(`/__control/tokens/${user.token}`, undefined, 'DELETE');
    // The stash tab asks for the user's yarns; the server's 401 ends the sign-in on the device.
    await page.getByRole('tab', { name: '库存' }).click();
    await expect.poll(() => storedToken(page)).toBe('');

    await page.getByRole('tab', { name: '我的' }).click();
    // The redirect keeps a query of its own, so the profile tab survives the detour through the
    // sign-in screen.
    await expect.poll(() => address(page)).toBe('#/login?redirect=/main?tab=profile');
    await page.getByText('账号登录', { exact: true }).click();
    const login = page.getByRole('button', { name: '登录', exact: true });
    // The button stays disabled while both fields are empty.
    expect(await login.isDisabled()).toBe(true);
    await page.getByPlaceholder('手机号或用户名').fill(user.phone);
    const password = page.getByPlaceholder('密码', { exact: true });
    await password.fill('wrong-pass');
    expect(await password.getAttribute('type')).toBe('password');
    await page.getByTestId('password-eye').click();
    expect(await password.getAttribute('type')).toBe('text');

    // Not agreed yet: the sheet first; its link opens the page and the sheet comes back.
    const sheet = page.getByTestId('agreement-sheet');
    await login.click();
    await sheet.getByTestId('agreement-sheet-close').click();
    await sheet.waitFor({ state: 'detached' });
    // Closing the sheet is not agreeing: the box stays unticked, and the next tap on the button
    // has to bring the sheet back.
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    await login.click();
    await sheet.getByText('温馨提示').waitFor();
    await sheet.getByText('隐私政策').click();
    await expect.poll(() => topRoute(page)).toBe('/web_page');
    await page.goBack();
    await sheet.getByText('温馨提示').waitFor();
    await sheet.getByRole('button', { name: '确定' }).click();
    // Confirming the sheet also carries on with the sign-in, without another tap on the button.
    // The refusal of the wrong password shows that the request was sent.
    await toast(page, '账号或密码错误');
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');

    const online = await offline(page, '/v1/app/login/password');
    await password.fill(SEEDED_PASSWORD);
    await login.click();
    await toast(page, '网络连接错误！');
    await online();
    // Unlike the registration form, this one keeps the password after a network failure, so the
    // retry is a single tap.
    expect(await password.inputValue()).toBe(SEEDED_PASSWORD);

    await login.click();
    await expect.poll(() => address(page)).toBe('#/main?tab=profile');
    await expect.poll(() => page.getByTestId('tab-profile').getAttribute('aria-selected')).toBe('true');
    // A single section is left, so the sign-in screen is not waiting underneath for a step back.
    await expect.poll(() => page.locator('section[data-route]').count()).toBe(1);
    expect(await storedToken(page)).not.toBe('');
    await context.close();
  });

  it('an SMS-code sign-in checks its fields, then lands on its redirect', async () => {
    const user = await seedUser();
    const { page, context } = await openPhone();
    await page.goto(appUrl() + '/#/login?redirect=/main?tab=storage');
    await page.getByText('账号登录', { exact: true }).click();
    // Kept so that the deliberately wrong captcha further down can be chosen to differ from it.
    const captcha = await captchaAfter(page, () => page.getByText('验证码登录', { exact: true }).click());
    // A link of the agreement row opens its page and leaves the check mark; the plain text ticks it.
    const row = page.getByTestId('agreement-row');
    await row.getByText('用户服务协议').click();
    await expect.poll(() => topRoute(page)).toBe('/web_page');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/login');
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    await row.getByText('我已阅读并同意').click();
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');

    const phone = page.getByPlaceholder('请输入手机号');
    const captchaField = page.getByPlaceholder('请输入图形验证码');
    const code = page.getByPlaceholder('请输入短信验证码');
    // Without the letter this is 1380013800099, thirteen digits, and the field stops at eleven:
    // 13800138000. The next two fields cut their entries to four and six digits in the same way.
    await phone.pressSequentially('138a0013800099');
    await captchaField.pressSequentially('12345');
    await code.pressSequentially('1234567');
    expect([await phone.inputValue(), await captchaField.inputValue(), await code.inputValue()]).toEqual(['13800138000', '1234', '123456']);

    await phone.fill('');
    await page.getByText('获取验证码').click();
    await toast(page, '请输入手机号');
    const login = page.getByRole('button', { name: '登录', exact: true });
    // Each row has one fault only: a phone of eight digits with a full code, then a proper phone
    // with a code of five digits. So the toast can be traced to a single rule.
    for (const [p, c, t] of [
      ['13800138', '123456', '请输入有效的手机号'],
      [user.phone, '12345', '验证码长度不正确'],
    ]) {
      await phone.fill(p);
      await code.fill(c);
      await login.click();
      await toast(page, t);
    }

    // A wrong captcha is refused and used up: the screen brings a new one at once and empties the field.
    await captchaField.fill(captcha === '0000' ? '1111' : '0000');
    // The refusal itself brings the new captcha, so the tap on the send control is the action to
    // wrap here.
    const fresh = await captchaAfter(page, () => page.getByText('获取验证码').click());
    await toast(page, '图形验证码错误');
    expect(await captchaField.inputValue()).toBe('');
    expect(await phone.inputValue()).toBe(user.phone);
    await captchaField.fill(fresh);
    await page.getByText('获取验证码').click();
    await toast(page, '验证码已发送');
    // The forced click skips the checks that the control is ready, so the tap lands during the
    // countdown. The text must go on with a value from 59s down to 50s.
    await page.getByTestId('sms-send').click({ force: true });
    await expect.poll(() => page.getByTestId('sms-send').textContent()).toMatch(/^5\ds$/);

    const real = await smsCode(user.phone);
    // Six digits, so the length check lets it through and the refusal concerns the code itself.
    // The fallback value is for the case that the real code is 000000.
    await code.fill(real === '000000' ? '111111' : '000000');
    await login.click();
    await toast(page, '验证码错误');
    // One wrong attempt must not use up the code: the same one is accepted here without sending
    // another.
    await code.fill(real);
    await login.click();
    await expect.poll(() => address(page)).toBe('#/main?tab=storage');
    await expect.poll(() => page.getByTestId('tab-storage').getAttribute('aria-selected')).toBe('true');
    expect(await storedToken(page)).not.toBe('');
    await context.close();
  });

  it('without WeChat says so; an unbound WeChat account binds a phone and lands on the home tab', async () => {
    const { page, context } = await openPhone();
    await page.goto(appUrl());
    await page.getByRole('tab', { name: '我的' }).click();
    await wechatInstalled(page, false);
    const wechat = page.getByRole('button', { name: '微信登录' });
    // Ticked in advance, so the taps on the WeChat button are not held up by a question about the
    // agreement.
    await page.getByRole('checkbox').click();
    await wechat.click();
    await toast(page, '微信未安装');
    expect(await topRoute(page)).toBe('/login');

    await wechatInstalled(page, true);
    // Taken from the clock, so each run brings an account that is not yet bound to a phone.
    const openId = `wx-e2e-${Date.now()}`;
    await wechat.click();
    // The answer from WeChat opens the binding screen, which loads a captcha of its own, so the
    // captcha is awaited around that answer and not around the tap.
    const captcha = await captchaAfter(page, () => wechatSignIn(page, openId));
    await expect.poll(() => address(page)).toBe(`#/phone_bind?openId=${openId}`);
    // An unbound account gets no token yet; it arrives only after the phone has been bound.
    expect(await storedToken(page)).toBe('');

    const bindButton = page.getByRole('button', { name: '绑定手机号' });
    const phoneField = page.getByPlaceholder('请输入手机号');
    // Eleven digits long, so the message that follows is about the form of the number and not its
    // length.
    await phoneField.fill('12800138000');
    await bindButton.click();
    for (const m of ['请输入正确的手机号格式', '请输入图形验证码', '请输入短信验证码']) await fieldMessage(page, m).waitFor();

    const phone = newPhone();
    await phoneField.fill(phone);
    await page.getByPlaceholder('请输入图形验证码').fill(captcha);
    await page.getByText('获取验证码').click();
    await toast(page, '验证码已发送');
    await page.getByPlaceholder('请输入短信验证码').fill(await smsCode(phone));
    await bindButton.click();
    await toast(page, '手机号绑定成功');
    // The way in was the profile tab, but binding carries no redirect in its address and ends on
    // the home tab.
    await expect.poll(() => address(page)).toBe('#/main?tab=home');
    await expect.poll(() => page.locator('section[data-route]').count()).toBe(1);
    expect(await page.getByTestId('tab-home').getAttribute('aria-selected')).toBe('true');
    expect(await storedToken(page)).not.toBe('');
    await context.close();
  });
});
