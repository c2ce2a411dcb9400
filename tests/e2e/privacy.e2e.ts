/*
 * Checks the privacy notice at app start, the web and text routes opened without arguments, and
 * the loading bar of the web page screen. Each test opens its own phone and closes that context at
 * the end. The notice tests start with agreement switched off and use a reload in the same context
 * as the next start, so what the app stored carries over. Checks that something stayed the same or
 * stayed away first wait for a frame or for the app's own decision, because an immediate look
 * could come too early.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { TestSeam } from '../../src/testing/test_seam';
import { appUrl, closeBrowser, openPhone } from './support';

afterAll(closeBrowser);

/** Whether this start of the app shows the privacy notice, once it has decided. */
const noticeDecided = (page: Page) =>
  page.evaluate(async () => {
    // Looks once per frame until the app has published its decision. The test is for a truthy
    // value, so a plain false would keep the loop running; a promise ends it, and the async
    // function passes on what that promise resolves to.
    for (;;) {
      const decided = (window as unknown as { __varneloTest?: Partial<TestSeam> }).__varneloTest?.privacyNoticeDecided;
      if (decided) return decided;
      await new Promise((r) => requestAnimationFrame(r));
    }
  });

/** The page has handled what came before and painted. */
const nextFrame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

const PARAGRAPH =
  '欢迎您使用VarneloAPP，我们非常重视您的隐私和个人信息保护，我们将通过本隐私政策向您说明我们如何收集、使用、存储和保护您的个人信息和数据。';

describe('privacy notice', () => {
  it('shows at the first start, survives the system back, lets a link open the web page, and stays away once agreed', async () => {
    const { page, context } = await openPhone({ agreed: false });
    await page.goto(appUrl());
    const notice = page.getByTestId('privacy-notice');
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.innerText()).toContain(PARAGRAPH);
    // A function rather than a value, so that every poll reads the route of the screen on top at
    // that moment.
    const top = () => page.locator('section[data-top="true"]').getAttribute('data-route');

    // The system back leaves the notice open.
    await page.goBack();
    // Two frames give the app time to react to the back step and paint. Without them the next
    // check could pass on the old picture.
    await nextFrame(page);
    expect(await notice.isVisible()).toBe(true);

    await page.getByRole('link', { name: '用户服务协议' }).click();
    await expect.poll(top).toBe('/web_page');
    // Only visibility is asked here, since the notice has to show again once the web page is left.
    // After agreeing, the count must be 0 instead.
    await expect.poll(() => notice.isVisible()).toBe(false);
    expect(await page.locator('section[data-top="true"] iframe').getAttribute('src')).toMatch(/\/article\/userServiceAgreement\.html$/);
    // The local build reads the pages from the stand-in, so the agreement itself shows.
    await expect.poll(() => page.frameLocator('section[data-top="true"] iframe').locator('body').innerText()).toContain('用户服务协议');
    await page.locator('section[data-top="true"]').getByTestId('web-back').click();
    await expect.poll(top).toBe('/main');
    await expect.poll(() => notice.isVisible()).toBe(true);

    // Agreed, and the app closed the moment the notice went: the next start does not ask again.
    await page.getByRole('button', { name: '同意' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    await page.reload();
    // The decision is awaited before the count below, because right after a reload a missing
    // notice could also mean that the app had not decided yet.
    expect(await noticeDecided(page)).toBe(false);
    await expect.poll(() => page.getByRole('tab').count()).toBe(3);
    expect(await notice.count()).toBe(0);
    await context.close();
  });

  it('comes back at the next start when it was left by "退出"', async () => {
    const { page, context } = await openPhone({ agreed: false });
    await page.goto(appUrl());
    const notice = page.getByTestId('privacy-notice');
    await expect.poll(() => notice.isVisible()).toBe(true);
    await page.getByRole('button', { name: '退出' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    await page.reload();
    await expect.poll(() => notice.isVisible()).toBe(true);
    await context.close();
  });
});

describe('web and text pages', () => {
  it.each([
    ['/web_page', 'web-empty'],
    ['/text_info_detail', 'text-info-content'],
  ])('%s without arguments shows an empty title and body, and its back arrow returns', async (route, body) => {
    const { page, context } = await openPhone();
    await page.goto(`${appUrl()}/#${route}`);
    const top = page.locator('section[data-top="true"]');
    await expect.poll(() => top.getAttribute('data-route')).toBe(route);
    expect(await top.getByTestId(body).innerText()).toBe('');
    // With no address given there must be no frame at all, not merely an empty one.
    expect(await top.locator('iframe').count()).toBe(0);
    await top.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('section[data-top="true"]').getAttribute('data-route')).toBe('/main');
    await context.close();
  });
});

describe('web page', () => {
  it('shows the moving bar, without a made-up percentage, from the start until the page has loaded', async () => {
    const { page, context } = await openPhone();
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    // Holds the request for the article until release is called, which keeps the loading state
    // open long enough to inspect the bar. It is set up before the navigation so that the request
    // cannot slip past it.
    await page.route('**/article/userServiceAgreement.html', async (r) => {
      await held;
      await r.continue();
    });
    await page.goto(`${appUrl()}/#/login`);
    await page.getByTestId('agreement-row').getByText('用户服务协议').click();
    const top = page.locator('section[data-top="true"]');
    await expect.poll(() => top.getAttribute('data-route')).toBe('/web_page');
    const bar = top.getByRole('progressbar');
    await bar.waitFor();
    // A frame of another origin reports no percentage: the bar claims none.
    expect(await bar.getAttribute('aria-valuenow')).toBeNull();
    release();
    await expect.poll(() => page.frameLocator('section[data-top="true"] iframe').locator('body').innerText()).toContain('用户服务协议');
    // The bar has to leave the page entirely once the article has loaded; a hidden one would not
    // satisfy this wait.
    await bar.waitFor({ state: 'detached' });
    await context.close();
  });
});
