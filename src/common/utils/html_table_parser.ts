import { parse } from 'parse5';
import type { DefaultTreeAdapterMap } from 'parse5';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/** One data cell of a parsed table. */
export interface TableCellData {
  /** Text of the cell and its descendants, trimmed. */
  text: string;
  /** Column span, 1..1000. */
  colspan: number;
  /** 0-based column where the cell begins: the spans of the cells before it in its row. */
  startColumn: number;
  /** The cell belongs to the first row. */
  isHeader: boolean;
}

/** What a table component puts into one column slot of a row. */
type TableSlot =
  | { kind: 'cell'; cell: TableCellData }
  /** Covered by a cell further left that spans into it: a zero-size box. */
  | { kind: 'spanned' }
  /** Past the row's last cell: an empty box without colour. */
  | { kind: 'empty' };

export type ParsedTable =
  | { kind: 'table'; rows: TableCellData[][]; columnCount: number }
  | { kind: 'message'; message: string };

export const NO_TABLE_MESSAGE = '没有找到表格';
export const NO_ROWS_MESSAGE = '表格没有行';

const MAX_COLSPAN = 1000;
/** Accent colour of the header row in the styled variant (ARGB). */
export const STYLED_HEADER_COLOR = 0xffff3960;
/** Background of the even rows in the styled variant (ARGB). */
export const STYLED_EVEN_ROW_COLOR = 0xfffff3f5;

function isElement(node: Node): node is Element {
  return 'tagName' in node;
}

function childrenOf(node: Node): Node[] {
  return 'childNodes' in node ? (node.childNodes as Node[]) : [];
}

/** Elements with the tag below `root`, at any depth, in document order. */
function descendants(root: Node, tag: string): Element[] {
  const found: Element[] = [];
  const stack: Node[] = [...childrenOf(root)].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (isElement(node) && node.tagName === tag) found.push(node);
    const kids = childrenOf(node);
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
  }
  return found;
}

function textContent(root: Node): string {
  let text = '';
  const stack: Node[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeName === '#text') text += (node as DefaultTreeAdapterMap['textNode']).value;
    const kids = childrenOf(node);
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
  }
  return text;
}

/**
 * A whole-value integer ("2", " 3 ", "+4"); anything else ("2px", "1.5", "") counts as 1.
 * Clamped so a hostile value cannot build millions of columns or push cells outside the row.
 */
export function parseColspan(value: string | null | undefined): number {
  if (value == null) return 1;
  const trimmed = value.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 1;
  const n = Number(trimmed);
  if (n < 1) return 1;
  return Math.min(n, MAX_COLSPAN);
}

export class HtmlTableParser {
  private constructor() {}

  /**
   * Reads the first table of an HTML text into rows of data cells. The HTML goes into an inert
   * parse tree only; nothing of it ever reaches the page as markup.
   */
  static parse(html: string | null | undefined): ParsedTable {
    const document = parse(html ?? '');
    const tables = descendants(document, 'table');
    if (tables.length === 0) return { kind: 'message', message: NO_TABLE_MESSAGE };
    const rowElements = descendants(tables[0], 'tr');
    if (rowElements.length === 0) return { kind: 'message', message: NO_ROWS_MESSAGE };
    const rows = rowElements.map((tr, i) => {
      let column = 0;
      return descendants(tr, 'td').map((td): TableCellData => {
        const colspan = parseColspan(td.attrs.find((a) => a.name === 'colspan')?.value);
        const cell = { text: textContent(td).trim(), colspan, startColumn: column, isHeader: i === 0 };
        column += colspan;
        return cell;
      });
    });
    return { kind: 'table', rows, columnCount: HtmlTableParser._calculateMaxColumns(rows) };
  }

  /** The table of a "table" span record (its `text`; no text reads as an empty fragment). */
  static parseSpan(record: { text?: unknown }): ParsedTable {
    return HtmlTableParser.parse(typeof record.text === 'string' ? record.text : '');
  }

  /** The widest row, counting spans. */
  static _calculateMaxColumns(rows: TableCellData[][]): number {
    let max = 0;
    for (const row of rows) {
      let sum = 0;
      for (const cell of row) sum += cell.colspan;
      if (sum > max) max = sum;
    }
    return max;
  }

  /** Header row, then none and the even colour alternating (rows 2, 4, ... take the even colour). */
  static _getRowColor<C>(rowIndex: number, headerColor?: C, evenRowColor?: C): C | undefined {
    if (rowIndex === 0) return headerColor;
    return rowIndex % 2 === 0 ? evenRowColor : undefined;
  }

  /** One slot per column: the cell at its start column, zero-size boxes where it spans, empty boxes after. */
  static layoutRow(row: TableCellData[], columnCount: number): TableSlot[] {
    const slots: TableSlot[] = Array.from({ length: columnCount }, () => ({ kind: 'empty' }) as TableSlot);
    for (const cell of row) {
      if (cell.startColumn >= columnCount) continue;
      slots[cell.startColumn] = { kind: 'cell', cell };
      const end = Math.min(cell.startColumn + cell.colspan, columnCount);
      for (let c = cell.startColumn + 1; c < end; c++) slots[c] = { kind: 'spanned' };
    }
    return slots;
  }
}
