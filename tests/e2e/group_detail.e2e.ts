import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, appUrl, closeBrowser, control, openPhone, recordToasts, seedUser, toastSeen, type User } from './support';
import { fixturePdf, newPattern, newProject } from './workspace_kit';

afterAll(closeBrowser);
beforeAll(async () => {
  await control('/__control/processing', { delayMs: 30 });
});
afterAll(async () => {
  await control('/__control/processing', { delayMs: 400 });
});

const top = (page: Page) => page.locator('section[data-top="true"]');
const topRoute = (page: Page) => top(page).getAttribute('data-route');
const row = (page: Page, title: string) => top(page).locator('[data-testid="library-row"]', { has: page.getByText(title, { exact: true }) });
const titles = (page: Page) => top(page).getByTestId('row-title').allInnerTexts();

/** A group of the user; its uid. */
async function group(user: User, title: string, type: 'diagram' | 'project'): Promise<string> {
  const r = await api(user.token, 'POST', '/users/v1/content/collections', { title, type, status: 'inProcess' });
  expect(r.code).toBe(0);
  return r.data.uid;
}

async function putInto(user: User, kind: 'diagrams' | 'projects', id: string, groupId: string): Promise<void> {
  expect((await api(user.token, 'PUT', `/users/v1/content/${kind}/${id}/collection/${groupId}`)).code).toBe(0);
}

async function openHome(user: User): Promise<Page> {
  const { page } = await openPhone({ token: user.token });
  await page.addInitScript(recordToasts);
  await page.goto(`${appUrl()}/#/main`);
  await page.getByTestId('home-page').waitFor();
  return page;
}

async function moveVia(page: Page, title: string, target: string): Promise<void> {
  await row(page, title).getByTestId('row-more').click();
  await page.getByTestId('more-sheet').getByTestId('action-移动至').click();
  const sheet = page.getByTestId('move-sheet');
  await sheet.getByTestId('move-target').filter({ hasText: target }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
}

describe('the group page', () => {
  it('lists a pattern group’s members, moves one out, uploads into the group, and the home tab shows it on return', async () => {
    const user = await seedUser();
    const winter = await group(user, '冬季图解', 'diagram');
    const summer = await group(user, '夏季图解', 'diagram');
    for (const title of ['阿兰开衫', '蕾丝披肩']) await putInto(user, 'diagrams', await newPattern(user, title), winter);
    expect(summer).toBeTruthy();
    const page = await openHome(user);
    await page.getByTestId('home-tab-tab_pattern').click();
    await expect.poll(() => row(page, '冬季图解').innerText()).toContain('2 个图解');

    await row(page, '冬季图解').click();
    await expect.poll(() => topRoute(page)).toBe('/group_detail');
    await expect.poll(() => top(page).getByTestId('group-title').innerText()).toBe('冬季图解');
    await expect.poll(async () => (await titles(page)).sort()).toEqual(['蕾丝披肩', '阿兰开衫']);

    // The move sheet offers the way out and the other group, never this one.
    await row(page, '蕾丝披肩').getByTestId('row-more').click();
    await page.getByTestId('more-sheet').getByTestId('action-移动至').click();
    const sheet = page.getByTestId('move-sheet');
    await expect.poll(() => sheet.getByTestId('move-target').allInnerTexts()).toEqual(['移出当前组', '夏季图解']);
    await sheet.getByRole('button', { name: '确定' }).click();
    await toastSeen(page, '请选择一个分组！');
    await sheet.getByTestId('move-target').filter({ hasText: '移出当前组' }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    await toastSeen(page, '已移出当前组');
    await expect.poll(() => titles(page)).toEqual(['阿兰开衫']);

    // Upload through the page's own button: the row comes first and turns into the server's pattern.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '上传图解' }).click();
    await (await chooser).setFiles({ name: '费尔岛毛衣.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await fixturePdf()) });
    await expect.poll(() => titles(page)).toEqual(['费尔岛毛衣', '阿兰开衫']);
    await expect.poll(async () => (await api(user.token, 'GET', `/users/v1/content/diagrams/list?pageNumber=1&pageSize=50&collectionUid=${winter}`)).data.map((p: { title: string }) => p.title).sort(), { timeout: 15_000 }).toEqual(['费尔岛毛衣', '阿兰开衫']);
    // The poll follows the conversion to its end.
    await expect.poll(() => row(page, '费尔岛毛衣').getAttribute('data-status'), { timeout: 20_000 }).toBe('convertSuccess');

    await top(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe('/main');
    await expect.poll(() => row(page, '蕾丝披肩').count()).toBe(1);
    await expect.poll(() => row(page, '冬季图解').innerText()).toContain('2 个图解');
    await page.context().close();
  });

  it('lists a project group’s members without an upload button and moves one into another project group', async () => {
    const user = await seedUser();
    const knit = await group(user, '毛衣计划', 'project');
    await group(user, '围巾计划', 'project');
    for (const title of ['给妈妈的开衫', '燕麦色背心']) await putInto(user, 'projects', await newProject(user, title), knit);
    const page = await openHome(user);
    await page.getByTestId('home-tab-tab_project_ing').click();
    await expect.poll(() => row(page, '毛衣计划').innerText()).toContain('2 个编织计划');

    await row(page, '毛衣计划').click();
    await expect.poll(() => topRoute(page)).toBe('/group_detail');
    await expect.poll(async () => (await titles(page)).sort()).toEqual(['燕麦色背心', '给妈妈的开衫']);
    expect(await top(page).getByRole('button', { name: '上传图解' }).count()).toBe(0);

    await moveVia(page, '燕麦色背心', '围巾计划');
    await toastSeen(page, '移动成功');
    await expect.poll(() => titles(page)).toEqual(['给妈妈的开衫']);

    await top(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe('/main');
    await expect.poll(() => row(page, '围巾计划').innerText()).toContain('1 个编织计划');
    await expect.poll(() => row(page, '毛衣计划').innerText()).toContain('1 个编织计划');
    await page.context().close();
  });
});
