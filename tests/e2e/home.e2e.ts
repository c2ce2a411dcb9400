import crypto from 'node:crypto';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, appUrl, closeBrowser, control, openPhone, oss, recordToasts, seedUser, sharePattern, toastSeen, type User } from './support';

afterAll(closeBrowser);

beforeAll(async () => {
  await control('/__control/processing', { delayMs: 30 });
});
afterAll(async () => {
  await control('/__control/processing', { delayMs: 400 });
  await control('/__control/faults', undefined, 'DELETE');
});

/** A pattern PDF with text on every page; `padding` bytes of attachment make it as large as wanted. */
async function patternPdf(pages: number, padding = 0): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pages; i++) {
    const p = doc.addPage([420, 595]);
    p.drawText(`Cardigan part ${i}`, { x: 40, y: 540, size: 24, font });
    p.drawText('Row 1: knit 2, purl 2 to the end.', { x: 40, y: 500, size: 11, font });
  }
  if (padding > 0) await doc.attach(crypto.randomBytes(padding), 'swatch.bin', { mimeType: 'application/octet-stream' });
  return Buffer.from(await doc.save());
}

let smallPdf: Promise<Buffer> | undefined;

/** A pattern uploaded behind the app's back, as another device would; its uid. */
async function seedPattern(user: User, title: string, bytes?: Buffer): Promise<string> {
  const body = bytes ?? (await (smallPdf ??= patternPdf(2)));
  const put = await (await oss(user.token)).put(`userfiles/${crypto.randomUUID()}.pdf`, body);
  const md5 = crypto.createHash('md5').update(body).digest('hex');
  const r = await api(user.token, 'POST', '/users/v1/content/diagrams', { title, pdfUrl: put.url, pdfSize: body.length, pageCount: 2, pdfMd5: md5 });
  expect(r.code).toBe(0);
  return r.data.uid as string;
}

async function patternStatus(user: User, uid: string): Promise<string> {
  return (await api(user.token, 'GET', `/users/v1/content/diagrams/${uid}`)).data?.status;
}

async function openHome(token?: string): Promise<Page> {
  const { page } = await openPhone({ token });
  await page.addInitScript(recordToasts);
  if (process.env.E2E_LOG) page.on('console', (m) => console.log('[console]', m.type(), m.text()));
  await page.goto(`${appUrl()}/#/main`);
  await page.getByTestId('home-page').waitFor();
  return page;
}

const row = (page: Page, title: string) => page.locator('[data-testid="library-row"]', { has: page.getByText(title, { exact: true }) });
const rowTitles = (page: Page) => page.locator('[data-testid^="home-list-"]').getByTestId('row-title').allInnerTexts();

/** The pattern chip; a start with patterns opens on the projects in progress. */
async function showPatterns(page: Page): Promise<void> {
  await page.getByTestId('home-tab-tab_pattern').click();
  await expect.poll(() => page.getByTestId('home-page').getAttribute('data-selected')).toBe('tab_pattern');
}
async function tapNewItem(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '新建' }).click();
  await page.getByTestId(`menu-${entry}`).click();
}

/** Picks `bytes` as `name` in the system's file chooser that the upload entry opens. */
async function uploadThroughPicker(page: Page, name: string, bytes: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tapNewItem(page, '上传本地图解');
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: bytes });
}

async function moreAction(page: Page, title: string, action: string): Promise<void> {
  await row(page, title).getByTestId('row-more').click();
  await page.getByTestId('more-sheet').getByTestId(`action-${action}`).click();
}

describe('home tab: upload', () => {
  it('uploads a picked PDF: the row rises in per cent, converts, opens in the workspace and comes back', async () => {
    const user = await seedUser();
    const page = await openHome(user.token);
    // Three parts of about 1 MB, sent side by side and held back for different times, so the
    // percentage is seen rising part by part.
    for (const ms of [200, 900, 1600]) await control('/__control/faults', { method: 'PUT', path: '/userfiles/', kind: 'delay', ms });
    await uploadThroughPicker(page, '开衫.图解.pdf', await patternPdf(3, 2_600_000));

    const r = row(page, '开衫.图解');
    const seen = new Set<number>();
    await expect
      .poll(
        async () => {
          const v = await r.getByTestId('row-progress').getAttribute('aria-valuenow').catch(() => null);
          if (v !== null && (await r.getByTestId('row-status').innerText().catch(() => '')) === '上传中') seen.add(Number(v));
          return (await r.getAttribute('data-status').catch(() => '')) ?? '';
        },
        { timeout: 20_000, interval: 50 },
      )
      .toBe('convertPending');
    expect(await r.getByTestId('row-status').innerText()).toBe('解析中');
    const rising = [...seen].sort((a, b) => a - b);
    expect(rising.length).toBeGreaterThanOrEqual(3);
    expect(rising.some((v) => v > 0 && v < 100)).toBe(true);

    // The 5 s poll brings the converted pattern: its cover and the "New" badge, no status any more.
    await expect.poll(() => r.getAttribute('data-status'), { timeout: 15_000 }).toBe('convertSuccess');
    expect(await r.getByTestId('row-badge').innerText()).toBe('New');
    expect(await r.getByTestId('row-process').count()).toBe(0);

    await r.click();
    await expect.poll(() => page.locator('section[data-top="true"]').getAttribute('data-route')).toBe('/project_planer');
    await expect.poll(() => page.getByTestId('planer-status-text').innerText(), { timeout: 15_000 }).toBe('解析成功');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('section[data-top="true"]').getAttribute('data-route')).toBe('/main');
    // Opened once: the badge now names the language instead of "New".
    await expect.poll(() => r.getByTestId('row-badge').innerText(), { timeout: 10_000 }).toBe('EN');

    const list = (await api(user.token, 'GET', '/users/v1/content/diagrams/list?pageNumber=1&pageSize=10')).data;
    expect(list.map((p: { title: string }) => p.title)).toEqual(['开衫.图解']);
    await page.context().close();
  });

  it('on a slow link the per cent moves with the bytes sent, and the row shows it', async () => {
    const user = await seedUser();
    const page = await openHome(user.token);
    await page.evaluate(() => {
      const w = window as unknown as { __sent: string[] };
      w.__sent = [];
      new MutationObserver(() => {
        const t = document.querySelector('[data-testid="row-progress-text"]')?.textContent;
        if (t && w.__sent[w.__sent.length - 1] !== t) w.__sent.push(t);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // About 1.2 MB at 400 KB/s: some three seconds on the way.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 400 * 1024 });
    await uploadThroughPicker(page, '慢速上传.pdf', await patternPdf(2, 1_200_000));
    const r = row(page, '慢速上传');
    await expect.poll(() => r.getAttribute('data-status').catch(() => ''), { timeout: 30_000 }).toBe('convertPending');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const sent = (await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent)).map((t) => Number.parseInt(t, 10));
    const between = sent.filter((v) => v > 0 && v < 100);
    expect(between.length).toBeGreaterThanOrEqual(8);
    expect([...between].sort((a, b) => a - b)).toEqual(between);
    await page.context().close();
  });

  it.each([
    ['a 51-page PDF', 'PDF页数不能超过50页', () => patternPdf(51)],
    ['a file one byte over 20 MB', 'PDF文件大小不能超过20MB', async () => Buffer.alloc(20_971_521, 0x25)],
  ])('refuses %s with its text and adds no row', async (_what, text, make) => {
    const user = await seedUser();
    const page = await openHome(user.token);
    await uploadThroughPicker(page, 'big.pdf', await make());
    await toastSeen(page, text);
    expect(await page.getByTestId('library-row').count()).toBe(0);
    expect(await page.getByTestId('home-empty').isVisible()).toBe(true);
    await page.context().close();
  });

  it('ends "上传失败" when the put fails, and the row opens nothing', async () => {
    const user = await seedUser();
    const page = await openHome(user.token);
    await control('/__control/faults', { method: 'PUT', path: '/userfiles/', kind: 'status500', times: 5 });
    await uploadThroughPicker(page, '失败的图解.pdf', await patternPdf(2));
    const r = row(page, '失败的图解');
    await expect.poll(() => r.getAttribute('data-status'), { timeout: 15_000 }).toBe('uploadFailed');
    expect(await r.getByTestId('row-status').innerText()).toBe('上传失败');
    await r.click();
    await page.waitForTimeout(300);
    expect(await page.locator('section[data-top="true"]').getAttribute('data-route')).toBe('/main');
    await control('/__control/faults', undefined, 'DELETE');
    expect((await api(user.token, 'GET', '/users/v1/content/diagrams/list?pageNumber=1&pageSize=10')).data).toEqual([]);
    await page.context().close();
  });
});

describe('home tab: items and groups', () => {
  it('creates a group, moves a pattern in and (by deleting the group) out, pins, renames, re-parses and deletes', async () => {
    const user = await seedUser();
    const keep = await seedPattern(user, '袜子');
    await seedPattern(user, '围巾');
    const page = await openHome(user.token);
    await expect.poll(() => page.getByTestId('home-page').getAttribute('data-selected')).toBe('tab_project_ing');
    await showPatterns(page);
    await expect.poll(() => rowTitles(page)).toEqual(['围巾', '袜子']);

    // A group from the new-item menu; an empty name is refused.
    await tapNewItem(page, '新建分组');
    await page.getByTestId('create-group-sheet-ok').click();
    await toastSeen(page, '名称不能为空');
    await page.getByTestId('create-group-sheet-field').fill('  冬季  ');
    await page.getByTestId('create-group-sheet-ok').click();
    await expect.poll(() => rowTitles(page)).toEqual(['冬季', '围巾', '袜子']);
    expect(await row(page, '冬季').innerText()).toContain('0 个图解');

    // Move "袜子" into it.
    await moreAction(page, '袜子', '移动至');
    await page.getByTestId('move-sheet').getByRole('button', { name: '确定' }).click();
    await toastSeen(page, '请选择一个分组！');
    await page.getByTestId('move-target').filter({ hasText: '冬季' }).click();
    await page.getByTestId('move-sheet').getByRole('button', { name: '确定' }).click();
    await toastSeen(page, '已移动至文件夹！');
    await expect.poll(() => rowTitles(page)).toEqual(['冬季', '围巾']);
    await expect.poll(() => row(page, '冬季').innerText()).toContain('1 个图解');

    // Pin "围巾", then take the pin away again.
    await row(page, '围巾').getByTestId('row-pin').click();
    await toastSeen(page, '设置成功！');
    expect(await row(page, '围巾').getByTestId('row-pin').getAttribute('aria-pressed')).toBe('true');
    await row(page, '围巾').getByTestId('row-pin').click();
    await expect.poll(() => row(page, '围巾').getByTestId('row-pin').getAttribute('aria-pressed')).toBe('false');

    // Rename: blanks only are refused by the notice, a name is stored trimmed.
    await moreAction(page, '围巾', '重命名');
    await page.getByTestId('rename-sheet-field').fill('   ');
    await page.getByTestId('rename-sheet-ok').click();
    await expect.poll(() => page.getByTestId('notice-bar').innerText()).toContain('名称不能为空');
    await page.getByTestId('rename-sheet-field').fill(' 羊毛围巾 ');
    await page.getByTestId('rename-sheet-ok').click();
    await toastSeen(page, '重命名成功');
    await expect.poll(() => rowTitles(page)).toEqual(['冬季', '羊毛围巾']);

    // A new source language makes the backend parse the pattern again.
    await moreAction(page, '羊毛围巾', '重新解析');
    await page.getByTestId('language-option').filter({ hasText: '日语' }).click();
    await page.getByTestId('language-sheet').getByRole('button', { name: '重新解析' }).click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '确认解析' }).click();
    await toastSeen(page, '语言设置已更新！');
    const listed = async () => (await api(user.token, 'GET', '/users/v1/content/diagrams/list?pageNumber=1&pageSize=10')).data as Array<Record<string, unknown>>;
    await expect.poll(async () => (await listed()).find((p) => p.title === '羊毛围巾')?.language).toBe('ja');

    // Deleting the group takes its pattern out first; "取消" leaves the sheet open.
    await moreAction(page, '冬季', '删除');
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '取消' }).click();
    expect(await page.getByTestId('more-sheet').isVisible()).toBe(true);
    await page.getByTestId('more-sheet').getByTestId('action-删除').click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => rowTitles(page), { timeout: 10_000 }).toEqual(['羊毛围巾', '袜子']);
    expect((await listed()).map((p) => p.uid)).toContain(keep);

    await moreAction(page, '袜子', '删除');
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => rowTitles(page), { timeout: 10_000 }).toEqual(['羊毛围巾']);
    await page.context().close();
  });

  it('marks a project completed and finds it under "已完成"', async () => {
    const user = await seedUser();
    const pattern = await seedPattern(user, '帽子图解', await patternPdf(2));
    await expect.poll(() => patternStatus(user, pattern), { timeout: 20_000, interval: 200 }).toBe('convertSuccess');
    const made = await api(user.token, 'POST', '/users/v1/content/projects', { diagramUid: pattern, title: '我的帽子' });
    expect(made.code).toBe(0);
    const page = await openHome(user.token);
    // With patterns and projects the tab opens on the projects in progress.
    await expect.poll(() => page.getByTestId('home-page').getAttribute('data-selected')).toBe('tab_project_ing');
    const list = page.getByTestId('home-list-1');
    await expect.poll(() => list.getByTestId('row-title').allInnerTexts()).toEqual(['我的帽子']);
    await list.getByTestId('row-more').click();
    await page.getByTestId('more-sheet').getByTestId('action-标记为已完成').click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
    await toastSeen(page, '修改成功');
    await expect.poll(() => page.getByTestId('home-empty').isVisible()).toBe(true);

    await page.getByTestId('home-tab-tab_project_completed').click();
    await expect.poll(() => page.getByTestId('home-list-2').getByTestId('row-title').allInnerTexts()).toEqual(['我的帽子']);
    await page.getByTestId('home-list-2').getByTestId('row-more').click();
    await page.getByTestId('more-sheet').waitFor();
    expect(await page.getByTestId('more-sheet').getByTestId('action-标记为进行中').count()).toBe(1);
    await page.context().close();
  });
});

describe('home tab: claim and sign-in', () => {
  it('claims a shared pattern by its number and pass phrase', async () => {
    const owner = await seedUser();
    const uid = await seedPattern(owner, '分享的披肩');
    const share = await sharePattern(owner.token, uid);

    const recipient = await seedUser();
    const page = await openHome(recipient.token);
    await tapNewItem(page, '获取授权图解');
    const sheet = page.getByTestId('claim-query-sheet');
    await sheet.getByRole('button', { name: '查询' }).click();
    await toastSeen(page, '请输入图解编号');
    await sheet.getByTestId('claim-query-number').fill(share.no);
    await sheet.getByRole('button', { name: '查询' }).click();
    await toastSeen(page, '请输入口令暗号');
    await sheet.getByTestId('claim-query-code').fill(share.code);
    await sheet.getByRole('button', { name: '查询' }).click();

    const dialog = page.getByTestId('claim-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.getByTestId('claim-title').innerText()).toBe('分享的披肩');
    await dialog.getByRole('button', { name: '我要领取' }).click();
    await toastSeen(page, '领取成功');
    // The claim replaces the stack with a new main page, which opens on the projects in progress.
    await expect.poll(() => page.getByTestId('home-page').getAttribute('data-selected'), { timeout: 5000 }).toBe('tab_project_ing');
    await showPatterns(page);
    await expect.poll(() => rowTitles(page), { timeout: 10_000 }).toEqual(['分享的披肩']);
    // A received pattern cannot be re-parsed or authorised again.
    await row(page, '分享的披肩').getByTestId('row-more').click();
    await page.getByTestId('more-sheet').waitFor();
    expect(await page.getByTestId('more-sheet').getByRole('button').allInnerTexts()).toEqual(['', '重命名', '创建新计划', '移动至', '删除']);
    await page.context().close();
  });

  it('signed out, every list shows the sign-in hint, whose link opens the sign-in; a swipe turns the page', async () => {
    const page = await openHome();
    expect(await page.getByTestId('home-page').getAttribute('data-login')).toBe('false');
    await page.mouse.move(320, 500);
    await page.mouse.down();
    await page.mouse.move(60, 505, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('home-page').getAttribute('data-selected')).toBe('tab_project_ing');
    for (const tab of ['tab_pattern', 'tab_project_ing', 'tab_project_completed']) {
      await page.getByTestId(`home-tab-${tab}`).click();
      await expect.poll(() => page.getByTestId('home-page').getAttribute('data-selected')).toBe(tab);
      await expect.poll(() => page.getByTestId('home-empty').innerText()).toBe('登录后查看您的数据');
    }
    await page.getByTestId('home-empty').getByText('登录').click();
    await expect.poll(() => page.locator('section[data-top="true"]').getAttribute('data-route')).toBe('/login');
    await page.context().close();
  });

  it('signed out, the upload entry opens the sign-in that returns to the home tab', async () => {
    const page = await openHome();
    await tapNewItem(page, '上传本地图解');
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/login?redirect=/main?tab=home');
    await page.context().close();
  });
});
