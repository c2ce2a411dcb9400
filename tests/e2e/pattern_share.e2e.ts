/*
 * Drives the sharing of one pattern from end to end in browser phones, checking both what the
 * screens show and what the server then holds. The setup creates an owner, a recipient and a
 * pattern with a known title, avatar colour and cover colour. The long scenario carries the number
 * and pass phrase from the owner's screen through the clipboard to the recipient, and its later
 * steps depend on that claim. The second group opens the authorisation screen alone with the same
 * owner and pattern, so it needs the setup too.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, appUrl, closeBrowser, control, openPhone, oss, seedUser, type User } from './support';

afterAll(closeBrowser);

const CONTENT = '/users/v1/content';
const topRoute = (page: Page) => page.locator('section[data-top="true"]').getAttribute('data-route');
const top = (page: Page) => page.locator('section[data-top="true"]');
/** The app comes back to the foreground. */
const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
/**
 * Counts matches instead of asking for one visible element, so a text that appears in several
 * places still passes. Callers must await it, because the check is a polling promise.
 */
const toast = (page: Page, text: string) => expect.poll(() => page.getByText(text).count(), { timeout: 10_000 }).toBeGreaterThan(0);

async function phone(user: User, route: string): Promise<Page> {
  const { page } = await openPhone({ token: user.token, permissions: ['clipboard-read', 'clipboard-write'] });
  await page.goto(`${appUrl()}/#${route}`);
  // The section's data-route holds the path without its query, so "/pattern_auth?patternId=x" is
  // compared as "/pattern_auth".
  await expect.poll(() => topRoute(page)).toBe(route.split('?')[0]);
  return page;
}

/** The owner's phone on the home tab, the pattern's row menu, and one of its entries. */
async function fromRowMenu(user: User, entry: '授权图解' | '管理授权', opens: string): Promise<Page> {
  const page = await phone(user, '/main');
  await page.getByTestId('home-tab-tab_pattern').click();
  // The exact title keeps rows whose text merely contains it out of the match. The row's own menu
  // button is then looked up inside that row.
  const row = page.locator('[data-testid="library-row"]', { has: page.getByText(TITLE, { exact: true }) });
  await row.getByTestId('row-more').click();
  await page.getByTestId('more-sheet').getByTestId(`action-${entry}`).click();
  await expect.poll(() => topRoute(page)).toBe(opens);
  return page;
}

/** The recipient's copy of the pattern, as their library lists it. */
async function copyOf(user: User, title: string): Promise<{ visibleFlag: boolean } | undefined> {
  const list = await api(user.token, 'GET', `${CONTENT}/diagrams/list?pageNumber=1&pageSize=100`);
  // Gives undefined when the title is not listed. The checks for a false visibleFlag therefore
  // also require that the recipient's copy is still in the list, hidden but not removed.
  return (list.data as { title: string; visibleFlag: boolean }[]).find((p) => p.title === title);
}

/** The poster as the screen shows it, decoded. */
async function shownPoster(page: Page): Promise<PNG> {
  const img = page.getByTestId('poster-image');
  await img.waitFor({ state: 'visible', timeout: 20_000 });
  // The image source is fetched inside the page because a blob address can be read only by the
  // page that owns it. The bytes travel back as base64, since evaluate returns serialisable
  // values, and the part after the comma of the data URL is the payload.
  const b64 = await img.evaluate(async (el: HTMLImageElement) => {
    const blob = await (await fetch(el.src)).blob();
    return new Promise<string>((res) => {
      const r = new FileReader();
      r.onload = () => res(String(r.result).split(',')[1]);
      r.readAsDataURL(blob);
    });
  });
  return PNG.sync.read(Buffer.from(b64, 'base64'));
}

/** A plain picture of one colour, stored in the stand-in's object store (another origin than the app). */
async function storedPicture(user: User, name: string, width: number, height: number, rgb: [number, number, number]): Promise<string> {
  const png = new PNG({ width, height });
  // Four bytes make one RGBA pixel, and 255 makes it opaque. A flat colour stays the same however
  // the picture is cropped or scaled, which lets the poster be checked at single points.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  const put = await (await oss(user.token)).put(`userfiles/${name}-${Date.now()}.png`, PNG.sync.write(png), { mime: 'image/png' });
  return put.url;
}

/** The colour at a point of the poster's 670-unit grid. */
function colourAt(png: PNG, ux: number, uy: number): [number, number, number] {
  // The factor 1000/670 assumes a poster 1000 pixels wide. Point (80, 72) becomes pixel (119,
  // 107), and with a width of 1000 its bytes start at (107 * 1000 + 119) * 4 = 428476.
  const i = (Math.round((uy * 1000) / 670) * png.width + Math.round((ux * 1000) / 670)) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

/** Dark pixels inside a box of the grid: drawn text. */
function darkPixels(png: PNG, left: number, top: number, right: number, bottom: number): number {
  let n = 0;
  // Grid bounds are scaled like those in colourAt, with the far edges excluded. The box 300, 210,
  // 500, 250 covers x 448 to 746 and y 313 to 373, which is 299 * 61 = 18239 pixels.
  for (let y = Math.round((top * 1000) / 670); y < (bottom * 1000) / 670; y++) {
    for (let x = Math.round((left * 1000) / 670); x < (right * 1000) / 670; x++) {
      const i = (y * png.width + x) * 4;
      // All three channels must be below 80, so a strongly coloured pixel such as the blue cover
      // (30, 60, 200) is not taken for text.
      if (png.data[i] < 80 && png.data[i + 1] < 80 && png.data[i + 2] < 80) n++;
    }
  }
  return n;
}

function distinctColours(png: PNG): number {
  const seen = new Set<number>();
  // Samples one pixel in 97, about 10310 of the million in a 1000 by 1000 poster. The step stays a
  // multiple of four so that each read covers one whole RGBA pixel. As 97 does not divide 1000,
  // the sampled columns shift from row to row.
  for (let i = 0; i < png.data.length; i += 4 * 97) seen.add(png.data.readUInt32BE(i));
  return seen.size;
}

let owner: User;
let recipient: User;
let patternUid: string;
const TITLE = '阿兰花样披肩';

beforeAll(async () => {
  [owner, recipient] = await Promise.all([seedUser(), seedUser()]);
  // The nickname is set before the claim because the owner's recipient list is later expected to
  // show it.
  await api(recipient.token, 'POST', '/users/v1/artisans/info', { nickname: '小棉线', avatar: '' });
  // A pattern is made of the owner's own upload; its processing may fail, sharing does not need it.
  const bytes = Buffer.from('%PDF-1.4 shawl');
  const pdf = await (await oss(owner.token)).put(`userfiles/${crypto.randomUUID()}.pdf`, bytes);
  const made = await api(owner.token, 'POST', `${CONTENT}/diagrams`, {
    title: TITLE,
    pdfUrl: pdf.url,
    pdfSize: bytes.length,
    pageCount: 2,
    pdfMd5: crypto.createHash('md5').update(bytes).digest('hex'),
  });
  // The uid is needed for the cover below and for opening the authorisation screen directly in the
  // second group.
  patternUid = made.data.uid;
  // The sharer's avatar and the pattern's cover come from another origin, as they do from real storage.
  const [avatar, cover] = await Promise.all([storedPicture(owner, 'avatar', 300, 200, [20, 160, 60]), storedPicture(owner, 'cover', 400, 490, [30, 60, 200])]);
  await api(owner.token, 'POST', '/users/v1/artisans/info', { nickname: '织女', avatar });
  await control(`/__control/patterns/${patternUid}`, { coverUrl: cover });
});

describe('authorising a pattern and managing it', () => {
  it('the owner shares for 3 days and 10 people, a friend claims it, the owner cancels, restores, makes a poster, deletes the pass phrase and withdraws all', async () => {
    // The owner authorises the pattern.
    const o = await fromRowMenu(owner, '授权图解', '/pattern_auth');
    // Waiting for six digits keeps the read two lines below from picking up the text shown before
    // the number has arrived. The number and the pass phrase are compared again in the shared
    // text, the invite row and the final query.
    await expect.poll(() => o.getByTestId('auth-pattern-no').innerText(), { timeout: 10_000 }).toMatch(/^\d{6}$/);
    expect(await o.getByTestId('auth-pattern-title').innerText()).toBe(TITLE);
    const no = await o.getByTestId('auth-pattern-no').innerText();
    const code = await o.getByTestId('auth-pass-phrase').innerText();
    await o.getByRole('button', { name: '3天' }).click();
    await o.getByRole('button', { name: '10人' }).click();
    expect(await o.getByTestId('validity-summary').innerText()).toMatch(/^有效期 3 天, \d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}日 到期$/);
    expect(await o.getByTestId('limit-summary').innerText()).toBe('授权 10 人按口令领取图解');
    await o.getByRole('button', { name: '确认' }).click();
    await o.getByTestId('share-sheet').getByText('复制文字').click();
    await toast(o, '口令已复制，快去粘贴吧');
    await expect.poll(() => topRoute(o)).toBe('/main');
    const shareText = await o.evaluate(() => navigator.clipboard.readText());
    expect(shareText).toContain(`图解编号：【${no}】  口令暗号：【${code}】`);

    // The friend claims it from the clipboard.
    const r = await phone(recipient, '/main');
    // The clipboard has to be filled before the page is told it came back, as the claim dialog is
    // expected in response to that event.
    await r.evaluate((t) => navigator.clipboard.writeText(t), shareText);
    await resume(r);
    const dialog = r.getByTestId('claim-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    await dialog.getByRole('button', { name: '我要领取' }).click();
    await toast(r, '领取成功');
    await expect.poll(async () => (await copyOf(recipient, TITLE))?.visibleFlag).toBe(true);
    await r.context().close();

    // The owner sees the friend, cancels and restores them.
    await o.context().close();
    const o2 = await fromRowMenu(owner, '管理授权', '/auth_management');
    const m = top(o2);
    await expect.poll(() => m.getByTestId('auth-management-title').innerText()).toBe(TITLE);
    await expect.poll(() => m.getByTestId('auth-tab-count-0').innerText()).toBe('1 人');
    // A locator is resolved anew at each use, so this one can be used again after the restore,
    // when the row has returned to the first tab.
    const granted = m.getByTestId('auth-page-0').getByTestId('recipient-item');
    await expect.poll(() => granted.innerText()).toContain('小棉线');
    await granted.getByRole('button', { name: '取消授权' }).click();
    await o2.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => granted.count()).toBe(0);
    await expect.poll(() => m.getByTestId('auth-tab-count-0').innerText()).toBe('0 人');
    // Read once without polling: when the row has left the list, the server must already have
    // hidden the recipient's copy.
    expect((await copyOf(recipient, TITLE))?.visibleFlag).toBe(false);
    await m.getByRole('tab', { name: /已取消/ }).click();
    const cancelled = m.getByTestId('auth-page-1').getByTestId('recipient-item');
    await expect.poll(() => cancelled.innerText()).toContain('取消时间：');
    await cancelled.getByRole('button', { name: '重新授权' }).click();
    await expect.poll(() => cancelled.count()).toBe(0);
    expect((await copyOf(recipient, TITLE))?.visibleFlag).toBe(true);
    await m.getByRole('tab', { name: /已授权/ }).click();
    await expect.poll(() => granted.innerText()).toContain('授权时间：');

    // The pass phrase: 9 seats left; its poster is drawn and saved.
    await m.getByRole('tab', { name: /邀请口令/ }).click();
    const invite = m.getByTestId('auth-page-2').getByTestId('invite-item');
    await expect.poll(() => invite.innerText()).toContain(code);
    // Ten seats were offered and one was claimed, which leaves 9; cancelling and restoring the
    // same friend does not use another. Line breaks between the row's elements are folded into
    // single spaces before comparing.
    expect((await invite.innerText()).replace(/\s+/g, ' ')).toContain(`剩余席位 9 图解编号 ${no}`);
    await invite.getByTestId('invite-share').click();
    await o2.getByTestId('share-sheet').getByText('生成海报').click();
    await expect.poll(() => topRoute(o2)).toBe('/pattern_poster');
    const poster = await shownPoster(o2);
    // The size comes first because the colour and text checks below convert grid units on the
    // assumption of 1000 pixels.
    expect([poster.width, poster.height]).toEqual([1000, 1000]);
    expect(distinctColours(poster)).toBeGreaterThan(20);
    // The first point must show the avatar's green and the second the cover's blue, both exactly
    // as stored in the setup.
    expect(colourAt(poster, 80, 72)).toEqual([20, 160, 60]);
    expect(colourAt(poster, 148, 272)).toEqual([30, 60, 200]);
    expect(darkPixels(poster, 300, 210, 500, 250)).toBeGreaterThan(300);
    expect(darkPixels(poster, 300, 330, 500, 370)).toBeGreaterThan(300);
    // The wait starts before the click and is awaited after it, otherwise a fast download could
    // begin unnoticed.
    const download = o2.waitForEvent('download');
    await top(o2).getByRole('button', { name: '保存图片' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('poster.png');
    const saved = PNG.sync.read(fs.readFileSync(await file.path()));
    expect([saved.width, saved.height]).toEqual([1000, 1000]);
    await toast(o2, '保存成功，快去分享给好友吧');
    await expect.poll(() => topRoute(o2)).toBe('/main');

    // The pass phrase is deleted; then the pattern is withdrawn from everyone.
    await o2.context().close();
    const o3 = await fromRowMenu(owner, '管理授权', '/auth_management');
    await expect.poll(() => top(o3).getByTestId('auth-tab-count-2').innerText()).toBe('1');
    await top(o3).getByRole('tab', { name: /邀请口令/ }).click();
    await top(o3).getByTestId('invite-delete').click();
    await o3.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => top(o3).getByTestId('auth-page-2').innerText()).toContain('暂无邀请码');
    // Deleting the row is not enough: the server must also refuse the old number and phrase, which
    // shows as a code other than 0.
    expect((await api(owner.token, 'POST', `${CONTENT}/diagramForwards/query`, { diagramNo: no, code })).code).not.toBe(0);
    await top(o3).getByRole('button', { name: '更多' }).click();
    await o3.getByTestId('auth-more-sheet').getByText('下架').click();
    await o3.getByTestId('confirm-dialog').getByRole('button', { name: '确定下架' }).click();
    await toast(o3, '该图解已下架，仅自己可见');
    expect((await copyOf(recipient, TITLE))?.visibleFlag).toBe(false);
    await o3.context().close();
  });
});

describe('the authorisation screen on its own', () => {
  it('without a number it offers a retry and no confirm; typed choices are checked and kept', async () => {
    // The fault has to be in place before the screen opens and asks for its number. It is not
    // cleared before the retry, so the scenario counts on it hitting the first request alone.
    await control('/__control/faults', { method: 'GET', path: '/users/v1/content/diagramForwards/diagramNo/generate', kind: 'code', code: 1500, message: '服务繁忙' });
    const o = await phone(owner, `/pattern_auth?patternId=${patternUid}`);
    await o.getByText('图解编号获取失败，请重试').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await o.getByRole('button', { name: '确认' }).isDisabled()).toBe(true);
    await o.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => o.getByTestId('auth-pattern-no').innerText(), { timeout: 10_000 }).toMatch(/^\d{6}$/);
    expect(await o.getByRole('button', { name: '确认' }).isEnabled()).toBe(true);

    await o.getByRole('button', { name: '自定义' }).first().click();
    // Leading zeros are dropped, so "007" becomes 7 days. As that equals a preset, the 7-day
    // button must show as pressed.
    await o.getByTestId('input-sheet-field').fill('007');
    await o.getByTestId('input-sheet').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => o.getByTestId('validity-summary').innerText()).toMatch(/^有效期 7 天/);
    expect(await o.getByRole('button', { name: '7天' }).getAttribute('aria-pressed')).toBe('true');

    await o.getByTestId('auth-edit-pass-phrase').click();
    const field = o.getByTestId('input-sheet-field');
    expect(await field.inputValue()).toBe(await o.getByTestId('auth-pass-phrase').innerText());
    // The comma is refused and the sheet stays open, which is why the next value goes into the
    // same field without reopening it. Surrounding blanks are trimmed from that second value
    // before it is kept.
    await field.fill('春夏,秋冬');
    await o.getByTestId('input-sheet').getByRole('button', { name: '确定' }).click();
    await toast(o, '不支持符号，仅支持中文/英文/数字');
    await field.fill(' 春夏秋冬 ');
    await o.getByTestId('input-sheet').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => o.getByTestId('auth-pass-phrase').innerText()).toBe('春夏秋冬');
    await o.context().close();
  });
});
