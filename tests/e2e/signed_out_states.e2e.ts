import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, captchaAfter, closeBrowser, control, openPhone, seedUser } from './support';
import { newPattern } from './workspace_kit';

// The browser is shared by the tests and closed once here, while each test closes its own context.
afterAll(closeBrowser);

const topRoute = (page: Page) => page.locator('section[data-top="true"]').getAttribute('data-route');
const onTop = (page: Page) => page.locator('section[data-top="true"]');
/**
 * A missing key reads as an empty string, so polling for '' is how the first test sees that the
 * app dropped its token.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.token') ?? '');
const SIGNED_OUT_HOME = '登录后查看您的数据';

/** Notes every text the page ever showed that contains `text`, for a look back. */
function watchFor(text: string): void {
  const w = window as unknown as { __seen: boolean };
  w.__seen = false;
  new MutationObserver(() => {
    // Once set, the flag stays set until the next page load, so a text shown for a moment still
    // counts later. The body may not exist yet when the first mutations arrive.
    if (document.body?.innerText.includes(text)) w.__seen = true;
  }).observe(document, { childList: true, subtree: true, characterData: true });
}
const everSeen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: boolean }).__seen);

describe('screens follow the sign-in as it changes', () => {
  it('the home tab shows the new account after 注册账号, and the signed-out hint again after a 401', async () => {
    const { page, context } = await openPhone();
    await page.goto(appUrl());
    const empty = page.getByTestId('home-empty');
    await expect.poll(() => empty.innerText()).toContain(SIGNED_OUT_HOME);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('账号登录', { exact: true }).click();
    const captcha = await captchaAfter(page, () => page.getByText('注册账号', { exact: true }).click());
    await page.getByRole('checkbox').click();
    // 136 plus eight digits from 10000000 to 99999999 gives eleven digits; the random part makes
    // meeting an already registered number unlikely.
    const phone = `136${Math.floor(1e7 + Math.random() * 9e7)}`;
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByPlaceholder('请输入图形验证码').fill(captcha);
    await page.getByText('获取验证码').click();
    await expect.poll(async () => (await control<{ code?: string }>(`/__control/sms?phone=${phone}`)).code).toMatch(/^\d{6}$/);
    const sms = (await control<{ code: string }>(`/__control/sms?phone=${phone}`)).code;
    await page.getByPlaceholder('请输入短信验证码').fill(sms);
    await page.getByPlaceholder('请输入密码，至少6个字符').fill('knit-knit');
    await page.getByPlaceholder('请再次输入密码，至少6个字符').fill('knit-knit');
    await page.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => topRoute(page)).toBe('/login');
    const token = await storedToken(page);
    expect(token).not.toBe('');

    // Back on the main page, whose home tab was built while nobody was signed in.
    await onTop(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe('/main');
    await expect.poll(() => page.getByTestId('home-page').getAttribute('data-login')).toBe('true');
    await expect.poll(() => empty.innerText()).toBe('暂无数据');

    // The server ends the sign-in; the next request's 401 reaches the home tab without a reload.
    await control(`/__control/tokens/${token}`, undefined, 'DELETE');
    await page.getByRole('tab', { name: '库存' }).click();
    await expect.poll(() => storedToken(page)).toBe('');
    await page.getByRole('tab', { name: '编织计划' }).click();
    await expect.poll(() => empty.innerText()).toContain(SIGNED_OUT_HOME);
    await context.close();
  });

  it('authorisation management never shows its sign-in hint while it loads for a signed-in owner', async () => {
    const owner = await seedUser();
    const pattern = await newPattern(owner, '围巾');
    const { page, context } = await openPhone({ token: owner.token });
    await page.addInitScript(watchFor, '后查看数据');
    // The pattern's detail is held back, so the screen stays in its loading state until released.
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before the route handler or the test can
    // use it.
    const held = new Promise<void>((r) => (release = r));
    await page.route(`**/tessor-backend/api/users/v1/content/diagrams/${pattern}`, async (r) => {
      await held;
      await r.continue();
    });
    await page.goto(`${appUrl()}/#/auth_management?patternId=${pattern}`);
    await onTop(page).getByTestId('auth-page-0').waitFor();
    // The loading toast proves that the screen is really waiting; without it the check below could
    // pass before anything was drawn.
    await expect.poll(() => page.getByTestId('toast-loading').count()).toBeGreaterThan(0);
    expect(await everSeen(page)).toBe(false);
    release();
    await expect.poll(() => onTop(page).getByTestId('auth-page-0').innerText()).toContain('暂无授权数据');
    expect(await everSeen(page)).toBe(false);
    await context.close();
  });
});
