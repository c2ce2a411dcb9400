/*
 * Follows project details from a converted pattern through the editor to the stored project, and
 * then through a later edit. Both scenarios seed their own user and build the pattern through the
 * same helper, whose values reappear as the editor's defaults. Screen checks are paired with reads
 * from the server, so a save counts only when both agree. Conversion is sped up for these tests
 * and its delay is put back afterwards.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, appUrl, closeBrowser, control, openPhone, seedUser, type User } from './support';
import { newPattern } from './workspace_kit';

afterAll(closeBrowser);
beforeAll(async () => {
  // A short processing delay keeps the wait for a converted pattern brief in both tests.
  await control('/__control/processing', { delayMs: 20 });
});
// The stand-in is shared by every file: leave it as the next one expects it.
afterAll(async () => {
  await control('/__control/processing', { delayMs: 400 });
  await control('/__control/faults', undefined, 'DELETE');
});

const top = (page: Page) => page.locator('section[data-top="true"]');
const topRoute = (page: Page) => top(page).getAttribute('data-route');
const projects = async (user: User): Promise<any[]> => (await api(user.token, 'GET', '/users/v1/content/projects/list?pageNumber=1&pageSize=100')).data;

/** A converted pattern with the details a project starts from. */
async function convertedPattern(user: User): Promise<string> {
  const uid = await newPattern(user, 'Cable hat');
  // Conversion runs after the upload returns, so the status is polled for up to 30 seconds. The
  // optional access lets a reply without data count as not ready.
  await expect
    .poll(async () => (await api(user.token, 'GET', `/users/v1/content/diagrams/${uid}`)).data?.status, { timeout: 30000, interval: 100 })
    .toBe('convertSuccess');
  // These values drive the editor's expectations: the first weaving method is preselected, the
  // needle count of 19 fills the stitch field, and the yarn name becomes a suggestion.
  await control(`/__control/patterns/${uid}`, {
    name: '林',
    weavingMethod: '棒针,钩针',
    supportProductSize: 'S,M',
    wireName: '美丽诺',
    densityJson: { needle: { count: '19', unit: '/10cm' }, line: { count: '30', unit: '/10cm' } },
  });
  return uid;
}

/** Steps the wheel `index` (0 year, 1 month, 2 day) of the open date picker by one row, as a screen reader does. */
async function stepWheel(page: Page, index: number, way: '上一项' | '下一项'): Promise<void> {
  const column = page.getByTestId('date-picker').locator('.adm-picker-view-column').nth(index);
  // The event is sent straight to the element, which skips the visibility and position checks an
  // ordinary click makes. The pattern matches just the start of the button's name, so text after
  // it does not matter.
  await column.getByRole('button', { name: new RegExp(`^选择${way}`) }).dispatchEvent('click');
}

describe('project information', () => {
  it('starts a project from a converted pattern with a method, a size, a new needle and a stash yarn', async () => {
    const user = await seedUser();
    const patternId = await convertedPattern(user);
    expect((await api(user.token, 'POST', '/users/v1/content/wires', { name: '美丽诺羊毛', wireCount: '3' })).code).toBe(0);
    const { page } = await openPhone({ token: user.token });
    await page.goto(`${appUrl()}/#/main`);
    const home = page.getByTestId('home-page');
    // With patterns the tab opens on the projects in progress (empty here), then the user turns to the patterns.
    await expect.poll(() => home.getAttribute('data-selected')).toBe('tab_project_ing');
    await page.getByTestId('home-tab-tab_pattern').click();
    await page.getByTestId('home-list-0').getByTestId('row-title').getByText('Cable hat').click();
    await expect.poll(() => topRoute(page)).toBe('/project_planer');
    await page.getByRole('button', { name: '结束预览并加入编织计划' }).click();

    await expect.poll(() => topRoute(page)).toBe('/project_info_editor');
    const editor = top(page).getByTestId('project-info-editor');
    await expect.poll(() => editor.getByLabel('产品名称').inputValue()).toBe('Cable hat');
    await editor.getByText('图解作者: 林').waitFor();
    expect(await editor.getByRole('radio', { name: '棒针' }).getAttribute('aria-checked')).toBe('true');
    expect(await editor.getByLabel('针数').inputValue()).toBe('19');
    await editor.getByTestId('suggested-yarns').getByText('美丽诺').waitFor();
    // A new project has no finish date yet.
    expect(await editor.getByRole('button', { name: '完成时间' }).count()).toBe(0);

    // Both the method and the size are changed from what the editor opened with, so the stored
    // project proves that the user's choice was saved and not the default.
    await editor.getByRole('radio', { name: '钩针' }).click();
    await editor.getByTestId('size-chip').filter({ hasText: 'M' }).click();
    await editor.getByTestId('needle-add').click();
    const needles = page.getByTestId('needle-picker');
    // A newly seeded user owns no needles, so the picker starts empty and the needle has to be
    // created on the way.
    await needles.getByText('暂无数据').waitFor();
    await needles.getByRole('button', { name: '添加用针' }).click();
    await expect.poll(() => topRoute(page)).toBe('/needle_editor');
    await top(page).getByTestId('needle-size').click();
    // An exact match keeps other sizes that contain the same text, such as 13.5mm, from being
    // chosen.
    await page.getByTestId('needle-option-sheet').getByText('3.5mm', { exact: true }).click();
    await top(page).getByLabel('名称', { exact: true }).fill('竹针');
    await top(page).getByRole('button', { name: '保存', exact: true }).click();
    // Back in the picker, which now offers the new needle.
    await needles.getByText('竹针').click();
    expect(await needles.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await needles.getByRole('button', { name: '确认' }).click();
    await editor.getByTestId('needle-chip').getByText('3.5mm 竹针').waitFor();

    await editor.getByRole('button', { name: '添加线材' }).click();
    const yarns = page.getByTestId('yarn-picker');
    await yarns.getByText('美丽诺羊毛').click();
    await yarns.getByRole('button', { name: '确认' }).click();
    await editor.getByTestId('used-yarn').getByText('美丽诺羊毛').waitFor();

    await top(page).getByRole('button', { name: '开始编织计划' }).click();
    await expect.poll(() => topRoute(page)).toBe('/project_planer');
    // The user was seeded for this test, so the first listed project is the one just created. Its
    // uid must also appear in the address of the workspace that opened.
    const [created] = await projects(user);
    await expect.poll(() => page.url()).toContain(`type=project&id=${created.uid}`);
    expect(created).toMatchObject({ diagramUid: patternId, title: 'Cable hat', weavingMethod: '钩针' });
    // Sizes, needles and yarns are stored as JSON text and have to be parsed before comparing. The
    // pattern's "S,M" has become a list of sizes along with the selected one.
    expect(JSON.parse(created.supportProductSize)).toEqual({ sizes: ['S', 'M'], selected: 'M' });
    expect(JSON.parse(created.needleSize)).toMatchObject([{ name: '竹针', needleSize: '3.5mm' }]);
    expect(JSON.parse(created.useWire)).toMatchObject([{ name: '美丽诺羊毛' }]);
    // The editor and the pattern's workspace are gone: back leads to the home tab, whose lists
    // were reloaded after the save and now hold the new project in progress.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/main');
    await expect.poll(() => home.getAttribute('data-selected')).toBe('tab_project_ing');
    await expect.poll(() => page.getByTestId('home-list-1').getByTestId('row-title').allInnerTexts()).toEqual(['Cable hat']);
  });

  it('edits a project’s dates and remark from its page, and a refused update changes nothing', async () => {
    const user = await seedUser();
    const patternId = await convertedPattern(user);
    // Created with a start date and no finish date, so the viewer shows a single date at first and
    // a range after the edit.
    const made = await api(user.token, 'POST', '/users/v1/content/projects', { diagramUid: patternId, title: '我的帽子', beginDate: '2025-03-10', remark: '旧备注' });
    const id = made.data.uid as string;
    const { page } = await openPhone({ token: user.token });
    await page.goto(`${appUrl()}/#/project_info_viewer?id=${id}`);
    // Resolved from the top section at each use, so the same locator works again when the editor
    // has closed and the viewer is back on top.
    const viewer = top(page).getByTestId('project-info-viewer');
    await viewer.getByTestId('viewer-title').getByText('我的帽子').waitFor();
    await viewer.getByTestId('detail-完成日期').getByText('2025-03-10').waitFor();

    await viewer.getByRole('button', { name: '编辑计划' }).click();
    await expect.poll(() => topRoute(page)).toBe('/project_info_editor');
    const editor = top(page).getByTestId('project-info-editor');
    await editor.getByRole('button', { name: '完成时间' }).getByText('选择日期').waitFor();
    await editor.getByRole('button', { name: '开始时间' }).getByText('2025-03-10').waitFor();

    // The picker opens on the start date; the finish date's on today.
    await editor.getByRole('button', { name: '开始时间' }).click();
    // Index 2 is the day wheel; one step turns 2025-03-10 into 2025-03-11.
    await stepWheel(page, 2, '下一项');
    await page.getByTestId('date-picker').getByRole('button', { name: '确定' }).click();
    await editor.getByRole('button', { name: '开始时间' }).getByText('2025-03-11').waitFor();
    await editor.getByRole('button', { name: '完成时间' }).click();
    // Confirmed without turning a wheel, so the picker's opening date is taken. The text is read
    // back from the button and used as the expected value below, which avoids working out today's
    // date a second time.
    await page.getByTestId('date-picker').getByRole('button', { name: '确定' }).click();
    const finish = await editor.getByRole('button', { name: '完成时间' }).innerText();
    expect(finish).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await editor.getByLabel('备注').fill('织给妈妈');

    // Refused by the server: the editor stays with what was typed, nothing is saved.
    await control('/__control/faults', { method: 'PATCH', path: `/users/v1/content/projects/${id}`, kind: 'code', code: 1500, message: '服务器开小差了' });
    await top(page).getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('服务器开小差了').waitFor();
    expect(await topRoute(page)).toBe('/project_info_editor');
    expect(await editor.getByLabel('备注').inputValue()).toBe('织给妈妈');
    // The refused request must leave the old remark, the old start date and the empty finish date
    // on the server, while the editor still holds the new ones.
    expect((await api(user.token, 'GET', `/users/v1/content/projects/${id}`)).data).toMatchObject({ remark: '旧备注', beginDate: '2025-03-10', endDate: '' });

    // Saving again sends the kept input without retyping. The fault is not cleared in between, so
    // the test relies on it answering one request.
    await top(page).getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('/project_info_viewer');
    await viewer.getByTestId('detail-备注').getByText('织给妈妈').waitFor();
    await viewer.getByTestId('detail-完成日期').getByText(`2025-03-11 至 ${finish}`).waitFor();
    expect((await api(user.token, 'GET', `/users/v1/content/projects/${id}`)).data).toMatchObject({ remark: '织给妈妈', beginDate: '2025-03-11', endDate: finish });
  });
});
