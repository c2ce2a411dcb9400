import { afterAll, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, openPhone } from './support';

afterAll(closeBrowser);

describe('app shell', () => {
  it('shows the three tabs, refreshes the stash on each showing, and sends a signed-out profile tap to login', async () => {
    const { page, context } = await openPhone();
    await page.goto(appUrl());
    const tabs = page.getByRole('tab');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['编织计划', '库存', '我的']);
    for (const key of ['home', 'storage', 'profile']) {
      const img = page.getByTestId(`tab-${key}`).locator('img');
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }
    await expect.poll(() => page.getByTestId('tab-home').getAttribute('aria-selected')).toBe('true');

    await page.getByRole('tab', { name: '库存' }).click();
    const storage = page.getByTestId('storage-page');
    await expect.poll(() => storage.getAttribute('data-refresh-count')).toBe('1');
    await page.getByRole('tab', { name: '编织计划' }).click();
    await page.getByRole('tab', { name: '库存' }).click();
    await expect.poll(() => storage.getAttribute('data-refresh-count')).toBe('2');
    // Tapping the tab that is already shown refreshes nothing.
    await page.getByRole('tab', { name: '库存' }).click();
    await page.waitForTimeout(200);
    expect(await storage.getAttribute('data-refresh-count')).toBe('2');

    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/login?redirect=/main?tab=profile');
    await expect.poll(() => page.locator('section[data-top="true"]').getAttribute('data-route')).toBe('/login');
    // The bar stays on the stash tab underneath.
    expect(await page.getByTestId('tab-storage').getAttribute('aria-selected')).toBe('true');

    await page.goBack();
    await expect.poll(() => page.locator('section[data-top="true"]').getAttribute('data-route')).toBe('/main');
    expect(await page.getByTestId('tab-storage').getAttribute('aria-selected')).toBe('true');
    expect(await storage.getAttribute('data-refresh-count')).toBe('2');
    await context.close();
  });

  it('opens a route typed into the address bar of the open tab as a deep link, and puts the address back for an unknown one', async () => {
    const { page, context } = await openPhone();
    await page.goto(appUrl());
    const top = () => page.locator('section[data-top="true"]').getAttribute('data-route');
    const hash = () => page.evaluate(() => decodeURIComponent(location.hash));
    await expect.poll(() => page.getByTestId('tab-home').getAttribute('aria-selected')).toBe('true');

    await page.goto(appUrl() + '/#/search');
    await expect.poll(top).toBe('/search');
    expect(await hash()).toBe('#/search');
    await page.goBack();
    await expect.poll(top).toBe('/main');

    await page.goto(appUrl() + '/#/nowhere?x=1');
    await expect.poll(hash).toBe('#/main');
    expect(await top()).toBe('/main');

    await page.goto(appUrl() + '/#/login');
    await expect.poll(top).toBe('/login');
    await page.goto(appUrl() + '/#/main?tab=storage');
    await expect.poll(() => page.getByTestId('tab-storage').getAttribute('aria-selected')).toBe('true');
    // The main page is the only page now: nothing is left under it to go back to.
    await expect.poll(() => page.locator('section[data-route="/login"]').count()).toBe(0);
    expect(await hash()).toBe('#/main?tab=storage');
    await page.goBack();
    await page.waitForTimeout(200);
    expect(await top()).toBe('/main');
    expect(await page.getByTestId('tab-storage').getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  it('opens the route named in the address, and ignores an unknown one', async () => {
    const { page, context } = await openPhone();
    await page.goto(appUrl() + '/#/main?tab=storage');
    await expect.poll(() => page.getByTestId('tab-storage').getAttribute('aria-selected')).toBe('true');
    // A start at an address that names no route: a load of its own, not a reload racing the open
    // app's own step back from the address.
    await page.goto('about:blank');
    await page.goto(appUrl() + '/#/nowhere?x=1');
    await expect.poll(() => page.locator('section[data-top="true"]').getAttribute('data-route')).toBe('/main');
    expect(await page.evaluate(() => location.hash)).toBe('#/main');
    await context.close();
  });
});
