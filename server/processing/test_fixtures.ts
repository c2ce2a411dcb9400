import crypto from 'node:crypto';
import OSS from 'ali-oss';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { TestServer } from '../testing';

export type TestUser = Awaited<ReturnType<TestServer['user']>>;

/** A PDF with one heading (24 pt) and body lines (11 pt) per page; an empty page list gives blank pages. */
export async function makePdf(pages: { heading?: string; lines?: string[] }[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const pg of pages) {
    const page = doc.addPage([420, 595]);
    let y = 540;
    if (pg.heading) {
      page.drawText(pg.heading, { x: 40, y, size: 24, font });
      y -= 40;
    }
    for (const line of pg.lines ?? []) {
      if (line === '') {
        y -= 20;
        continue;
      }
      page.drawText(line, { x: 40, y, size: 11, font });
      y -= 14;
    }
  }
  return doc.save();
}

export async function ossClient(s: TestServer, user: TestUser): Promise<OSS> {
  const r = await s.api('POST', '/users/v1/upload/oss/sts/token/sourcefiles', { token: user.token });
  if (r.code !== 0) throw new Error(r.message);
  const d = r.data as Record<string, string>;
  return new OSS({
    endpoint: d.ossEndPoint,
    bucket: d.ossBucketName,
    accessKeyId: d.accessKeyId,
    accessKeySecret: d.accessKeySecret,
    stsToken: d.securityToken,
    refreshSTSTokenInterval: 3_600_000,
  });
}

/** Uploads a PDF the way the app does and registers it; gives the new pattern's uid. */
export async function uploadPattern(
  s: TestServer,
  user: TestUser,
  bytes: Uint8Array,
  over: Partial<{ title: string; pdfSize: number; pageCount: number; pdfMd5: string }> = {},
): Promise<string> {
  const oss = await ossClient(s, user);
  const put = await oss.put(`userfiles/${crypto.randomUUID()}.pdf`, Buffer.from(bytes));
  const r = await s.api('POST', '/users/v1/content/diagrams', {
    token: user.token,
    body: {
      title: over.title ?? 'Pattern',
      pdfUrl: put.url,
      pdfSize: over.pdfSize ?? bytes.length,
      pageCount: over.pageCount ?? 1,
      pdfMd5: over.pdfMd5 ?? crypto.createHash('md5').update(bytes).digest('hex'),
    },
  });
  if (r.code !== 0) throw new Error(r.message);
  return r.data.uid as string;
}

/** Polls the pattern until its status is no longer pending; gives the record and the progress values seen. */
export async function pollSettled(
  s: TestServer,
  user: TestUser,
  uid: string,
): Promise<{ record: Record<string, any>; progress: number[] }> {
  const progress: number[] = [];
  for (let i = 0; i < 400; i++) {
    const r = await s.api('GET', `/users/v1/content/diagrams/${uid}`, { token: user.token });
    const rec = r.data as Record<string, any>;
    if (rec.status === 'convertPending') progress.push(rec.convertProgress);
    if (rec.status === 'translationPending') progress.push(rec.translationProgress);
    if (rec.status !== 'convertPending' && rec.status !== 'translationPending') return { record: rec, progress };
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`pattern ${uid} stayed pending`);
}

export async function fetchJson(url: string): Promise<any> {
  const res = await fetch(url);
  if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${url}`);
  return res.json();
}
