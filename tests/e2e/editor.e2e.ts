import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, closeBrowser, openPhone, oss, seedUser, type User } from './support';
import { cloudDocument, cloudRecord, deviceRecord, LINES, seededProject } from './workspace_kit';
import { editorReady, openWorkspace as openPlaner, run, runLook, select } from './workspace_input';

afterAll(closeBrowser);

/** The workspace with its parsed text laid out. */
async function openWorkspace(user: User, id: string, type: 'project' | 'pattern' = 'project'): Promise<Page> {
  const page = await openPlaner(user, id, type);
  await editorReady(page);
  return page;
}

const HIGHLIGHT = 'rgba(254, 211, 218, 0.9';
const READING = 'rgba(254, 243, 211, 0.9';
const GREY = 'rgb(158, 158, 158)';

describe('parsed-text editor', () => {
  let user: User;
  let seeded: { id: string; pattern: string; imageUrl: string };
  let page: Page;

  beforeAll(async () => {
    user = await seedUser();
    seeded = await seededProject(user);
    page = await openWorkspace(user, seeded.id);
  }, 60000);

  it('highlights exactly the selected text, and the highlight survives a reload', async () => {
    await select(page, 'Knit all rows');
    await page.locator('[data-testid="toolbar-highlight"]').waitFor();
    expect(await page.locator('[data-testid="toolbar-highlight"]').textContent()).toContain('高亮');
    await page.locator('[data-testid="toolbar-highlight"]').click();
    await expect.poll(async () => (await runLook(page, 'Knit all rows'))?.background ?? '').toContain(HIGHLIGHT);
    expect((await runLook(page, ' to the end.\n'))?.background).toBe('rgba(0, 0, 0, 0)');
    await page.waitForTimeout(500);
    await page.reload();
    await editorReady(page);
    await expect.poll(async () => (await runLook(page, 'Knit all rows'))?.background ?? '').toContain(HIGHLIGHT);
    // The same selection now offers to remove it.
    await select(page, 'Knit all rows');
    await expect.poll(() => page.locator('[data-testid="toolbar-highlight"]').textContent()).toContain('取消高亮');
    await page.evaluate(() => getSelection()!.removeAllRanges());
  });

  it('adds a note quoting the selection with a dashed mark; the mark opens it and deleting it removes the mark', async () => {
    await select(page, 'Cast on loosely');
    await page.locator('[data-testid="toolbar-note"]').click();
    const sheet = page.locator('[data-testid="notes-sheet"][data-mode="add"]');
    await sheet.waitFor();
    expect(await page.locator('[data-testid="note-form-quote"]').textContent()).toContain('Cast on loosely');
    await page.locator('[data-testid="note-input"]').fill('起针要松');
    await page.locator('[data-testid="note-save"]').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await runLook(page, 'Cast on loosely'))?.decoration ?? '').toBe('dashed underline');

    await run(page, 'Cast on loosely').click();
    await page.locator('[data-testid="notes-sheet"][data-mode="edit"]').waitFor();
    expect(await page.locator('[data-testid="note-input"]').inputValue()).toBe('起针要松');
    await page.locator('[data-testid="note-form-delete"]').click();
    await page.locator('[data-testid="confirm-ok"]').click();
    await expect.poll(async () => await runLook(page, 'Cast on loosely')).toBeNull();
    expect((await runLook(page, 'Cast on loosely and join in the round.\n'))?.decoration).toBe('solid none');
  });

  it('three taps on a paragraph step it through being read, read and normal', async () => {
    const line = LINES[2];
    await run(page, line).click();
    await expect.poll(async () => (await runLook(page, line))?.background ?? '').toContain(READING);
    await run(page, line).click();
    await expect.poll(async () => (await runLook(page, line))?.color ?? '').toBe(GREY);
    expect((await runLook(page, line))?.background).toBe('rgba(0, 0, 0, 0)');
    await run(page, line).click();
    await expect.poll(async () => (await runLook(page, line))?.color ?? '').toBe('rgb(18, 18, 18)');
  });

  it('lists the sections with their note counts and jumps to one', async () => {
    await select(page, '第 5 行');
    await page.locator('[data-testid="toolbar-note"]').click();
    await page.locator('[data-testid="note-input"]').fill('这里换色');
    await page.locator('[data-testid="note-save"]').click();
    await page.locator('[data-testid="notes-sheet"]').waitFor({ state: 'detached' });

    await page.locator('[data-testid="planer-btn-目录"]').click();
    const rows = page.locator('[data-testid="catalog-row"]');
    await rows.first().waitFor();
    expect(await page.locator('[data-testid="catalog-title"]').allTextContents()).toEqual(['起针', '袖子']);
    expect(await rows.nth(0).locator('[data-testid="catalog-notes"]').count()).toBe(0);
    expect(await rows.nth(1).locator('[data-testid="catalog-notes"]').textContent()).toBe('1条笔记');
    await rows.nth(1).click();
    await page.locator('[data-testid="catalog-sheet"]').waitFor({ state: 'detached' });
    // The end of the section's first text rests 160 below the top of the screen, after 300 ms.
    await page.waitForTimeout(700);
    const box = (await run(page, '袖子').boundingBox())!;
    expect(Math.abs(box.y + box.height - 160)).toBeLessThan(60);
  });

  it('restores the reading position after a reload', async () => {
    await page.evaluate(() => {
      const s = document.querySelector('[data-testid="extended-text-editor"]') as HTMLElement;
      s.scrollTop = (s.scrollHeight - s.clientHeight) * 0.6;
    });
    await page.waitForTimeout(1200);
    await page.reload();
    await editorReady(page);
    const fraction = () =>
      page.evaluate(() => {
        const s = document.querySelector('[data-testid="extended-text-editor"]') as HTMLElement;
        return s.scrollTop / (s.scrollHeight - s.clientHeight);
      });
    await expect.poll(fraction, { timeout: 3000 }).toBeGreaterThan(0.55);
    expect(await fraction()).toBeLessThan(0.65);
  });

  it('keeps a reading position scrolled to just before leaving', async () => {
    const other = await openWorkspace(user, seeded.id);
    // past the jump to the saved position and its own report
    await other.waitForTimeout(1200);
    await other.evaluate(() => {
      const s = document.querySelector('[data-testid="extended-text-editor"]') as HTMLElement;
      s.scrollTop = (s.scrollHeight - s.clientHeight) * 0.3;
    });
    await other.waitForTimeout(100);
    await other.locator('[data-testid="planer-header"] button').first().click();
    await other.locator('section[data-top="true"][data-route="/main"]').waitFor({ timeout: 10000 });
    await expect.poll(async () => Number((await cloudRecord(user, seeded.id))?.scrollPercentage), { timeout: 15000 }).toBeCloseTo(0.3, 1);
    await other.context().close();
    // The first device has not seen that save and has no work of its own since its last upload: it
    // takes the cloud copy without asking, and its own saves go on.
    await page.reload();
    await editorReady(page);
    await expect.poll(async () => Number((await deviceRecord(page, seeded.id))?.scrollPercentage), { timeout: 15000 }).toBeCloseTo(0.3, 1);
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
  });

  it('turns a picture, stores it under a new address and shows it turned', async () => {
    await page.evaluate(() => (document.querySelector('[data-testid="extended-text-editor"]') as HTMLElement).scrollTo(0, 0));
    await page.locator('[data-testid="editor-image"]').click();
    await page.locator('[data-testid="image-preview"]').waitFor();
    await page.locator('[data-testid="image-preview-right"]').click();
    await page.locator('[data-testid="image-preview"]').waitFor({ state: 'detached', timeout: 20000 });
    // The address the picture is shown from (the stand-in store serves project objects to their owner only).
    const src = () => page.locator('[data-testid="editor-image"] img').getAttribute('data-url');
    await expect.poll(src).toContain(`projects/${seeded.id}/`);
    const url = (await src())!;
    expect(url).toMatch(/\.png$/);
    expect(url).not.toBe(seeded.imageUrl);
    const key = new URL(url).pathname.replace(/^\/+/, '');
    const stored = await (await oss(user.token)).get(key);
    expect((stored.res.headers as Record<string, string>)['content-type']).toBe('image/png');
    const turned = PNG.sync.read(Buffer.from(stored.content));
    expect([turned.width, turned.height]).toEqual([20, 40]);
    // Turned clockwise: the red left half is now on top.
    expect(turned.data[0]).toBe(255);
    expect(turned.data[(39 * 20 + 0) * 4 + 2]).toBe(255);
    await expect.poll(async () => (await cloudDocument(user, seeded.id)).includes(url), { timeout: 15000 }).toBe(true);
  });

  it('shows a highlighted run in its details sheet, whose bin removes the highlight', async () => {
    await page.evaluate(() => (document.querySelector('[data-testid="extended-text-editor"]') as HTMLElement).scrollTo(0, 0));
    await run(page, 'Knit all rows').click();
    await page.locator('[data-testid="highlight-details"]').waitFor();
    expect(await page.locator('[data-testid="highlight-details-text"]').textContent()).toBe('Knit all rows');
    await page.locator('[data-testid="highlight-details-delete"]').click();
    await page.locator('[data-testid="highlight-details"]').waitFor({ state: 'detached' });
    // Merged back into its plain neighbours.
    await expect.poll(() => runLook(page, 'Knit all rows')).toBeNull();
    expect((await runLook(page, '用 4 号针起 40 针。Knit all rows to the end.\n'))?.background).toBe('rgba(0, 0, 0, 0)');
  });

  it('removes a picture only after the delete is confirmed', async () => {
    await page.locator('[data-testid="editor-image"]').click();
    await page.locator('[data-testid="image-preview-delete"]').click();
    await page.locator('[data-testid="confirm-cancel"]').click();
    expect(await page.locator('[data-testid="image-preview"]').count()).toBe(1);
    await page.locator('[data-testid="image-preview-delete"]').click();
    await page.locator('[data-testid="confirm-ok"]').click();
    await page.locator('[data-testid="image-preview"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="editor-image"]').count()).toBe(0);
    await expect.poll(async () => (await cloudDocument(user, seeded.id)).includes('"image"'), { timeout: 15000 }).toBe(false);
  });

  it('opens a pattern read-only, yet its pictures still open in the preview', async () => {
    const pattern = await openWorkspace(user, seeded.pattern, 'pattern');
    await select(pattern, 'Knit all rows');
    await pattern.waitForTimeout(300);
    expect(await pattern.locator('[data-testid="selection-toolbar"]').count()).toBe(0);
    await pattern.evaluate(() => getSelection()!.removeAllRanges());
    await run(pattern, LINES[0]).click();
    await pattern.waitForTimeout(300);
    expect((await runLook(pattern, LINES[0]))?.background).toBe('rgba(0, 0, 0, 0)');
    await pattern.locator('[data-testid="editor-image"]').click();
    await pattern.locator('[data-testid="image-preview"]').waitFor();
    await pattern.locator('[data-testid="image-preview-close"]').click();
    await pattern.locator('[data-testid="image-preview"]').waitFor({ state: 'detached' });
  });
});

describe('table demo', () => {
  it('shows the sample tables with the spanning header and the abbreviation list', async () => {
    const { page } = await openPhone();
    await page.goto(`${appUrl()}/#/html_table_demo`);
    await page.locator('[data-testid="html-table-demo"]').waitFor();
    expect(await page.locator('[data-testid="demo-section"]').count()).toBe(5);
    const tables = page.locator('[data-testid="html-table"]');
    expect(await tables.count()).toBe(3);
    // The styled abbreviation list: header in the accent colour, 21 rows.
    expect(await tables.nth(0).locator('tr').count()).toBe(21);
    expect(await tables.nth(0).locator('tr').first().textContent()).toBe('COMMONABBREVIATIONS');
    // The colspan sample: four columns, "列4" of row 1 in the fourth one.
    const row1 = tables.nth(1).locator('tr').nth(1).locator('td');
    expect(await row1.count()).toBe(4);
    expect(await row1.nth(3).textContent()).toBe('列4');
    await page.locator('[data-testid="nav-back"]').waitFor();
    await page.context().close();
  });
});
