// Building a workspace scene for the end-to-end tests: a pattern, a project, the opened workspace,
// the PDF shown, a tool chosen, a stroke drawn, and the cloud copy read back.
import crypto from 'node:crypto';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { api, appUrl, openPhone, oss, type User } from './support';

/** A three-page pattern with text on every page, so processing can parse it. */
export async function fixturePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= 3; i++) {
    const p = doc.addPage([420, 595]);
    p.drawText(`Sweater part ${i}`, { x: 40, y: 540, size: 24, font });
    for (let row = 0; row < 12; row++) p.drawText(`Row ${row + 1}: knit 2, purl 2 to the end.`, { x: 40, y: 500 - row * 16, size: 11, font });
  }
  return doc.save();
}

/** A pattern uploaded the way the app does it; its uid. */
export async function newPattern(user: User, title = 'Sweater'): Promise<string> {
  const bytes = Buffer.from(await fixturePdf());
  const client = await oss(user.token);
  const put = await client.put(`userfiles/${crypto.randomUUID()}.pdf`, bytes);
  const r = await api(user.token, 'POST', '/users/v1/content/diagrams', {
    title,
    pdfUrl: put.url,
    pdfSize: bytes.length,
    pageCount: 3,
    pdfMd5: crypto.createHash('md5').update(bytes).digest('hex'),
  });
  expect(r.code).toBe(0);
  return r.data.uid as string;
}

export async function newProject(user: User, title = 'My sweater'): Promise<string> {
  const pattern = await newPattern(user);
  // A project starts from the parsed document, which the pattern has once processing is done.
  await expect
    .poll(async () => (await api(user.token, 'GET', `/users/v1/content/diagrams/${pattern}`)).data?.status, { timeout: 30000, interval: 200 })
    .toBe('convertSuccess');
  const r = await api(user.token, 'POST', '/users/v1/content/projects', { diagramUid: pattern, title });
  expect(r.code).toBe(0);
  return r.data.uid as string;
}

export async function cloudRecord(user: User, projectId: string): Promise<any> {
  try {
    const got = await (await oss(user.token)).get(`projects/${projectId}/data.json`);
    return JSON.parse(Buffer.from(got.content).toString('utf8'));
  } catch {
    return null;
  }
}

export async function openWorkspace(user: User, id: string, type: 'project' | 'pattern' = 'project'): Promise<Page> {
  const { page } = await openPhone({ token: user.token });
  if (process.env.E2E_LOG) page.on('console', (m) => console.log('[console]', m.type(), m.text()));
  await page.goto(`${appUrl()}/#/project_planer?id=${id}&type=${type}`);
  await page.locator('[data-testid="project-planer"]').waitFor();
  return page;
}

/** From the text to the PDF, with the first page painted. */
export async function showPdf(page: Page): Promise<void> {
  await page.locator('[data-testid="planer-btn-对比"]').click();
  await page.locator('[data-testid="pdf-layer"][data-shown="true"]').waitFor();
  await page.locator('canvas[data-pdf-canvas="1"]').waitFor({ timeout: 20000 });
}

export async function tool(page: Page, id: string): Promise<void> {
  if (!(await page.locator('[data-testid="planer-tool-menu"]').isVisible())) await page.locator('[data-testid="planer-btn-工具"]').click();
  await page.locator(`[data-testid="tool-${id}"]`).click();
}

export async function pageBox(page: Page, n = 1) {
  return (await page.locator(`[data-page-number="${n}"]`).boundingBox())!;
}

/** Draws a line across page 1 with the mouse, in fractions of the page's box. */
export async function stroke(page: Page, from: [number, number], to: [number, number], steps = 12): Promise<void> {
  const b = await pageBox(page);
  await page.mouse.move(b.x + b.width * from[0], b.y + b.height * from[1]);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await page.mouse.move(b.x + b.width * (from[0] + (to[0] - from[0]) * t), b.y + b.height * (from[1] + (to[1] - from[1]) * t));
  }
  await page.mouse.up();
}

export const points = async (page: Page, n = 1) => Number(await page.locator(`[data-testid="draw-overlay-${n}"]`).getAttribute('data-points'));
