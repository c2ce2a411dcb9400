import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, closeBrowser, openPhone } from './support';

afterAll(closeBrowser);

type ToastApi = {
  showToast(msg: string, opts?: { type?: string }): void;
  loading(opts?: { msg?: string; showMask?: boolean }): void;
  dismiss(): void;
  showConfirm(msg: string, opts?: Record<string, unknown>): Promise<boolean>;
};
type TestWindow = Window & { __varneloToast: ToastApi; __answer?: boolean | 'pending' };

async function openMain(): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await openPhone();
  await page.goto(appUrl());
  await expect.poll(() => page.getByTestId('tab-home').getAttribute('aria-selected')).toBe('true');
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as TestWindow).__varneloToast)).toBe('object');
  return { page, close: () => context.close() };
}

/** Opens a confirm dialog in the page; its answer lands in window.__answer. */
async function askConfirm(page: Page, msg: string): Promise<void> {
  await page.evaluate((m) => {
    const w = window as unknown as TestWindow;
    w.__answer = 'pending';
    void w.__varneloToast.showConfirm(m, { title: '提示' }).then((v) => (w.__answer = v));
  }, msg);
  await expect.poll(() => page.getByTestId('confirm-dialog').count()).toBe(1);
}

const answer = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__answer);

describe('toasts, loading overlay and confirm dialogs in the app', () => {
  it('shows a success toast that goes by itself, and a masked loading overlay that blocks taps', async () => {
    const { page, close } = await openMain();
    await page.evaluate(() => (window as unknown as TestWindow).__varneloToast.showToast('保存成功', { type: 'SUCCESS' }));
    const toast = page.getByTestId('toast-toast');
    await expect.poll(() => toast.innerText()).toContain('保存成功');
    expect(await page.getByTestId('toast-icon').count()).toBe(1);
    await expect.poll(() => toast.count(), { timeout: 4000 }).toBe(0);

    await page.evaluate(() => (window as unknown as TestWindow).__varneloToast.loading({ msg: '领取中...', showMask: true }));
    const loading = page.getByTestId('toast-loading');
    await expect.poll(() => loading.getAttribute('data-mask')).toBe('true');
    expect(await loading.innerText()).toContain('领取中...');
    // The mask takes the tap meant for the tab bar.
    const box = (await page.getByTestId('tab-storage').boundingBox())!;
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="toast-loading"]') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(hit).toBe(true);
    // A toast replaces the loading overlay.
    await page.evaluate(() => (window as unknown as TestWindow).__varneloToast.showToast('好了'));
    await expect.poll(() => loading.count()).toBe(0);
    await close();
  });

  it('resolves a confirm dialog to true on 确定 and to false on 取消', async () => {
    const { page, close } = await openMain();
    await askConfirm(page, '确定删除吗？');
    const dialog = page.getByTestId('confirm-dialog');
    expect(await dialog.innerText()).toContain('提示');
    await page.getByTestId('confirm-ok').click();
    await expect.poll(() => answer(page)).toBe(true);
    expect(await dialog.count()).toBe(0);

    await askConfirm(page, '再问一次');
    await page.getByTestId('confirm-cancel').click();
    await expect.poll(() => answer(page)).toBe(false);
    await close();
  });

  it('closes a dialog as false on the back action and stays on the page beneath', async () => {
    const { page, close } = await openMain();
    // A second page on the stack, so the back action has a page it could pop.
    await page.getByRole('tab', { name: '我的' }).click();
    const top = () => page.locator('section[data-top="true"]').getAttribute('data-route');
    await expect.poll(top).toBe('/login');
    await askConfirm(page, '放弃修改？');
    // A tap beside the dialog does not close it.
    await page.mouse.click(10, 10);
    expect(await page.getByTestId('confirm-dialog').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => answer(page)).toBe(false);
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
    expect(await top()).toBe('/login');
    // With the dialog gone, the next back pops the page.
    await page.goBack();
    await expect.poll(top).toBe('/main');
    await close();
  });

  it('on the first page, the back action closes a dialog and the app stays open', async () => {
    const { page, close } = await openMain();
    await askConfirm(page, '退出编辑？');
    await page.goBack();
    await expect.poll(() => answer(page)).toBe(false);
    expect(await page.locator('section[data-top="true"]').getAttribute('data-route')).toBe('/main');
    expect(page.url()).toContain(appUrl());
    await close();
  });
});
