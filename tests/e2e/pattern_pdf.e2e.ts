import crypto from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfDataOptions } from '../../src/common/widgets/pdf_content_viewer/pdf_data';
import { makeChinesePdf, makePdf } from '../../server/processing/test_fixtures';
import { api, appUrl, closeBrowser, openPhone, oss, seedUser, type User } from './support';

afterAll(closeBrowser);

/** A pattern uploaded the way the app does it, once its conversion has ended; its uid and record. */
async function convertedPattern(user: User, bytes: Uint8Array, pageCount: number): Promise<{ uid: string; record: any }> {
  const put = await (await oss(user.token)).put(`userfiles/${crypto.randomUUID()}.pdf`, Buffer.from(bytes));
  const r = await api(user.token, 'POST', '/users/v1/content/diagrams', {
    title: 'Pattern',
    pdfUrl: put.url,
    pdfSize: bytes.length,
    pageCount,
    pdfMd5: crypto.createHash('md5').update(bytes).digest('hex'),
  });
  expect(r.code).toBe(0);
  const uid = r.data.uid as string;
  let record: any;
  await expect
    .poll(async () => (record = (await api(user.token, 'GET', `/users/v1/content/diagrams/${uid}`)).data).status, { timeout: 30000, interval: 200 })
    .toBe('convertSuccess');
  return { uid, record };
}

/** The pattern in the workspace, with every request the page and its workers make. */
async function openPattern(user: User, uid: string): Promise<{ page: Page; requests: URL[] }> {
  const { context, page } = await openPhone({ token: user.token });
  const requests: URL[] = [];
  context.on('request', (req) => requests.push(new URL(req.url())));
  await page.goto(`${appUrl()}/#/project_planer?id=${uid}&type=pattern`);
  await page.locator('[data-testid="project-planer"]').waitFor();
  return { page, requests };
}

async function showPdf(page: Page): Promise<void> {
  await page.locator('[data-testid="planer-btn-对比"]').click();
  await page.locator('[data-testid="pdf-layer"][data-shown="true"]').waitFor();
}

/** The variance of the grey levels of a page's canvas: about 0 for a blank page. */
function inkVariance(page: Page, n: number): Promise<number> {
  return page.evaluate((n) => {
    const canvas = document.querySelector(`canvas[data-pdf-canvas="${n}"]`) as HTMLCanvasElement;
    const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    let sq = 0;
    const count = d.length / 4;
    for (let i = 0; i < d.length; i += 4) {
      const g = (d[i] + d[i + 1] + d[i + 2]) / 3;
      sum += g;
      sq += g * g;
    }
    return sq / count - (sum / count) ** 2;
  }, n);
}

describe('pattern PDFs as real ones are made', () => {
  let user: User;
  beforeAll(async () => {
    user = await seedUser();
  });

  it('paints a Chinese page whose font is not embedded, with CMaps from the app itself, and shows its parsed text', async () => {
    // Page 2 is blank: the baseline of what an unpainted page measures.
    const { uid } = await convertedPattern(user, await makeChinesePdf([['简单毛衣', '用主色起针八十针，织双罗纹', '五厘米。'], []]), 2);
    const { page, requests } = await openPattern(user, uid);
    await expect.poll(() => page.locator('[data-testid="editor-content"]').innerText(), { timeout: 20000 }).toContain('用主色起针八十针，织双罗纹五厘米。');
    await showPdf(page);
    await page.locator('canvas[data-pdf-canvas="2"]').waitFor({ timeout: 20000 });
    await expect.poll(() => inkVariance(page, 1), { timeout: 10000 }).toBeGreaterThan(20 * ((await inkVariance(page, 2)) + 1));
    const cmaps = requests.filter((u) => u.pathname.includes('/pdfjs/cmaps/'));
    expect(cmaps.map((u) => u.pathname.split('/').pop())).toContain('UniGB-UCS2-H.bcmap');
    expect(new Set(cmaps.map((u) => u.origin))).toEqual(new Set([new URL(appUrl()).origin]));
    await page.context().close();
  });

  it('shows one tile per page, with its picture, in the catalogue of a converted pattern', async () => {
    const pages = [1, 2, 3].map((n) => ({ heading: `Part ${n}`, lines: ['Knit every row.'] }));
    const { uid, record } = await convertedPattern(user, await makePdf(pages), 3);
    expect(record.pdfPageList).toHaveLength(3);
    const { page } = await openPattern(user, uid);
    await showPdf(page);
    await page.locator('[data-testid="planer-btn-目录"]').click();
    const tiles = page.locator('[data-testid="catalog-page"]');
    await tiles.first().waitFor();
    expect(await tiles.count()).toBe(3);
    expect(await tiles.allInnerTexts()).toEqual(['页面1', '页面2', '页面3']);
    await expect
      .poll(() => tiles.locator('img').evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).naturalWidth, new URL((i as HTMLImageElement).src).pathname.split('/').slice(-2).join('/')])), { timeout: 10000 })
      .toEqual([1, 2, 3].map((n) => [1080, `pages/${n}.jpg`]));
    await page.context().close();
  });

  it('serves every data folder the viewer points pdf.js at', async () => {
    const o = pdfDataOptions(`${appUrl()}/index.html#/project_planer?id=x`);
    for (const url of [`${o.cMapUrl}UniGB-UCS2-H.bcmap`, `${o.cMapUrl}Adobe-GB1-UCS2.bcmap`, `${o.standardFontDataUrl}LiberationSans-Regular.ttf`, `${o.wasmUrl}openjpeg.wasm`]) {
      expect((await fetch(url)).status, url).toBe(200);
    }
  });

  it('fetches no CMap for a pattern whose fonts need none', async () => {
    const { uid } = await convertedPattern(user, await makePdf([{ heading: 'Socks', lines: ['Cast on 60 sts.', 'Knit 20 rounds.'] }]), 1);
    const { page, requests } = await openPattern(user, uid);
    await showPdf(page);
    await page.locator('canvas[data-pdf-canvas="1"]').waitFor({ timeout: 20000 });
    await expect.poll(() => inkVariance(page, 1), { timeout: 10000 }).toBeGreaterThan(20);
    expect(requests.filter((u) => u.pathname.includes('/pdfjs/cmaps/'))).toEqual([]);
    await page.context().close();
  });
});
