// The profile tab and the about screen, reached the way a user goes: the "我的" tab, its rows.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { api, appUrl, closeBrowser, control, openPhone, oss } from './support';

/**
 * Merged into each version setting so that a test names just what differs, and put back at the end
 * because the server's settings outlive these tests.
 */
const DEFAULT_VERSIONS = { latestVersion: '1.1.0', newerVersionAvailable: true, forceUpgrade: false };

afterAll(async () => {
  await control('/__control/settings', DEFAULT_VERSIONS);
  await control('/__control/faults', undefined, 'DELETE');
  await closeBrowser();
});

const topRoute = (page: Page) => page.locator('section[data-top="true"]').getAttribute('data-route');
const top = (page: Page) => page.locator('section[data-top="true"]');

async function newUser(nickname: string | null) {
  // The random part runs from 10000000 to 99999999, so the number has 11 digits in total. A random
  // value of 0.5, for example, gives 55000000 after the prefix. The number is returned as well,
  // since it is the name shown for an account without a nickname.
  const phone = `137${Math.floor(1e7 + Math.random() * 9e7)}`;
  const r = await control<{ token: string; uid: string }>('/__control/users', { phone, password: 'Passw0rd!', nickname });
  return { ...r, phone };
}

async function openProfile(token: string): Promise<Page> {
  const { page } = await openPhone({ token });
  await page.goto(appUrl());
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('profile-page').waitFor();
  return page;
}

/** A PNG of the given size drawn by the browser. */
async function png(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs in the page and cannot see the variables of the test, so the size is passed
  // as an argument. The canvas comes back as base64 text, which is turned into bytes here.
  const b64 = await page.evaluate(
    ({ width, height }) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const g = c.getContext('2d')!;
      g.fillStyle = '#ff3960';
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#2255ff';
      g.fillRect(0, 0, width / 2, height / 2);
      return c.toDataURL('image/png').split(',')[1];
    },
    { width, height },
  );
  return Buffer.from(b64, 'base64');
}

/**
 * Asks the server afresh at each call, so the checks compare what was stored and not what the
 * screen remembers.
 */
const serverUser = async (token: string) => (await api(token, 'GET', '/users/v1/artisans/info')).data;

describe('the profile tab', () => {
  it('shows the nickname of an account that has one, and its id', async () => {
    const user = await newUser('毛线球');
    const page = await openProfile(user.token);
    await expect.poll(() => page.getByTestId('profile-nickname').textContent()).toBe('毛线球');
    expect(await page.getByTestId('profile-uid').textContent()).toBe(`VarneloID：${user.uid}`);
    expect(await page.getByTestId('profile-avatar-img').getAttribute('data-default')).toBe('true');
    await page.context().close();
  });

  it('shows the phone of an account without a nickname; the nickname and a 600 x 400 avatar reach the stand-in', async () => {
    const user = await newUser(null);
    const page = await openProfile(user.token);
    await expect.poll(() => page.getByTestId('profile-nickname').textContent()).toBe(user.phone);

    // The sheet starts with the shown name; blanks are refused and the sheet stays.
    await page.getByRole('button', { name: '修改昵称' }).click();
    const sheet = page.getByTestId('nickname-sheet');
    const input = sheet.getByPlaceholder('请输入名称');
    expect(await input.inputValue()).toBe(user.phone);
    // Three blanks count as empty after trimming, so the sheet must stay open with its message.
    // The next value keeps its inner text and loses the blanks around it.
    await input.fill('   ');
    await sheet.getByText('确定').click();
    await page.getByText('昵称不能为空').waitFor();
    expect(await sheet.isVisible()).toBe(true);
    await input.fill('  麻花针 ');
    await sheet.getByText('确定').click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('昵称修改成功').waitFor();
    expect(await page.getByTestId('profile-nickname').textContent()).toBe('麻花针');
    expect((await serverUser(user.token)).nickname).toBe('麻花针');

    // The avatar: picked from the gallery, scaled to 512 wide as PNG, shown and on the account.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: await png(page, 600, 400) });
    // Upload and account update take place after the file is chosen, so the server is polled until
    // the avatar address ends in a 36-character name.
    await expect.poll(async () => (await serverUser(user.token)).avatar, { timeout: 15000 }).toMatch(/\/userfiles\/avatar\/[0-9a-f-]{36}\.png$/);
    const avatar = (await serverUser(user.token)).avatar as string;
    // Saving the avatar must leave the nickname set a moment ago untouched.
    expect((await serverUser(user.token)).nickname).toBe('麻花针');
    await expect.poll(() => page.getByTestId('profile-avatar-img').getAttribute('src')).toBe(avatar);
    // The object key is the address path without its leading slash and without the bucket name
    // when that is part of the path. Thus "/varnelo-local/userfiles/avatar/a.png" and
    // "/userfiles/avatar/a.png" both give "userfiles/avatar/a.png".
    const stored = await (await oss(user.token)).get(new URL(avatar).pathname.replace(/^\/(varnelo-local\/)?/, ''));
    const decoded = PNG.sync.read(Buffer.from(stored.content));
    // The width shrinks from 600 to 512 and the height follows in proportion: 400 * 512 / 600 =
    // 341.33, rounded to 341.
    expect([decoded.width, decoded.height]).toEqual([512, 341]);
    await expect.poll(() => page.getByTestId('toast-progress').count()).toBe(0);
    await page.context().close();
  });

  it('opens the customer-service sheet from "反馈与举报"', async () => {
    const user = await newUser('客服测试');
    const page = await openProfile(user.token);
    await page.getByText('反馈与举报').click();
    const sheet = page.getByTestId('customer-service-sheet');
    await sheet.getByText('可联系Varnelo客服或直接留言反馈').waitFor();
    await sheet.getByTestId('customer-service-close').click();
    await sheet.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('the about screen', () => {
  // A fault left over from one test, such as the slowed download, must not reach the next one.
  beforeEach(() => control('/__control/faults', undefined, 'DELETE'));

  async function openAbout(page: Page): Promise<void> {
    await page.getByTestId('profile-menu').getByText('关于我们').click();
    await expect.poll(() => topRoute(page)).toBe('/about');
  }

  it('shows the version and "已是最新版本", and with a newer version downloads the package with progress', async () => {
    await control('/__control/settings', { ...DEFAULT_VERSIONS, newerVersionAvailable: false });
    const user = await newUser('关于');
    const page = await openProfile(user.token);
    await openAbout(page);
    const about = top(page);
    await about.getByText('Version 1.0.0').waitFor();
    await about.getByText('已是最新版本').waitFor();
    // The year is taken from the clock at run time, so the check does not go stale at the turn of
    // a year.
    expect(await about.getByTestId('about-copyright').textContent()).toContain(`© ${new Date().getFullYear()} `);
    await about.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe('/main');

    // A newer version: each opening checks again and offers it; the download trickles in.
    await control('/__control/settings', { ...DEFAULT_VERSIONS, latestVersion: '1.2.0' });
    // The slowed response keeps the download running long enough for its label and the percentage
    // toast to be seen. Without it, both could vanish between two polls.
    await control('/__control/faults', { method: 'GET', path: '/downloads/', kind: 'trickle', chunks: 6, ms: 250 });
    await openAbout(page);
    const update = top(page).getByRole('button', { name: '立即更新' });
    await update.waitFor();
    // Registered before the click for the same reason as the file chooser. The suggested name
    // carries the version set above, which shows that the offered package is the one being
    // fetched.
    const download = page.waitForEvent('download');
    await update.click();
    await top(page).getByText('下载中...').waitFor();
    await expect.poll(() => page.getByTestId('toast-progress').textContent()).toMatch(/^\d+ %$/);
    expect((await download).suggestedFilename()).toBe('varnelo-1.2.0.apk');
    await top(page).getByText('安装中...').waitFor();
    await expect.poll(() => page.getByTestId('toast-progress').count()).toBe(0);
    await page.context().close();
  });

  it('opens an article in the web page', async () => {
    const user = await newUser('文章');
    const page = await openProfile(user.token);
    await openAbout(page);
    const first = top(page).getByTestId('about-articles').getByRole('button').first();
    await first.waitFor();
    // The title has to be read before the click: the locator starts from the top section, which is
    // a different screen once the article opens.
    const title = (await first.textContent())!.trim();
    await first.click();
    await expect.poll(() => topRoute(page)).toBe('/web_page');
    await top(page).getByText(title).first().waitFor();
    await page.context().close();
  });
});
