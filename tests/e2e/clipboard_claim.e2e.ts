import crypto from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, appUrl, closeBrowser, openPhone, oss, seedUser, sharePattern } from './support';

afterAll(closeBrowser);

const shareText = (no: string, code: string) => `有用户授权了您一份图解，图解编号：【${no}】  口令暗号：【${code}】  复制这段内容去Varnelo粘贴领取吧～`;

/** A pattern of `owner` with a live share; gives its number and pass phrase. */
async function newShare(token: string, title: string): Promise<{ no: string; code: string; uid: string }> {
  // The server makes a pattern only of the owner's own upload.
  const bytes = Buffer.from('%PDF-1.4 claim test');
  const put = await (await oss(token)).put(`userfiles/${crypto.randomUUID()}.pdf`, bytes);
  const made = await api(token, 'POST', '/users/v1/content/diagrams', {
    title,
    pdfUrl: put.url,
    pdfSize: bytes.length,
    pageCount: 2,
    pdfMd5: crypto.createHash('md5').update(bytes).digest('hex'),
  });
  const uid = made.data.uid as string;
  return { ...(await sharePattern(token, uid)), uid };
}

const topRoute = (page: Page) => page.locator('section[data-top="true"]').getAttribute('data-route');

async function phoneWithClipboard(token: string, text: string, route = '/main'): Promise<Page> {
  const { page } = await openPhone({ token, permissions: ['clipboard-read', 'clipboard-write'] });
  await page.goto(`${appUrl()}/#${route}`);
  await expect.poll(() => topRoute(page)).toBe(route);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  return page;
}

/** The app comes back to the foreground. */
const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

let owner: Awaited<ReturnType<typeof seedUser>>;
let share: Awaited<ReturnType<typeof newShare>>;

beforeAll(async () => {
  owner = await seedUser();
  share = await newShare(owner.token, '领取测试图解');
});

describe('clipboard claims', () => {
  it('offers a share text from the clipboard on return; "我要领取" claims it and leaves only the main page', async () => {
    const recipient = await seedUser();
    // Opened on a screen above the main page, so landing on "/main" alone is seen.
    const page = await phoneWithClipboard(recipient.token, `朋友发来：${shareText(share.no, share.code)}`, '/search');
    await resume(page);
    const dialog = page.getByTestId('claim-dialog');
    await expect.poll(() => dialog.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await dialog.getByTestId('claim-number').innerText()).toBe(share.no);
    expect(await dialog.getByTestId('claim-title').innerText()).toBe('领取测试图解');
    await expect.poll(() => clipboard(page)).toBe('');

    await dialog.getByRole('button', { name: '我要领取' }).click();
    await expect.poll(() => page.getByText('领取成功').count()).toBe(1);
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => page.locator('section[data-route]').evaluateAll((s) => s.map((e) => e.getAttribute('data-route'))), { timeout: 5000 }).toEqual(['/main']);
    const list = await api(recipient.token, 'GET', '/users/v1/content/diagrams/list?pageNumber=1&pageSize=100');
    expect(list.data.map((p: { title: string }) => p.title)).toContain('领取测试图解');
    await page.context().close();
  });

  it("shows nothing for the owner's own share, which still leaves the clipboard", async () => {
    const page = await phoneWithClipboard(owner.token, shareText(share.no, share.code));
    await resume(page);
    await expect.poll(() => clipboard(page)).toBe('');
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('claim-dialog').count()).toBe(0);
    await page.context().close();
  });

  it('leaves an unrelated clipboard text alone', async () => {
    const recipient = await seedUser();
    const page = await phoneWithClipboard(recipient.token, '今天起针 120 针');
    await resume(page);
    await page.waitForTimeout(1000);
    expect(await clipboard(page)).toBe('今天起针 120 针');
    expect(await page.getByTestId('claim-dialog').count()).toBe(0);
    await page.context().close();
  });
});
