// The account's own roads, signed in through the sign-in screens: the password change, sign-out
// with a project upload still on its way, and the account's deletion.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, control, openPhone, seedUser, type User } from './support';
import { cloudRecord, newProject } from './workspace_kit';

const SEEDED_PASSWORD = 'Passw0rd!';

afterAll(async () => {
  await control('/__control/faults', undefined, 'DELETE');
  await control('/__control/processing', { delayMs: 400 });
  await control('/__control/settings', { smsThrottleMs: 60_000 });
  await closeBrowser();
});
beforeEach(() => control('/__control/faults', undefined, 'DELETE'));

const top = (page: Page) => page.locator('section[data-top="true"]');
const topRoute = (page: Page) => top(page).getAttribute('data-route');
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.token') ?? '');
const toast = (page: Page, text: string) => page.getByTestId('toast-toast').getByText(text, { exact: true }).waitFor();

/** From the "我的" tab through the password sign-in; lands on the profile tab unless `expectRefusal`. */
async function signIn(page: Page, phone: string, password: string, expectRefusal?: string): Promise<void> {
  if ((await topRoute(page)) !== '/login') await page.getByRole('tab', { name: '我的' }).click();
  const account = page.getByPlaceholder('手机号或用户名');
  await account.or(page.getByText('账号登录', { exact: true })).first().waitFor();
  if (!(await account.isVisible())) await page.getByText('账号登录', { exact: true }).click();
  await account.fill(phone);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  const consent = page.getByRole('checkbox');
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  if (expectRefusal) return toast(page, expectRefusal);
  await page.getByTestId('profile-page').waitFor();
}

async function freshPhone(): Promise<Page> {
  const { page } = await openPhone();
  await page.goto(appUrl());
  return page;
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('profile-menu').getByText('退出登录').click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.getByText('确定要退出登录么？').waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
}

/** The stash tab of a signed-out device: the sign-in hint instead of the lists. */
async function showsSignedOutLists(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '库存' }).click();
  await page.getByTestId('storage-page').getByTestId('storage-login-hint').first().waitFor();
}

describe('the account', () => {
  it('the password change lets the user sign in with the new password and not the old', async () => {
    const user = await seedUser();
    const page = await freshPhone();
    await signIn(page, user.phone, SEEDED_PASSWORD);

    await page.getByTestId('profile-menu').getByText('账号与安全').click();
    await top(page).getByText('修改密码').click();
    await expect.poll(() => topRoute(page)).toBe('/password-reset');
    const field = top(page).getByPlaceholder('输入新密码');
    const done = top(page).getByRole('button', { name: '完成' });
    await field.fill('12345');
    await done.click();
    await toast(page, '密码至少需要6个字符');
    expect(await field.getAttribute('type')).toBe('password');
    await top(page).getByRole('button', { name: '显示密码' }).click();
    expect(await field.getAttribute('type')).toBe('text');

    // No reply: the red notice, and the screen stays.
    const url = '**/tessor-backend/api/users/v1/artisans/password';
    await page.route(url, (r) => r.abort('internetdisconnected'));
    await field.fill('knit-2-purl-2');
    await done.click();
    const notice = page.getByTestId('notice-bar');
    await notice.getByText('错误', { exact: true }).waitFor();
    await notice.getByText('网络连接错误！').waitFor();
    await page.unroute(url);
    expect(await topRoute(page)).toBe('/password-reset');

    await done.click();
    await toast(page, '密码修改成功');
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/account_security');
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe('/main');

    await signOut(page);
    await expect.poll(() => storedToken(page)).toBe('');
    await signIn(page, user.phone, SEEDED_PASSWORD, '账号或密码错误');
    await signIn(page, user.phone, 'knit-2-purl-2');
    await page.context().close();
  });

  it('sign-out with a project upload still on its way uploads it first, and the next start shows the signed-out lists', async () => {
    await control('/__control/processing', { delayMs: 0 });
    const user: User = await seedUser();
    const id = await newProject(user);
    const page = await freshPhone();
    await signIn(page, user.phone, SEEDED_PASSWORD);

    // The project, opened by its address, with its opening settled in the cloud.
    await page.evaluate((pid) => (location.hash = `#/project_planer?type=project&id=${pid}`), id);
    await page.locator('[data-testid="counter-global"]').waitFor();
    await expect.poll(async () => (await cloudRecord(user, id))?.counters?.length, { timeout: 15000 }).toBe(1);
    await control('/__control/faults', { method: 'PUT', path: `/projects/${id}/`, kind: 'delay', ms: 2500 });
    await page.locator('[data-testid="counter-inc-global"]').click();
    await expect.poll(async () => Number(await page.locator('[data-testid="counter-global"]').getAttribute('data-count'))).toBe(1);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe('/main');
    await page.getByRole('tab', { name: '我的' }).click();

    await signOut(page);
    await page.getByTestId('toast-loading').getByText('正在同步数据...').waitFor();
    expect((await cloudRecord(user, id))?.counters?.[0]?.count).toBe(0);
    expect(await storedToken(page)).not.toBe('');
    await expect.poll(() => storedToken(page), { timeout: 15000 }).toBe('');
    // The token goes only after the upload: the cloud holds the last count by then.
    expect((await cloudRecord(user, id))?.counters?.[0]?.count).toBe(1);
    await expect.poll(() => page.getByTestId('profile-page').count()).toBe(0);
    await showsSignedOutLists(page);

    await page.reload();
    await showsSignedOutLists(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('账号登录', { exact: true }).waitFor();
    await page.context().close();
  });

  it('account deletion with phone, password and SMS code ends signed out with empty boxes and the account gone', async () => {
    await control('/__control/settings', { smsThrottleMs: 0 });
    const user = await seedUser();
    const page = await freshPhone();
    await signIn(page, user.phone, SEEDED_PASSWORD);
    await page.getByTestId('profile-menu').getByText('账号与安全').click();
    await top(page).getByText('注销账号').click();
    await expect.poll(() => topRoute(page)).toBe('/account_delete');
    const form = top(page);
    await form.getByText('注销账号后，您的所有数据将被清除且无法恢复').waitFor();

    await form.getByRole('button', { name: '确认注销' }).click();
    for (const m of ['请输入手机号', '请输入密码', '请输入验证码']) await form.getByText(m, { exact: true }).waitFor();
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);

    const phone = form.getByPlaceholder('请输入手机号');
    await phone.fill('12012345678');
    await form.getByText('获取验证码').click();
    await toast(page, '请输入正确的手机号');
    await phone.fill(user.phone);
    await form.getByText('获取验证码').click();
    await toast(page, '验证码已发送');
    await expect.poll(() => form.getByTestId('delete-sms-send').textContent()).toMatch(/^(60|59)s后重新发送$/);
    const { code } = await control<{ code: string }>(`/__control/sms?phone=${user.phone}`);
    await form.getByPlaceholder('请输入密码').fill(SEEDED_PASSWORD);
    await form.getByPlaceholder('请输入验证码').fill(code);

    await form.getByRole('button', { name: '确认注销' }).click();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.getByText('确定要删除账号并移除所有数据吗？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '账号已注销');
    await expect.poll(() => topRoute(page)).toBe('/main');
    expect(await storedToken(page)).toBe('');
    const users = await control<Array<{ phone: string }>>('/__control/users');
    expect(users.some((u) => u.phone === user.phone)).toBe(false);
    // The boxes were deleted: no box holds anything of the former account.
    const filled = await page.evaluate(async () => {
      const names = (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.startsWith('varnelo_box_'));
      const out: Record<string, number> = {};
      for (const name of names) {
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const r = indexedDB.open(name);
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
        // The entries and the saved first screen beside them.
        for (const store of ['kv', 'head']) {
          if (!db.objectStoreNames.contains(store)) continue;
          out[name] =
            (out[name] ?? 0) +
            (await new Promise<number>((ok) => {
              const q = db.transaction(store).objectStore(store).count();
              q.onsuccess = () => ok(q.result);
            }));
        }
        db.close();
      }
      return out;
    });
    // The new main page opens the app's own boxes again (the dictionary, the app flags).
    const own = new Set(['varnelo_box_app_dict', 'varnelo_box_app_info', 'varnelo_box_app_article']);
    expect(Object.entries(filled).filter(([n, c]) => !own.has(n) && c > 0)).toEqual([]);
    await showsSignedOutLists(page);
    await page.context().close();
  });
});
