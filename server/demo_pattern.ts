/**
 * The demo account's pattern: a small bilingual knitting pattern (English with Chinese beside it)
 * drawn at start-up, so no third-party file is shipped. Title, materials, abbreviations, a stitch
 * chart as a table, and the rows to follow. English lines use a standard font; Chinese lines use a
 * CID font that names a system font through the predefined "UniGB-UCS2-H" CMap, as most Chinese
 * PDFs do, so readers need nothing embedded. pdf-lib is a development dependency, as are the
 * stand-in's own (hono, better-sqlite3, tsx): wherever the stand-in runs, it is there.
 */
import { PDFDocument, PDFName, StandardFonts, beginText, endText, moveText, rgb, setFontAndSize, showText, type PDFFont, type PDFPage } from 'pdf-lib';
import { chineseFont } from './chinese_font';

export const DEMO_PATTERN_TITLE = 'Seed Stitch Cowl 桂花针围脖';
const PAGE: [number, number] = [420, 595];

/** The stitch chart: K a knit, P a purl, read from the bottom row up, right to left. */
const DEMO_CHART = [
  ['K', 'P', 'K', 'P', 'K', 'P'],
  ['P', 'K', 'P', 'K', 'P', 'K'],
  ['K', 'P', 'K', 'P', 'K', 'P'],
  ['P', 'K', 'P', 'K', 'P', 'K'],
];

type Line = { en?: string; zh?: string; size?: number; gap?: number };

const PAGE_1: Line[] = [
  { en: 'Seed Stitch Cowl', size: 22, gap: 30 },
  { zh: '桂花针围脖', size: 18, gap: 34 },
  { en: 'Materials', size: 14, gap: 20 },
  { zh: '材料', size: 12, gap: 18 },
  { en: '2 skeins of worsted wool, 200 m each (colour: rose)', size: 10 },
  { zh: '精纺羊毛线 2 团，每团 200 米（玫瑰色）', size: 10 },
  { en: '5.0 mm circular needle, 60 cm; 1 stitch marker', size: 10 },
  { zh: '5.0 毫米环形针，60 厘米；记号扣 1 个', size: 10, gap: 26 },
  { en: 'Gauge: 18 sts and 30 rows = 10 cm in seed stitch', size: 10 },
  { zh: '密度：桂花针 10 厘米 = 18 针 30 行', size: 10, gap: 26 },
  { en: 'Abbreviations', size: 14, gap: 20 },
  { zh: '缩写', size: 12, gap: 18 },
  { en: 'k = knit   p = purl   st(s) = stitch(es)   rnd = round', size: 10 },
  { zh: 'k = 下针   p = 上针   st = 针   rnd = 圈', size: 10 },
];

const PAGE_2: Line[] = [
  { en: 'Chart', size: 14, gap: 20 },
  { zh: '花样图', size: 12, gap: 18 },
];

const PAGE_2_ROWS: Line[] = [
  { en: 'Rows to follow', size: 14, gap: 20 },
  { zh: '编织步骤', size: 12, gap: 18 },
  { en: 'Cast on 120 sts and join in the round, placing the marker.', size: 10 },
  { zh: '起 120 针，环形连接，放记号扣。', size: 10 },
  { en: 'Rnd 1: *k1, p1; repeat from * to the end.', size: 10 },
  { zh: '第 1 圈：*下 1，上 1；从 * 重复到圈尾。', size: 10 },
  { en: 'Rnd 2: *p1, k1; repeat from * to the end.', size: 10 },
  { zh: '第 2 圈：*上 1，下 1；从 * 重复到圈尾。', size: 10 },
  { en: 'Repeat rounds 1 and 2 until the cowl measures 25 cm.', size: 10 },
  { zh: '重复第 1、2 圈，直到围脖长 25 厘米。', size: 10 },
  { en: 'Bind off loosely in pattern and weave in the ends.', size: 10 },
  { zh: '按花样松松收针，藏好线头。', size: 10 },
];

/** The pattern as PDF bytes. */
export async function makeDemoPatternPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(DEMO_PATTERN_TITLE);
  const latin = await doc.embedFont(StandardFonts.Helvetica);
  // Latin letters, digits and signs are half as wide as the ideographs.
  const { font: cjk, text: ucs2 } = chineseFont(doc, [32, 126, 500]);

  const write = (page: PDFPage, lines: Line[], top: number): number => {
    let y = top;
    for (const l of lines) {
      const size = l.size ?? 10;
      if (l.en) page.drawText(l.en, { x: 40, y, size, font: latin });
      if (l.zh) page.pushOperators(beginText(), setFontAndSize('ZH', size), moveText(40, y), showText(ucs2(l.zh)), endText());
      y -= l.gap ?? size + 6;
    }
    return y;
  };
  const newPage = () => {
    const page = doc.addPage(PAGE);
    page.node.setFontDictionary(PDFName.of('ZH'), cjk);
    return page;
  };

  write(newPage(), PAGE_1, 540);
  const page2 = newPage();
  let y = write(page2, PAGE_2, 540);
  y = drawChart(page2, latin, y - 4);
  write(page2, PAGE_2_ROWS, y - 24);
  return doc.save();
}

/** The chart as a table of ruled cells, row numbers at the right; gives the y below it. */
function drawChart(page: PDFPage, font: PDFFont, top: number): number {
  const cell = 22;
  const left = 40;
  const rows = DEMO_CHART.length;
  const cols = DEMO_CHART[0].length;
  const grey = rgb(0.45, 0.45, 0.45);
  for (let r = 0; r <= rows; r++) page.drawLine({ start: { x: left, y: top - r * cell }, end: { x: left + cols * cell, y: top - r * cell }, thickness: 0.8, color: grey });
  for (let k = 0; k <= cols; k++) page.drawLine({ start: { x: left + k * cell, y: top }, end: { x: left + k * cell, y: top - rows * cell }, thickness: 0.8, color: grey });
  DEMO_CHART.forEach((row, r) => {
    const y = top - (r + 1) * cell + 7;
    row.forEach((st, k) => page.drawText(st, { x: left + k * cell + 7, y, size: 10, font }));
    page.drawText(String(rows - r), { x: left + cols * cell + 8, y, size: 9, font });
  });
  return top - rows * cell;
}
