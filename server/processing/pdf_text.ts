import crypto from 'node:crypto';

/** One span of a parsed-content document as the backend delivers it. */
export interface ParsedSpan {
  id: string;
  category: 'h1' | 'text';
  text: string;
  section: string;
  page: number;
  p: number;
  read_status: 'normal';
  hasBackground: false;
  hasWavyUnderline: false;
}

export interface ParsedContentDocument {
  spans: ParsedSpan[];
}

/** A line of text on a page, with the size of its largest glyphs and its baseline (PDF units, upwards). */
export interface PageLine {
  text: string;
  size: number;
  y: number;
}

interface TextItemLike {
  str: string;
  transform: number[];
  width: number;
  hasEOL?: boolean;
}

export const hexId = (): string => crypto.randomBytes(16).toString('hex');

const CJK = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]/;

/** Groups the text items of one page into lines by baseline, in content order. */
export function linesOfItems(items: TextItemLike[]): PageLine[] {
  const lines: PageLine[] = [];
  let cur: (PageLine & { endX: number }) | null = null;
  const flush = () => {
    if (cur && cur.text.trim() !== '') lines.push({ text: cur.text.replace(/\s+/g, ' ').trim(), size: cur.size, y: cur.y });
    cur = null;
  };
  for (const it of items) {
    const size = Math.hypot(it.transform[2], it.transform[3]) || Math.abs(it.transform[3]) || 1;
    const x = it.transform[4];
    const y = it.transform[5];
    if (it.str !== '') {
      if (cur && Math.abs(y - cur.y) <= Math.max(1, 0.4 * Math.max(size, cur.size))) {
        const gap = x - cur.endX;
        const needsSpace = gap > 0.15 * size && !/\s$/.test(cur.text) && !/^\s/.test(it.str);
        cur.text += (needsSpace ? ' ' : '') + it.str;
        cur.size = Math.max(cur.size, size);
        cur.endX = x + it.width;
      } else {
        flush();
        cur = { text: it.str, size, y, endX: x + it.width };
      }
    }
    if (it.hasEOL) flush();
  }
  flush();
  return lines;
}

/** The size of most characters on a page: its body type. */
function bodySize(lines: PageLine[]): number {
  const weight = new Map<number, number>();
  for (const l of lines) {
    const k = Math.round(l.size * 2) / 2;
    weight.set(k, (weight.get(k) ?? 0) + l.text.length);
  }
  let best = 0;
  let bestWeight = -1;
  for (const [k, w] of weight) {
    if (w > bestWeight || (w === bestWeight && k < best)) {
      best = k;
      bestWeight = w;
    }
  }
  return best;
}

/**
 * Turns the lines of each page into spans: a line set in type clearly larger than the page's body
 * type is a heading ("h1") and opens a new section; body lines join into paragraphs until a wider
 * vertical gap, a heading or a new page, and the last line of a paragraph ends with a line break.
 */
export function buildDocument(pages: PageLine[][]): ParsedContentDocument {
  const spans: ParsedSpan[] = [];
  let section = hexId();
  let p = 0;
  const base = { read_status: 'normal', hasBackground: false, hasWavyUnderline: false } as const;
  pages.forEach((lines, pageIndex) => {
    const body = bodySize(lines);
    let prev: PageLine | null = null;
    let prevSpan: ParsedSpan | null = null;
    for (const line of lines) {
      const heading = body > 0 && line.size >= body * 1.25;
      if (heading) {
        if (prevSpan && !prevSpan.text.endsWith('\n')) prevSpan.text += '\n';
        if (spans.length > 0) section = hexId();
        p += 1;
        prevSpan = { id: hexId(), category: 'h1', text: `${line.text}\n`, section, page: pageIndex + 1, p, ...base };
        spans.push(prevSpan);
        prev = line;
        continue;
      }
      const continues =
        prev !== null &&
        prevSpan !== null &&
        prevSpan.category === 'text' &&
        !prevSpan.text.endsWith('\n') &&
        prev.y - line.y > 0 &&
        prev.y - line.y <= 1.6 * Math.max(prev.size, line.size);
      if (prevSpan && !continues && !prevSpan.text.endsWith('\n')) prevSpan.text += '\n';
      if (!continues) p += 1;
      if (continues && prevSpan) {
        const joinsWithoutSpace = CJK.test(prevSpan.text.slice(-1)) || CJK.test(line.text[0]) || prevSpan.text.endsWith('-');
        if (!joinsWithoutSpace) prevSpan.text += ' ';
      }
      prevSpan = { id: hexId(), category: 'text', text: line.text, section, page: pageIndex + 1, p, ...base };
      spans.push(prevSpan);
      prev = line;
    }
    if (prevSpan && !prevSpan.text.endsWith('\n')) prevSpan.text += '\n';
  });
  return { spans };
}

/** "zh" when a good share of the letters are CJK ideographs, else "en". */
export function detectLanguage(text: string): 'zh' | 'en' {
  const cjk = (text.match(/[\u3400-\u4dbf\u4e00-\u9fff]/g) ?? []).length;
  const latin = (text.match(/[A-Za-z]/g) ?? []).length;
  if (cjk === 0) return 'en';
  // A CJK ideograph carries about as much as a short word; weigh accordingly.
  return cjk * 3 >= latin ? 'zh' : 'en';
}

export class PdfRefused extends Error {}

/** Opens a PDF and reads the lines of every page; refuses more pages than allowed before reading them. */
export async function readPdfLines(
  bytes: Uint8Array,
  maxPages: number,
  onPage?: (done: number, total: number) => Promise<void>,
): Promise<PageLine[][]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js takes ownership of the buffer it is given; hand it a copy.
  const task = pdfjs.getDocument({
    data: new Uint8Array(bytes),
    disableFontFace: true,
    isEvalSupported: false,
    useSystemFonts: false,
    verbosity: 0,
  });
  let doc: Awaited<typeof task.promise> | null = null;
  try {
    doc = await task.promise;
    if (doc.numPages > maxPages) throw new PdfRefused(`the PDF has ${doc.numPages} pages, more than ${maxPages}`);
    const pages: PageLine[][] = [];
    for (let i = 1; i <= doc.numPages; i++) {
      const page = await doc.getPage(i);
      const content = await page.getTextContent();
      pages.push(linesOfItems(content.items.filter((it) => 'str' in it) as TextItemLike[]));
      page.cleanup();
      await onPage?.(i, doc.numPages);
    }
    return pages;
  } finally {
    await (doc ? doc.destroy() : task.destroy());
  }
}
