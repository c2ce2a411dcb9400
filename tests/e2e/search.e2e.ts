/*
 * Drives the search screen and the pattern detail page in a phone-sized browser and compares what
 * they show with fixed texts. Queries go through the section marked data-top, so a screen lying
 * underneath cannot answer for the current one. The search test is one long story in which each
 * step builds on the history left by the steps before it, so its order matters. Changes that
 * arrive later are polled, while a value that has already settled is read once.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, openPhone, seedUser } from './support';
import { newPattern } from './workspace_kit';

afterAll(closeBrowser);

const top = (page: Page) => page.locator('section[data-top="true"]');
const topRoute = (page: Page) => top(page).getAttribute('data-route');
/**
 * Gives the row texts from top to bottom, and an empty array at once when there are none, so a
 * caller polls it while a change is pending.
 */
const history = (page: Page) => top(page).getByTestId('history-row').allInnerTexts();

async function searchFor(page: Page, term: string, by: 'button' | 'keyboard' = 'button'): Promise<void> {
  const field = top(page).getByTestId('search-input');
  await field.fill(term);
  if (by === 'keyboard') await field.press('Enter');
  else await top(page).getByRole('button', { name: '搜索', exact: true }).click();
  // The search has to finish before the caller looks at results or history; a later edit of the
  // field would otherwise race with it.
  await expect.poll(() => top(page).getByTestId('search-page').getAttribute('data-state')).toBe('done');
}

describe('search', () => {
  it('finds a pattern by title, keeps the history newest first without repeats, removes an entry and clears it all', async () => {
    const user = await seedUser();
    // The titles share no word, so 'Aran' can match only the first pattern and 'Lace' only the
    // second.
    await newPattern(user, 'Aran cardigan');
    await newPattern(user, 'Lace shawl');
    const { page, context } = await openPhone({ token: user.token });
    // No screen leads here yet: the route is opened by its address.
    await page.goto(`${appUrl()}/#/search`);
    await expect.poll(() => topRoute(page)).toBe('/search');
    await top(page).getByText('搜索历史').waitFor();
    expect(await history(page)).toEqual([]);

    await searchFor(page, 'Aran');
    const results = top(page).getByTestId('search-result');
    await expect.poll(() => results.allInnerTexts()).toHaveLength(1);
    await expect.poll(() => results.first().innerText()).toContain('Aran cardigan');
    expect(await results.first().getByTestId('book-cover').count()).toBe(1);
    // A card leads nowhere yet: tapping it leaves the screen as it is.
    await results.first().click();
    expect(await topRoute(page)).toBe('/search');

    await searchFor(page, 'Lace', 'keyboard');
    await expect.poll(() => results.first().innerText()).toContain('Lace shawl');
    await searchFor(page, 'Aran');
    await searchFor(page, 'nothing like it');
    await top(page).getByText('暂无数据').waitFor();

    await top(page).getByTestId('search-clear').click();
    expect(await top(page).getByTestId('search-input').inputValue()).toBe('');
    // The terms ran as Aran, Lace, Aran, nothing like it: the second Aran moves the old entry up
    // instead of adding a row, which leaves three.
    await expect.poll(() => history(page)).toEqual(['nothing like it', 'Aran', 'Lace']);
    expect(await results.count()).toBe(0);

    // A history entry searches again.
    await top(page).getByTestId('history-row').filter({ hasText: 'Lace' }).click();
    await expect.poll(() => results.first().innerText()).toContain('Lace shawl');
    await top(page).getByTestId('search-input').fill('');
    // Searching from the history counts as a new search, so Lace goes from last to first.
    await expect.poll(() => history(page)).toEqual(['Lace', 'nothing like it', 'Aran']);

    await top(page).getByTestId('history-row').filter({ hasText: 'nothing like it' }).getByTestId('history-remove').click();
    await expect.poll(() => history(page)).toEqual(['Lace', 'Aran']);
    // The history outlives the screen and the app.
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('/search');
    await expect.poll(() => history(page)).toEqual(['Lace', 'Aran']);

    await top(page).getByRole('button', { name: '清除' }).click();
    await expect.poll(() => history(page)).toEqual([]);
    // The second reload shows that the clearing was stored as well, not only drawn.
    await page.reload();
    await top(page).getByText('搜索历史').waitFor();
    expect(await history(page)).toEqual([]);

    // A blank term is not searched and not kept.
    await top(page).getByTestId('search-input').fill('   ');
    // The button is clicked directly because searchFor would wait for a finished search, and none
    // is expected here.
    await top(page).getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText('请输入搜索内容').waitFor();
    await top(page).getByTestId('search-input').fill('');
    expect(await history(page)).toEqual([]);

    await top(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe('/main');
    await context.close();
  });
});

describe('the pattern detail page', () => {
  it('shows its header, panels and bottom bar, with 加入编织计划 disabled for the sample without a server id', async () => {
    const { page, context } = await openPhone();
    await page.goto(`${appUrl()}/#/pattern_detail?id=p1&category=pattern`);
    await expect.poll(() => topRoute(page)).toBe('/pattern_detail');
    const detail = top(page).getByTestId('pattern-detail');
    await detail.getByText('图解详情').waitFor();
    for (const text of ['详情', '线材', '简介', '关联计划', '产品标签', '编织方式', '成品尺码', '成品规格', '使用线材']) {
      // The exact match keeps 图解详情 from passing for 详情; a label may occur more than once, so just
      // its presence is checked.
      await expect.poll(() => detail.getByText(text, { exact: true }).count()).toBeGreaterThan(0);
    }
    expect(await detail.getByText(/^图解作者：/).count()).toBe(1);
    expect(await detail.getByTestId('pattern-detail-language-from').inputValue()).toBe('en-US');
    await detail.getByTestId('pattern-detail-language-to').selectOption('zh-CN');
    expect(await detail.getByTestId('pattern-detail-language-to').inputValue()).toBe('zh-CN');
    expect(await detail.getByRole('button', { name: '加入编织计划' }).isDisabled()).toBe(true);
    // The bar stays at the bottom of the phone, over the scrolled page.
    const bar = (await detail.getByTestId('pattern-detail-bottom').boundingBox())!;
    // The lower edge is y plus height, so a bar 80 high would have to start at 732. Rounding takes
    // up fractions of a pixel.
    expect(Math.round(bar.y + bar.height)).toBe(812);

    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(page)).toBe('/main');
    await context.close();
  });
});
