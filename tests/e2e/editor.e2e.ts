import crypto from 'node:crypto';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, appUrl, closeBrowser, control, openPhone, oss, seedUser, type User } from './support';

afterAll(closeBrowser);


async function fixturePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= 3; i++) doc.addPage([420, 595]).drawText(`Sweater part ${i}: knit 2, purl 2.`, { x: 40, y: 540, size: 14, font });
  return doc.save();
}

/** A processed pattern, uploaded the way the app does it; its uid. */
async function newPattern(user: User): Promise<string> {
  const bytes = Buffer.from(await fixturePdf());
  const put = await (await oss(user.token)).put(`userfiles/${crypto.randomUUID()}.pdf`, bytes);
  const r = await api(user.token, 'POST', '/users/v1/content/diagrams', {
    title: 'Sweater',
    pdfUrl: put.url,
    pdfSize: bytes.length,
    pageCount: 3,
    pdfMd5: crypto.createHash('md5').update(bytes).digest('hex'),
  });
  expect(r.code).toBe(0);
  const uid = r.data.uid as string;
  // Polled by hand: this runs in a hook, where expect.poll is not available.
  for (const started = Date.now(); ; await new Promise((r) => setTimeout(r, 200))) {
    const status = (await api(user.token, 'GET', `/users/v1/content/diagrams/${uid}`)).data?.status;
    if (status === 'convertSuccess') return uid;
    if (Date.now() - started > 30000) throw new Error(`pattern still ${status}`);
  }
}

/** A 40 x 20 picture: red on the left half, blue on the right. */
function picture(): Buffer {
  const png = new PNG({ width: 40, height: 20 });
  for (let y = 0; y < 20; y++) {
    for (let x = 0; x < 40; x++) {
      const i = (y * 40 + x) * 4;
      png.data[i] = x < 20 ? 255 : 0;
      png.data[i + 1] = 0;
      png.data[i + 2] = x < 20 ? 0 : 255;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const LINES = Array.from({ length: 60 }, (_, i) => `第 ${i + 1} 行：下针 2，上针 2，织到行尾。\n`);

function documentWith(imageUrl: string): string {
  const span = (id: number, rest: Record<string, unknown>) => ({ id: id.toString(16).padStart(32, '0'), read_status: 'normal', hasBackground: false, hasWavyUnderline: false, p: id, ...rest });
  const spans = [
    span(1, { category: 'h1', text: '起针\n', section: 's1', page: 1 }),
    span(2, { category: 'text', text: '用 4 号针起 40 针。Knit all rows to the end.\n', section: 's1', page: 1 }),
    span(3, { category: 'table', text: '\n\n<table><tr><td colspan="2">缩写</td></tr><tr><td>k</td><td>下针</td></tr><tr><td>p</td><td>上针</td></tr></table>\n\n', section: 's1', page: 1 }),
    span(4, { category: 'text', text: 'Cast on loosely and join in the round.\n', section: 's1', page: 1 }),
    span(5, { category: 'image', url: imageUrl, imageWidth: 40, imageHeight: 20, section: 's1', page: 1 }),
    span(6, { category: 'h1', text: '袖子\n', section: 's2', page: 2 }),
    ...LINES.map((text, i) => span(10 + i, { category: 'text', text, section: 's2', page: i < 30 ? 2 : 3 })),
  ];
  return JSON.stringify({ spans });
}

/** A project whose record in the cloud holds the document (the app takes the cloud copy on its first opening). */
async function seededProject(user: User): Promise<{ id: string; pattern: string; imageUrl: string }> {
  const pattern = await newPattern(user);
  const client = await oss(user.token);
  const imageUrl = (await client.put(`userfiles/${crypto.randomUUID()}.png`, picture(), { mime: 'image/png' } as any)).url as string;
  const doc = documentWith(imageUrl);
  // The pattern shows the same document, read-only.
  const docUrl = (await client.put(`userfiles/${crypto.randomUUID()}.json`, Buffer.from(doc), { mime: 'application/json' } as any)).url as string;
  await control(`/__control/patterns/${pattern}`, { diagramUrl: docUrl });
  const created = await api(user.token, 'POST', '/users/v1/content/projects', { diagramUid: pattern, title: 'My sweater' });
  expect(created.code).toBe(0);
  const id = created.data.uid as string;
  const record = (await api(user.token, 'GET', `/users/v1/content/projects/${id}`)).data;
  await client.put(`projects/${id}/data.json`, Buffer.from(JSON.stringify({ ...record, parsedContent: doc, syncTimestamp: Date.now() })));
  return { id, pattern, imageUrl };
}

async function cloudRecord(user: User, id: string): Promise<Record<string, unknown>> {
  try {
    const got = await (await oss(user.token)).get(`projects/${id}/data.json`);
    return JSON.parse(Buffer.from(got.content).toString('utf8'));
  } catch {
    return {};
  }
}

async function cloudDocument(user: User, id: string): Promise<string> {
  return String((await cloudRecord(user, id)).parsedContent ?? '');
}

async function openWorkspace(user: User, id: string, type: 'project' | 'pattern' = 'project'): Promise<Page> {
  const { page } = await openPhone({ token: user.token });
  if (process.env.E2E_LOG) page.on('console', (m) => console.log('[console]', m.type(), m.text().slice(0, 300)));
  await page.goto(`${appUrl()}/#/project_planer?id=${id}&type=${type}`);
  await editorReady(page);
  return page;
}

async function editorReady(page: Page): Promise<void> {
  await page.locator('[data-testid="extended-text-editor"][data-built="true"]').waitFor({ timeout: 20000 });
  await page.locator('[data-testid="editor-content"] [data-k="r"]').first().waitFor();
}

/** Selects the first occurrence of a text in the editor, as a long press would. */
async function select(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const root = document.querySelector('[data-testid="editor-content"]')!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const i = n.nodeValue!.indexOf(t);
      if (i < 0) continue;
      const range = document.createRange();
      range.setStart(n, i);
      range.setEnd(n, i + t.length);
      const s = getSelection()!;
      s.removeAllRanges();
      s.addRange(range);
      return;
    }
    throw new Error('not in the editor: ' + t);
  }, text);
}

/** The look of the run whose whole text is `text` (null when no run holds exactly that text). */
function runLook(page: Page, text: string): Promise<{ background: string; decoration: string; color: string } | null> {
  return page.evaluate((t) => {
    const run = Array.from(document.querySelectorAll('[data-testid="editor-content"] [data-k="r"]')).find((e) => e.textContent === t);
    if (!run) return null;
    const cs = getComputedStyle(run);
    return { background: cs.backgroundColor, decoration: cs.textDecorationStyle + ' ' + cs.textDecorationLine, color: cs.color };
  }, text);
}

const run = (page: Page, text: string) => page.locator('[data-testid="editor-content"] [data-k="r"]', { hasText: text }).first();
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
    await expect.poll(async () => Number((await cloudRecord(user, seeded.id)).scrollPercentage), { timeout: 15000 }).toBeCloseTo(0.3, 1);
    await other.context().close();
    // The first device has not seen that save: it is asked before anything of it is overwritten,
    // and taking the cloud copy lets its own saves go on.
    await page.reload();
    await expect.poll(() => page.getByTestId('confirm-dialog').innerText(), { timeout: 15000 }).toContain('发现云端较新数据');
    await page.getByTestId('confirm-ok').click();
    await editorReady(page);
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
