/*
 * Checks what one account gets to see of another's shared pattern: the names shown on both sides,
 * and the locked workspace after the owner cancels the grant. Helpers act for the user they are
 * given, some through the screens and some straight through the API. claimByHand goes through the
 * dialogs because the sharer line is under test there, whereas the cancelled recipient claims by
 * API call. cancelGrant needs an existing grant, and expectLocked inspects a workspace opened or
 * reloaded after it.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { api, appUrl, closeBrowser, openPhone, seedUser, sharePattern, toastSeen, recordToasts, type User } from './support';
import { cloudRecord, newPattern, parsed } from './workspace_kit';
import { openWorkspace } from './workspace_input';

afterAll(closeBrowser);

const FORWARDS = '/users/v1/content/diagramForwards';
const topRoute = (page: Page) => page.locator('section[data-top="true"]').getAttribute('data-route');
/**
 * Keeps the first three and the last four characters: 13800138000 becomes 138****8000.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

/** A user who never chose a nickname. */
async function unnamedUser(): Promise<User> {
  const u = await seedUser();
  // Clearing the nickname makes the screens fall back to the masked phone, which is what the first
  // test compares.
  await api(u.token, 'POST', '/users/v1/artisans/info', { nickname: null, avatar: '' });
  return u;
}

async function home(user: User): Promise<Page> {
  const { page } = await openPhone({ token: user.token });
  await page.addInitScript(recordToasts);
  await page.goto(`${appUrl()}/#/main`);
  await expect.poll(() => topRoute(page)).toBe('/main');
  return page;
}

/** Claims through the home tab's "获取授权图解" with the number and pass phrase typed in; gives the sharer line of the dialog. */
async function claimByHand(user: User, share: { no: string; code: string }): Promise<string> {
  const page = await home(user);
  await page.getByRole('button', { name: '新建' }).click();
  await page.getByTestId('menu-获取授权图解').click();
  const sheet = page.getByTestId('claim-query-sheet');
  await sheet.getByTestId('claim-query-number').fill(share.no);
  await sheet.getByTestId('claim-query-code').fill(share.code);
  await sheet.getByRole('button', { name: '查询' }).click();
  const dialog = page.getByTestId('claim-dialog');
  await dialog.waitFor({ timeout: 10_000 });
  // The line is read before claiming and returned, so the caller can compare the sharer's name
  // after the page is closed.
  const sharer = await dialog.getByText(/^用户：/).innerText();
  await dialog.getByRole('button', { name: '我要领取' }).click();
  // The success toast is awaited before the context closes; closing earlier could cut off the
  // claim and leave no grant for the owner's list.
  await toastSeen(page, '领取成功');
  await page.context().close();
  return sharer;
}

async function cancelGrant(owner: User, pattern: string, recipient: User): Promise<void> {
  const list = await api(owner.token, 'GET', `${FORWARDS}/obtain/page?pageNumber=1&pageSize=100&diagramId=${pattern}&status=granted`);
  // User ids may come as numbers or strings, so both sides are compared as strings. Only the first
  // 100 granted entries are searched.
  const grant = (list.data.list as { id: number; applyUserId: number | string }[]).find((r) => String(r.applyUserId) === String(recipient.id));
  // The call takes the id of the grant, not of the user. If the recipient holds no grant, reading
  // the id throws and the test stops here.
  expect((await api(owner.token, 'POST', `${FORWARDS}/obtain/cancel/${grant!.id}`)).code).toBe(0);
}

describe('who shared and who received', () => {
  it('names the sharer in the claim dialog and each recipient in the authorisation lists by nickname, else by masked phone', async () => {
    const [owner, first, second] = [await unnamedUser(), await unnamedUser(), await unnamedUser()];
    const pattern = await newPattern(owner, '无名氏的披肩');
    const share = await sharePattern(owner.token, pattern);
    // Both recipients claim with the same number and pass phrase, one after the other, so a single
    // share has to serve more than one account.
    for (const u of [first, second]) expect(await claimByHand(u, share)).toBe(`用户：${masked(owner.phone)}`);

    const page = await home(owner);
    await page.getByTestId('home-tab-tab_pattern').click();
    // The title is matched exactly inside the row, so the menu opened next belongs to this
    // pattern.
    const row = page.locator('[data-testid="library-row"]', { has: page.getByText('无名氏的披肩', { exact: true }) });
    await row.getByTestId('row-more').click();
    await page.getByTestId('more-sheet').getByTestId('action-管理授权').click();
    await expect.poll(() => topRoute(page)).toBe('/auth_management');
    const granted = page.locator('section[data-top="true"]').getByTestId('auth-page-0').getByTestId('recipient-item');
    await expect.poll(() => granted.count(), { timeout: 10_000 }).toBe(2);
    // The first line of each entry is the name. Both lists are sorted because the order of the
    // recipients is not part of the check.
    const names = (await granted.allInnerTexts()).map((t) => t.split('\n')[0].trim()).sort();
    expect(names).toEqual([masked(first.phone), masked(second.phone)].sort());
    // Guards the comparison above: had the two seeded phones masked to the same text, it could not
    // tell one recipient from the other.
    expect(names[0]).not.toBe(names[1]);
    await page.context().close();
  });
});

/** The lock cover is up, as the workspace screen draws it, and nothing of the pattern is in the page. */
async function expectLocked(page: Page): Promise<void> {
  const lock = page.getByTestId('planer-lock');
  await lock.waitFor({ timeout: 20_000 });
  expect(await page.getByTestId('pdf-layer').count()).toBe(0);
  expect(await page.getByTestId('parsed-content-viewer').count()).toBe(0);
  // Searches the markup and not the visible text, so pattern text that is merely hidden behind the
  // cover counts as a failure too.
  expect(await page.evaluate(() => document.body.innerHTML)).not.toMatch(/purl 2|Sweater part/);
  const header = (await page.getByTestId('planer-header').boundingBox())!;
  const cover = (await lock.boundingBox())!;
  // The cover has to begin at the header's lower edge, end at 812 and be 375 wide. With a header
  // from 0 to 88 the expected triple would be 88, 812, 375. Rounding absorbs fractions of a pixel.
  expect([Math.round(cover.y), Math.round(cover.y + cover.height), Math.round(cover.width)]).toEqual([Math.round(header.y + header.height), 812, 375]);
  expect(await lock.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(255, 255, 255, 0.94)');
  expect(Math.round((await lock.locator('img').boundingBox())!.width)).toBe(140);
  expect(await lock.innerText()).toContain('以下内容需图解所有者授权才能观看。');
  // A picture is written only when the variable names a folder; otherwise the run leaves no file.
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/workspace_locked.png` });
}

describe('a cancelled recipient', () => {
  it('sees the lock cover and nothing of the pattern or the project, also after a reload and on a fresh device', async () => {
    const [owner, reader] = [await seedUser(), await seedUser()];
    const pattern = await newPattern(owner);
    await parsed(owner, pattern);
    const share = await sharePattern(owner.token, pattern);
    expect((await api(reader.token, 'POST', `${FORWARDS}/obtain`, { diagramNo: share.no, code: share.code })).code).toBe(0);
    // The reader was just seeded and has claimed one pattern, so the first entry of the list is
    // taken as the received copy.
    const copy = (await api(reader.token, 'GET', '/users/v1/content/diagrams/list?pageNumber=1&pageSize=100')).data[0] as { uid: string };
    const project = (await api(reader.token, 'POST', '/users/v1/content/projects', { diagramUid: copy.uid, title: '我的毛衣' })).data.uid as string;

    // While authorised, the reader works on the project: its text shows and reaches the cloud mirror.
    const page = await openWorkspace(reader, project);
    await page.getByText('purl 2', { exact: false }).first().waitFor({ timeout: 20_000 });
    // The text has to be in the cloud before the grant is cancelled. Otherwise the locked checks
    // below would pass without there being any stored text to hold back. A record that is not
    // there yet counts as empty text and is polled again.
    await expect.poll(async () => String((await cloudRecord(reader, project))?.parsedContent ?? ''), { timeout: 15_000 }).toContain('purl 2');

    await cancelGrant(owner, pattern, reader);
    // Reloads in the same context, where the page has already shown the text, so anything kept on
    // the device must stay out of sight as well.
    await page.reload();
    await expectLocked(page);
    await page.context().close();

    // The earlier context is closed, so this opening starts without what the first one had kept
    // locally.
    const fresh = await openWorkspace(reader, project);
    await expectLocked(fresh);
    await fresh.context().close();

    // The received pattern itself is opened here, not the project made from it; both have to be
    // locked.
    const received = await openWorkspace(reader, copy.uid, 'pattern');
    await expectLocked(received);
    await received.context().close();
  });
});
