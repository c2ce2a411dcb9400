import { describe, expect, it } from 'vitest';
import { translateText } from './glossary';
import { buildDocument, detectLanguage, linesOfItems } from './pdf_text';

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

  it.each([
    ['Cast on 80 stitches', 'en'],
    ['起针80针，织10行', 'zh'],
    ['Size 尺寸: S M L', 'en'],
    ['', 'en'],
  ])('takes %j for %s', (text, lang) => {
    expect(detectLanguage(text)).toBe(lang);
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
