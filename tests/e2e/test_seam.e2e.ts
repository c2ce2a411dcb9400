import { afterAll, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, openPhone, seedUser, wechatAnswer, wechatLog } from './support';

afterAll(closeBrowser);

describe('the harness and the app’s test seam', () => {
  it('starts agreed, and shows the app asking the simulated WeChat, which mints no codes of its own', async () => {
    const { page, context } = await openPhone();
    const controlCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/__control')) controlCalls.push(r.url());
    });
    await page.goto(appUrl());
    await expect.poll(() => page.getByTestId('tab-home').getAttribute('aria-selected')).toBe('true');
    await expect.poll(async () => (await wechatLog(page)).map((e) => e.op)).toEqual(['register']);
    await wechatAnswer(page, { errCode: -2 });
    await page.waitForTimeout(300);
    expect(await page.getByTestId('privacy-notice').count()).toBe(0);
    expect(controlCalls).toEqual([]);
    await context.close();
  });

  it('signs the given token in at start, so the profile tab opens without the login', async () => {
    const { token } = await seedUser();
    const { page, context } = await openPhone({ token });
    await page.goto(appUrl());
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => page.getByTestId('tab-profile').getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('section[data-top="true"]').getAttribute('data-route')).toBe('/main');
    await context.close();
  });
});
