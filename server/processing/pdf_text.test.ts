import { describe, expect, it } from 'vitest';
import { translateText } from './glossary';
import { buildDocument, detectLanguage, lineEndBefore, linesOfItems, type PageLine } from './pdf_text';
import { dropRunningLines, type PageText } from './running_lines';

const item = (str: string, x: number, y: number, size = 11, hasEOL = false) => ({
  str,
  transform: [size, 0, 0, size, x, y],
  width: str.length * size * 0.5,
  hasEOL,
});

describe('text of a page', () => {
  it('joins the items of one baseline into a line and breaks at a new baseline or an end of line', () => {
    const lines = linesOfItems([item('Cast', 10, 500), item('on', 40, 500), item('', 0, 0, 11, true), item('Row 1', 10, 486), item('Row 2', 10, 472)]);
    expect(lines.map((l) => l.text)).toEqual(['Cast on', 'Row 1', 'Row 2']);
  });

  it('joins lines of CJK text without a space and keeps headings apart', () => {
    const doc = buildDocument([
      [
        { text: '毛衣', size: 22, y: 560 },
        { text: '起针八十', size: 11, y: 520 },
        { text: '针。', size: 11, y: 506 },
      ],
    ]);
    expect(doc.spans.map((s) => [s.category, s.text])).toEqual([
      ['h1', '毛衣\n'],
      ['text', '起针八十'],
      ['text', '针。\n'],
    ]);
  });

  it('puts no space between ideographs that pdf.js gives as separate items, and one between words', () => {
    const lines = linesOfItems([item('起针', 10, 500), item('八十针', 36, 500), item('Cast', 10, 480), item('on', 40, 480)]);
    expect(lines.map((l) => l.text)).toEqual(['起针八十针', 'Cast on']);
  });

  it.each([
    ['joins a word broken at the line end', 'com-', 'pile', 'com'],
    ['keeps a hyphen before a capital', 'Fair-', 'Isle', 'Fair-'],
    ['keeps a hyphen before a digit', 'sizes 2-', '3 cm', 'sizes 2-'],
    ['drops a soft hyphen', 'stock\u00ad', 'inette', 'stock'],
    ['joins ideographs directly', '织双罗纹', '五厘米。', '织双罗纹'],
    ['puts a space between words', 'knit to', 'the end', 'knit to '],
  ])('%s', (_name, text, next, expected) => {
    expect(lineEndBefore(text, next)).toBe(expected);
  });

  it('makes a heading wrapped over lines one "h1" span and one section, in English and in Chinese', () => {
    const doc = buildDocument([
      [
        { text: 'Cabled Winter Pullover', size: 24, y: 780 },
        { text: 'with a Seed Stitch Yoke', size: 24, y: 750 },
        { text: 'Cast on 120 sts with the smaller needles and work in rib.', size: 10, y: 700 },
      ],
      [
        { text: '简单的', size: 22, y: 560 },
        { text: '毛衣', size: 22, y: 532 },
        { text: '用主色起针八十针。', size: 11, y: 500 },
      ],
    ]);
    expect(doc.spans.map((s) => [s.category, s.text])).toEqual([
      ['h1', 'Cabled Winter Pullover with a Seed Stitch Yoke\n'],
      ['text', 'Cast on 120 sts with the smaller needles and work in rib.\n'],
      ['h1', '简单的毛衣\n'],
      ['text', '用主色起针八十针。\n'],
    ]);
    expect(new Set(doc.spans.map((s) => s.section)).size).toBe(2);
  });

  it('keeps two headings of different sizes, or far apart, as two sections', () => {
    const doc = buildDocument([
      [
        { text: 'Pullover', size: 30, y: 780 },
        { text: 'Materials', size: 18, y: 750 },
        { text: 'Yarn: 5 skeins of worsted weight wool, 200 m each.', size: 10, y: 720 },
        { text: 'Gauge', size: 18, y: 600 },
        { text: 'Notes', size: 18, y: 500 },
      ],
    ]);
    expect(doc.spans.filter((s) => s.category === 'h1').map((s) => s.text)).toEqual(['Pullover\n', 'Materials\n', 'Gauge\n', 'Notes\n']);
    expect(new Set(doc.spans.map((s) => s.section)).size).toBe(4);
  });

  it('goes on with a paragraph at the head of the next column unless the column ended a sentence', () => {
    const col = (text: string, x: number, y: number): PageLine => ({ text, size: 10, y, x, end: x + 220 });
    const doc = buildDocument([
      [col('work until the back mea-', 50, 700), col('sures 40 cm.', 310, 760), col('Bind off.', 310, 600), col('Weave in ends.', 50, 560), col('Block.', 310, 640)],
    ]);
    expect(doc.spans.map((s) => s.text).join('|')).toBe('work until the back mea|sures 40 cm.\n|Bind off.\n|Weave in ends.\n|Block.\n');
  });

  it.each([
    ['Cast on 80 stitches', 'en'],
    ['起针80针，织10行', 'zh'],
    ['Size 尺寸: S M L', 'en'],
    ['', 'en'],
  ])('takes %j for %s', (text, lang) => {
    expect(detectLanguage(text)).toBe(lang);
  });
});

describe('running headers and footers', () => {
  const page = (...lines: [string, number, number?][]): PageText => ({ bottom: 0, top: 842, lines: lines.map(([text, y, size = 10]) => ({ text, y, size })) });
  const bodyOf = (n: number): [string, number][] => [
    [`Row ${n}: knit to the end.`, 700],
    ['Repeat rows 1 and 2.', 686],
  ];

  it.each([
    ['a footer with the page number', (n: number) => page(['Simple Sweater · Page ' + n, 30, 8], ...bodyOf(n)), [0]],
    ['a page number alone, a little off from page to page', (n: number) => page([`${n}`, 30 + (n % 2), 8], ...bodyOf(n)), [0]],
    ['a running header with the same text', (n: number) => page(['Winter Collection 2024', 815, 8], ...bodyOf(n)), [0]],
  ])('leaves out %s', (_name, make, dropped) => {
    const pages = [1, 2, 3].map(make);
    const kept = dropRunningLines(pages);
    pages.forEach((pg, i) => expect(kept[i]).toEqual(pg.lines.filter((_, j) => !dropped.includes(j))));
  });

  it.each([
    ['the same line between the margins', [1, 2, 3].map(() => page(['Chart key: k = knit, p = purl', 400], ['Row 1', 700]))],
    ['a heading at the top of every page', [1, 2, 3].map((n) => page([`Part ${n}`, 800, 24], ['Row 1 of the part.', 700], ['Row 2 of the part.', 686]))],
    ['a footer on only two of five pages', [1, 2, 3, 4, 5].map((n) => page(...(n <= 2 ? [['Draft', 30, 8] as [string, number, number]] : []), ['Row', 700 - n * 20]))],
    ['a page number of a one-page pattern', [page(['1', 30, 8], ['Row 1', 700])]],
  ])('keeps %s', (_name, pages) => {
    expect(dropRunningLines(pages)).toEqual(pages.map((pg) => pg.lines));
  });

  it('reads a title repeated at the head of every page once, where it first stands', () => {
    const pages = [1, 2, 3].map((n) => page(['Cabled Hat', 800, 24], [`Round ${n}: k2, p2.`, 700], ['Repeat.', 686]));
    const kept = dropRunningLines(pages);
    expect(kept.map((lines) => lines.map((l) => l.text))).toEqual([['Cabled Hat', 'Round 1: k2, p2.', 'Repeat.'], ['Round 2: k2, p2.', 'Repeat.'], ['Round 3: k2, p2.', 'Repeat.']]);
  });
});

describe('glossary translation', () => {
  it.each([
    ['k2tog, yo, ssk', '左上二并一, 挂针, 右上二并一'],
    ['K2, P2 to end.', '下针2, 上针2 至行末.'],
    ['Bind off all sts.\n', '收针 all 针.\n'],
    ['Keep the cocktail', 'Keep the cocktail'],
  ])('turns %j into %j', (text, expected) => {
    expect(translateText(text)).toBe(expected);
  });
});
