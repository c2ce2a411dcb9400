/*
 * Checks that the app names the reason when it refuses an entry and leaves the typed value in its
 * field. The cases are the authorisation sheets, the yarn editor's form and the claim sheet.
 * phoneAt gives each of them a signed-in phone on the wanted route with the toast recorder already
 * installed. Values are read back after the message has appeared, so that a field emptied by the
 * refusal would be noticed.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, closeBrowser, openPhone, recordToasts, seedUser, sharePattern, toastSeen } from './support';
import { newPattern } from './workspace_kit';

afterAll(closeBrowser);

const topRoute = (page: Page) => page.locator('section[data-top="true"]').getAttribute('data-route');
const top = (page: Page) => page.locator('section[data-top="true"]');

async function phoneAt(token: string, route: string): Promise<Page> {
  const { page } = await openPhone({ token });
  // An init script runs only for documents loaded after it is added, so this has to come before
  // the navigation.
  await page.addInitScript(recordToasts);
  await page.goto(`${appUrl()}/#${route}`);
  // The route on the screen carries no query, so /pattern_auth?patternId=… is compared as
  // /pattern_auth.
  await expect.poll(() => topRoute(page)).toBe(route.split('?')[0]);
  return page;
}

describe('a refusal says why and keeps what was typed', () => {
  it('the authorisation sheets: a pass phrase with a space, a limit above 99999', async () => {
    const owner = await seedUser();
    const pattern = await newPattern(owner, '围巾');
    const page = await phoneAt(owner.token, `/pattern_auth?patternId=${pattern}`);
    const sheet = page.getByTestId('input-sheet');
    // Locators look the element up at each use, so this one serves both the pass phrase sheet and
    // the limit sheet opened later.
    const field = sheet.getByTestId('input-sheet-field');

    await page.getByTestId('auth-edit-pass-phrase').click();
    await field.fill('毛线 宝宝');
    await sheet.getByRole('button', { name: '确定' }).click();
    await toastSeen(page, '不支持空格和符号，仅支持中文/英文/数字');
    expect(await field.inputValue()).toBe('毛线 宝宝');
    await sheet.getByTestId('input-sheet-close').click();
    // Both sheets share one test id. Waiting until the first has left the page keeps the field
    // locator from meeting the old sheet when the second opens.
    await sheet.waitFor({ state: 'detached' });

    await page.getByText('自定义', { exact: true }).nth(1).click();
    // Typed key by key, so the six digits also show that the field does not cut the entry short.
    // 100000 is the first value past the limit, and 99999 further down is the last one accepted.
    await field.pressSequentially('100000');
    expect(await field.inputValue()).toBe('100000');
    await sheet.getByRole('button', { name: '确定' }).click();
    await toastSeen(page, '请输入1～99999范围内的数字');
    expect(await field.inputValue()).toBe('100000');
    await field.fill('99999');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByTestId('limit-summary').innerText()).toBe('授权 99999 人按口令领取图解');
    await page.context().close();
  });

  it('the yarn editor: "名称不能为空" goes once a name is typed', async () => {
    const user = await seedUser();
    const page = await phoneAt(user.token, '/yarn_editor');
    const form = top(page);
    await form.getByText('毛线信息').waitFor();
    await form.getByRole('button', { name: '保存', exact: true }).click();
    await form.getByText('名称不能为空').waitFor();
    await form.getByLabel('名称', { exact: true }).fill('美丽诺');
    // The message has to go through typing alone; save is not pressed again in between.
    await form.getByText('名称不能为空').waitFor({ state: 'detached' });
    await form.getByLabel('数量', { exact: true }).fill('');
    await form.getByRole('button', { name: '保存', exact: true }).click();
    await form.getByText('数量不能为空').waitFor();
    // The second save ran with a name filled in, so it may complain about the quantity only.
    expect(await form.getByText('名称不能为空').count()).toBe(0);
    await form.getByLabel('数量', { exact: true }).fill('2');
    await form.getByText('数量不能为空').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('the claim sheet stays open with both fields after a wrong pass phrase', async () => {
    const owner = await seedUser();
    const share = await sharePattern(owner.token, await newPattern(owner, '分享的披肩'));
    const recipient = await seedUser();
    const page = await phoneAt(recipient.token, '/main');
    await page.getByRole('button', { name: '新建' }).click();
    await page.getByTestId('create-menu').getByText('获取授权图解').click();
    const sheet = page.getByTestId('claim-query-sheet');
    await sheet.getByTestId('claim-query-number').fill(share.no);
    // Takes the other phrase if the share happens to use the first, so the code typed here is
    // wrong in either case.
    const wrong = share.code === '毛线宝宝' ? '棉线宝宝' : '毛线宝宝';
    await sheet.getByTestId('claim-query-code').fill(wrong);
    await sheet.getByRole('button', { name: '查询' }).click();
    await toastSeen(page, '图解编号或口令暗号错误');
    expect([await sheet.getByTestId('claim-query-number').inputValue(), await sheet.getByTestId('claim-query-code').inputValue()]).toEqual([share.no, wrong]);

    await sheet.getByTestId('claim-query-code').fill(share.code);
    await sheet.getByRole('button', { name: '查询' }).click();
    await page.getByTestId('claim-dialog').waitFor();
    // The query sheet closes only now that the pair was accepted; the wrong phrase left it open
    // with both entries.
    await sheet.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
