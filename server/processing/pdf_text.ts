import crypto from 'node:crypto';

/** One span of a parsed-content document as the backend delivers it. */
interface ParsedSpan {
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

/**
 * A line of text on a page: the size of its largest glyphs, its baseline (PDF units, upwards) and,
 * where known, where it starts and ends across the page.
 */
export interface PageLine {
  text: string;
  size: number;
  y: number;
  x?: number;
  end?: number;
}

export interface TextItemLike {
  str: string;
  transform: number[];
  width: number;
  hasEOL?: boolean;
}

export const hexId = (): string => crypto.randomBytes(16).toString('hex');

const CJK = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]/;
/** A line that ends a sentence: a paragraph broken by a column or page does not end like this. */
const SENTENCE_END = /[.!?:;。！？：；…]["'”’)）」』]*$/;

/** Whether two runs of text meet without a space: a space between ideographs is not Chinese. */
const meetsWithoutSpace = (before: string, after: string) => CJK.test(before.slice(-1)) || CJK.test(after.charAt(0));

/**
 * The end of a line as it reads before the next line of its paragraph: a word broken by a hyphen
 * is joined when the next line goes on in lower case ("com-" + "pile"), a hyphen before a capital
 * or a digit stays ("Fair-" + "Isle"), ideographs join directly, everything else takes one space.
 */
export function lineEndBefore(text: string, next: string): string {
  if (text.endsWith('\u00ad')) return text.slice(0, -1);
  if (/\p{L}[-\u2010]$/u.test(text) && /^\p{Ll}/u.test(next)) return text.slice(0, -1);
  if (/[-\u2010]$/.test(text) || meetsWithoutSpace(text, next) || /\s$/.test(text)) return text;
  return `${text} `;
}

/** Groups the text items of one page into lines by baseline, in content order. */
export function linesOfItems(items: TextItemLike[]): PageLine[] {
  const lines: PageLine[] = [];
  let cur: (PageLine & { x: number; end: number }) | null = null;
  const flush = () => {
    if (cur && cur.text.trim() !== '') lines.push({ ...cur, text: cur.text.replace(/\s+/g, ' ').trim() });
    cur = null;
  };
  for (const it of items) {
    const size = Math.hypot(it.transform[2], it.transform[3]) || Math.abs(it.transform[3]) || 1;
    const x = it.transform[4];
    const y = it.transform[5];
    if (it.str !== '') {
      if (cur && Math.abs(y - cur.y) <= Math.max(1, 0.4 * Math.max(size, cur.size))) {
        const gap = x - cur.end;
        const needsSpace = gap > 0.15 * size && !/\s$/.test(cur.text) && !/^\s/.test(it.str) && !meetsWithoutSpace(cur.text, it.str);
        cur.text += (needsSpace ? ' ' : '') + it.str;
        cur.size = Math.max(cur.size, size);
        cur.end = Math.max(cur.end, x + it.width);
      } else {
        flush();
        cur = { text: it.str, size, y, x, end: x + it.width };
      }
    }
    if (it.hasEOL) flush();
  }
  flush();
  return lines;
}

/** The size of most characters on a page: its body type. */
export function bodySize(lines: PageLine[]): number {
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

/** The next line directly below, within one and a half lines of the larger type. */
const directlyBelow = (prev: PageLine, line: PageLine) => prev.y - line.y > 0 && prev.y - line.y <= 1.6 * Math.max(prev.size, line.size);

/**
 * Whether a body line goes on with the paragraph of the line before it: directly below it, or at
 * the head of the next column (higher up and further right) when the line before did not end a
 * sentence.
 */
function continuesParagraph(prev: PageLine, line: PageLine): boolean {
  if (directlyBelow(prev, line)) return true;
  const nextColumn = line.y > prev.y && prev.x !== undefined && prev.end !== undefined && line.x !== undefined && line.x >= prev.x + (prev.end - prev.x) / 2;
  return nextColumn && !SENTENCE_END.test(prev.text);
}

/** A heading set over several lines: the same type, one line under the other. */
const continuesHeading = (prev: PageLine, line: PageLine) => Math.abs(prev.size - line.size) <= 0.15 * Math.max(prev.size, line.size) && directlyBelow(prev, line);

/**
 * Turns the lines of each page into spans, one per line: lines set in type clearly larger than the
 * page's body type are a heading ("h1"), one span however many lines it wraps over, and open a new
 * section; body lines join into paragraphs until a wider vertical gap, a heading or a new page, and
 * the last line of a paragraph ends with a line break.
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
    const endParagraph = () => {
      if (prevSpan && !prevSpan.text.endsWith('\n')) prevSpan.text += '\n';
    };
    for (const line of lines) {
      const heading = body > 0 && line.size >= body * 1.25;
      if (heading && prevSpan?.category === 'h1' && prev && continuesHeading(prev, line)) {
        prevSpan.text = `${lineEndBefore(prevSpan.text.slice(0, -1), line.text)}${line.text}\n`;
        prev = line;
        continue;
      }
      if (heading) {
        endParagraph();
        if (spans.length > 0) section = hexId();
        p += 1;
        prevSpan = { id: hexId(), category: 'h1', text: `${line.text}\n`, section, page: pageIndex + 1, p, ...base };
        spans.push(prevSpan);
        prev = line;
        continue;
      }
      const continues = prev !== null && prevSpan !== null && prevSpan.category === 'text' && !prevSpan.text.endsWith('\n') && continuesParagraph(prev, line);
      if (continues && prevSpan) prevSpan.text = lineEndBefore(prevSpan.text, line.text);
      else {
        endParagraph();
        p += 1;
      }
      prevSpan = { id: hexId(), category: 'text', text: line.text, section, page: pageIndex + 1, p, ...base };
      spans.push(prevSpan);
      prev = line;
    }
    endParagraph();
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

