// Seeding a workspace scene for the end-to-end tests through the stand-in's API and object store:
// a pattern (uploaded as the app does, parsed or not), a project made from it, a project whose
// cloud record holds a given document, and the cloud record read back.
import crypto from 'node:crypto';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { api, control, oss, type User } from './support';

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

/** Waits until processing has parsed the pattern (by hand, so it also serves in hooks). */
export async function parsed(user: User, pattern: string): Promise<void> {
  for (const started = Date.now(); ; await new Promise((r) => setTimeout(r, 200))) {
    const status = (await api(user.token, 'GET', `/users/v1/content/diagrams/${pattern}`)).data?.status;
    if (status === 'convertSuccess') return;
    if (Date.now() - started > 30000) throw new Error(`pattern still ${status}`);
  }
}

/** A project started from a pattern; from a parsed one unless told otherwise. */
export async function newProject(user: User, title = 'My sweater', { parse = true }: { parse?: boolean } = {}): Promise<string> {
  const pattern = await newPattern(user);
  // A project starts from the parsed document, which the pattern has once processing is done.
  if (parse) await parsed(user, pattern);
  else await control(`/__control/patterns/${pattern}`, { status: 'convertFailed', diagramUrl: '' });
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

/** The record a device (the page's app) holds for a project in its box, or null. */
export function deviceRecord(page: Page, id: string): Promise<any> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('varnelo_box_project_detail');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kv')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('kv', 'readonly').objectStore('kv').get(key);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : (get.result ?? null));
          };
          get.onerror = () => reject(get.error);
        };
      }),
    id,
  );
}

export async function cloudDocument(user: User, id: string): Promise<string> {
  return String((await cloudRecord(user, id))?.parsedContent ?? '');
}

/** A 40 x 20 picture: red on the left half, blue on the right. */
export function picture(): Buffer {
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

export const LINES = Array.from({ length: 60 }, (_, i) => `第 ${i + 1} 行：下针 2，上针 2，织到行尾。\n`);

/** Two sections: a heading, body text, a table, more text and a picture; then sixty lines over pages 2 and 3. */
export function documentWith(imageUrl: string): string {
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

/**
 * A parsed pattern showing that document and a project made from it whose cloud record holds the
 * document (the app takes the cloud copy on its first opening).
 */
export async function seededProject(user: User, doc: (imageUrl: string) => string = documentWith): Promise<{ id: string; pattern: string; imageUrl: string }> {
  const pattern = await newPattern(user);
  await parsed(user, pattern);
  const client = await oss(user.token);
  const imageUrl = (await client.put(`userfiles/${crypto.randomUUID()}.png`, picture(), { mime: 'image/png' } as any)).url as string;
  const text = doc(imageUrl);
  // The pattern shows the same document, read-only.
  const docUrl = (await client.put(`userfiles/${crypto.randomUUID()}.json`, Buffer.from(text), { mime: 'application/json' } as any)).url as string;
  await control(`/__control/patterns/${pattern}`, { diagramUrl: docUrl });
  const created = await api(user.token, 'POST', '/users/v1/content/projects', { diagramUid: pattern, title: 'My sweater' });
  expect(created.code).toBe(0);
  const id = created.data.uid as string;
  const record = (await api(user.token, 'GET', `/users/v1/content/projects/${id}`)).data;
  await client.put(`projects/${id}/data.json`, Buffer.from(JSON.stringify({ ...record, parsedContent: text, syncTimestamp: Date.now() })));
  return { id, pattern, imageUrl };
}
