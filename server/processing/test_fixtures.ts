import crypto from 'node:crypto';
import zlib from 'node:zlib';
import OSS from 'ali-oss';
import {
  PDFDocument,
  PDFName,
  StandardFonts,
  beginText,
  endText,
  moveText,
  setFontAndSize,
  showText,
} from 'pdf-lib';
import type { TestServer } from '../testing';
import { chineseFont } from '../chinese_font';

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

/**
 * A Chinese pattern as most Chinese PDFs are made: a Type0 font with the predefined CMap
 * "UniGB-UCS2-H" over a CIDFontType0 that only names a system font (nothing embedded), so a
 * reader needs the CMap files to map its codes to characters. `pages` holds the lines of each page;
 * the first line of a page is set in 22 pt as its heading, the rest in 11 pt.
 */
export async function makeChinesePdf(pages: string[][]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const { font, text: ucs2 } = chineseFont(doc);
  for (const lines of pages) {
    const page = doc.addPage([420, 595]);
    page.node.setFontDictionary(PDFName.of('F1'), font);
    let y = 540;
    lines.forEach((line, i) => {
      const size = i === 0 ? 22 : 11;
      page.pushOperators(beginText(), setFontAndSize('F1', size), moveText(40, y), showText(ucs2(line)), endText());
      y -= i === 0 ? 40 : 16;
    });
  }
  return doc.save();
}

/** The body of the two-column paper: column 1 ends inside a word that column 2 finishes. */
const PAPER_COLUMNS = [
  [
    'Cast on 120 sts with the smaller nee-',
    'dles and work in k2, p2 rib for 6 cm,',
    'then change to the larger needles and',
    'continue in stockinette stitch until the',
    'back of the piece mea-',
  ],
  ['sures 40 cm from the cast-on edge.', 'Work the yoke in the Fair-', 'Isle chart, then bind off loosely.'],
];

/**
 * An English paper as magazines set them: a title wrapped over two lines on page 1, two columns,
 * words broken at line ends, and a running footer with the page number at the foot of every page.
 */
export async function makeTwoColumnPaper(pageCount = 3): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pageCount; n++) {
    const page = doc.addPage([595, 842]);
    let top = 760;
    if (n === 1) {
      page.drawText('Cabled Winter Pullover', { x: 50, y: 780, size: 24, font });
      page.drawText('with a Seed Stitch Yoke', { x: 50, y: 750, size: 24, font });
      top = 700;
    }
    PAPER_COLUMNS.forEach((column, ci) => column.forEach((line, li) => page.drawText(line, { x: 50 + ci * 260, y: top - li * 14, size: 10, font })));
    page.drawText(`Varnelo Knits · Winter 2024 · Page ${n}`, { x: 50, y: 30, size: 8, font });
    page.drawText(`${n}`, { x: 540, y: 30, size: 8, font });
  }
  return doc.save();
}

/**
 * zlib data that unpacks to `total` zero bytes (a multiple of 16 MiB), made in milliseconds: once
 * deflate's window holds zeros, a flushed block of zeros decodes the same wherever it stands, so one
 * block is repeated; the stream ends with an empty final block and the right Adler-32.
 */
export function deflatedZeros(total: number): Buffer {
  const chunk = 16 * 1024 * 1024;
  if (total % chunk !== 0) throw new Error(`${total} is not a multiple of ${chunk}`);
  const block = zlib.deflateRawSync(Buffer.alloc(chunk), { finishFlush: zlib.constants.Z_SYNC_FLUSH });
  const adler = Buffer.alloc(4);
  adler.writeUInt32BE((((total % 65521) << 16) | 1) >>> 0);
  return Buffer.concat([Buffer.from([0x78, 0x9c]), ...Array<Buffer>(total / chunk).fill(block), Buffer.from([0x03, 0x00]), adler]);
}

/** A one-page PDF whose content stream is small on disk and unpacks to `decoded` bytes (a "zip bomb"). */
export async function makeBombPdf(decoded: number, layers = 1): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([420, 595]);
  let data: Uint8Array = deflatedZeros(decoded);
  for (let i = 1; i < layers; i++) data = zlib.deflateSync(data);
  const filters = Array<string>(layers).fill('FlateDecode').map((f) => PDFName.of(f));
  page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.stream(data, { Filter: filters, Length: data.length })));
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
