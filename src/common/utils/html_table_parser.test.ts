import { describe, expect, it } from 'vitest';
import { HtmlTableParser, NO_ROWS_MESSAGE, NO_TABLE_MESSAGE, parseColspan } from './html_table_parser';
import type { ParsedTable, TableCellData } from './html_table_parser';

function rowsOf(result: ParsedTable): TableCellData[][] {
  if (result.kind !== 'table') throw new Error(`expected a table, got ${result.message}`);
  return result.rows;
}

const cells = (result: ParsedTable) => rowsOf(result).map((row) => row.map((c) => [c.text, c.startColumn, c.colspan]));

describe('HtmlTableParser.parse', () => {
  it.each([
    ['no table at all', '<p>hello</p>', NO_TABLE_MESSAGE],
    ['empty text', '', NO_TABLE_MESSAGE],
    ['a table without rows', '<table></table>', NO_ROWS_MESSAGE],
  ])('%s gives the message', (_name, html, message) => {
    expect(HtmlTableParser.parse(html)).toEqual({ kind: 'message', message });
  });

  it('reads only the first of two tables', () => {
    const result = HtmlTableParser.parse('<table><tr><td>a</td></tr></table><table><tr><td>b</td><td>c</td></tr></table>');
    expect(cells(result)).toEqual([[['a', 0, 1]]]);
    expect(result).toMatchObject({ columnCount: 1 });
  });

  it('places cells after a colspan and counts columns by spans', () => {
    const html = `\n\n<table><tr><td colspan="4">跨越4列的表头</td></tr>
      <tr><td>列1</td><td colspan="2">跨越2列的单元格</td><td>列4</td></tr>
      <tr><td colspan="3">跨越3列的单元格</td><td>列4</td></tr>
      <tr><td> 列1 </td><td>列2</td><td>列3</td><td>列4</td></tr></table>\n\n`;
    const result = HtmlTableParser.parse(html);
    expect(result).toMatchObject({ columnCount: 4 });
    expect(cells(result)).toEqual([
      [['跨越4列的表头', 0, 4]],
      [['列1', 0, 1], ['跨越2列的单元格', 1, 2], ['列4', 3, 1]],
      [['跨越3列的单元格', 0, 3], ['列4', 3, 1]],
      [['列1', 0, 1], ['列2', 1, 1], ['列3', 2, 1], ['列4', 3, 1]],
    ]);
    expect(rowsOf(result).map((row) => row.every((c) => c.isHeader))).toEqual([true, false, false, false]);
  });

  it('skips th cells, so a th-only first row is an empty header row', () => {
    const rows = rowsOf(HtmlTableParser.parse('<table><tr><th>H</th></tr><tr><td>x</td></tr></table>'));
    expect(rows[0]).toEqual([]);
    expect(rows[1][0]).toMatchObject({ text: 'x', isHeader: false });
  });

  it('joins nested text, repairs unclosed markup and keeps markup inert', () => {
    const rows = rowsOf(HtmlTableParser.parse('<table><tr><td><b>k</b>nit<img src=x onerror="alert(1)"><td>p'));
    expect(rows[0].map((c) => c.text)).toEqual(['knit', 'p']);
  });
});

describe('parseColspan', () => {
  it.each([
    [undefined, 1], ['2', 2], [' 3 ', 3], ['+4', 4], ['0', 1], ['-2', 1],
    ['2px', 1], ['1.5', 1], ['', 1], ['abc', 1], ['5000', 1000], ['99999999999999999999', 1000],
  ])('%s reads as %i', (value, expected) => {
    expect(parseColspan(value)).toBe(expected);
  });
});

describe('HtmlTableParser.layoutRow', () => {
  it('puts a spanning cell at its start column, zero boxes where it spans and pads short rows', () => {
    const rows = rowsOf(HtmlTableParser.parse('<table><tr><td colspan=2>a</td><td>b</td></tr><tr><td>c</td><td>d</td><td>e</td><td>f</td></tr></table>'));
    expect(HtmlTableParser.layoutRow(rows[0], 4).map((s) => (s.kind === 'cell' ? s.cell.text : s.kind))).toEqual([
      'a', 'spanned', 'b', 'empty',
    ]);
  });
});

describe('HtmlTableParser._getRowColor', () => {
  it('gives header, none, even, none, even', () => {
    expect([0, 1, 2, 3, 4].map((i) => HtmlTableParser._getRowColor(i, 'H', 'E'))).toEqual(['H', undefined, 'E', undefined, 'E']);
  });
});
