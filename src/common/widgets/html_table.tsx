import { memo, type CSSProperties, type ReactNode } from 'react';
import { HtmlTableParser, STYLED_EVEN_ROW_COLOR, STYLED_HEADER_COLOR, type ParsedTable } from '../utils/html_table_parser';

/** ARGB to CSS; a CSS text passes unchanged. */
export function cssColor(color: number | string | undefined): string | undefined {
  if (color === undefined) return undefined;
  if (typeof color === 'string') return color;
  const v = color >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Number(a.toFixed(3))})`;
}

interface TableBorder {
  color: number | string;
  width: number;
}

/** Inner margin of a cell: the same on every side, or across (left and right) and down (top and bottom). */
type CellPadding = number | { horizontal: number; vertical: number };

interface HtmlTableOptions {
  cellPadding?: CellPadding;
  cellStyle?: CSSProperties;
  headerStyle?: CSSProperties;
  headerColor?: number | string;
  evenRowColor?: number | string;
}

/** A cell box is at most this wide, its inner margin included; longer texts wrap inside it. */
const MAX_CELL_WIDTH = 300;

const PARSE_CACHE_LIMIT = 256;
const parseCache = new Map<string, ParsedTable>();

/** Parsed once per HTML text: the display is rebuilt whole after every change of the document. */
function parseTableCached(html: string): ParsedTable {
  let table = parseCache.get(html);
  if (!table) {
    table = HtmlTableParser.parse(html);
    if (parseCache.size >= PARSE_CACHE_LIMIT) parseCache.delete(parseCache.keys().next().value as string);
    parseCache.set(html, table);
  }
  return table;
}

function paddingCss(p: CellPadding | undefined): string {
  if (p === undefined) return '8px';
  if (typeof p === 'number') return `${p}px`;
  return `${p.vertical}px ${p.horizontal}px`;
}

interface HtmlTableProps extends HtmlTableOptions {
  html: string;
  border: TableBorder;
}

/**
 * A table built from the parser's cell model: texts are put in as text, so markup in the source never
 * reaches the page. Spanned columns get zero-size boxes and the cell's text stays in its start column.
 */
export const HtmlTable = memo(function HtmlTable(p: HtmlTableProps) {
  const table = parseTableCached(p.html);
  if (table.kind === 'message') {
    return (
      <div data-testid="html-table-message" style={{ textAlign: 'center', width: '100%' }}>
        {table.message}
      </div>
    );
  }
  const line = `${p.border.width}px solid ${cssColor(p.border.color)}`;
  const headerColor = cssColor(p.headerColor);
  const evenColor = cssColor(p.evenRowColor);
  const padding = paddingCss(p.cellPadding);
  return (
    <div data-testid="html-table" style={{ overflowX: 'auto', maxWidth: '100%' }}>
      <table style={{ borderCollapse: 'collapse', border: line }}>
        <tbody>
          {table.rows.map((row, i) => {
            const background = HtmlTableParser._getRowColor(i, headerColor, evenColor);
            return (
              <tr key={i}>
                {HtmlTableParser.layoutRow(row, table.columnCount).map((slot, c): ReactNode => {
                  if (slot.kind !== 'cell') return <td key={c} data-slot={slot.kind} style={{ border: line, padding: 0 }} />;
                  const { cell } = slot;
                  return (
                    <td key={c} style={{ border: line, padding: 0, verticalAlign: 'top' }}>
                      <div
                        style={{
                          padding,
                          background,
                          maxWidth: MAX_CELL_WIDTH,
                          boxSizing: 'border-box',
                          whiteSpace: 'normal',
                          overflowWrap: 'break-word',
                          ...(cell.isHeader ? p.headerStyle : p.cellStyle),
                        }}
                      >
                        {cell.text}
                      </div>
                    </td>
                  );
                })}
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
});

/** The table of an HTML text with the given lines and options. */
export function parseTable(html: string, border: TableBorder, opts: HtmlTableOptions = {}): ReactNode {
  return <HtmlTable html={html} border={border} {...opts} />;
}

/** The table of a span record's "text", coloured with the accent header and the pale even rows. */
export function parseTableFromJson(
  record: { text?: unknown },
  cellPadding: CellPadding,
  cellStyle: CSSProperties,
  headerStyle: CSSProperties,
  border: TableBorder,
): ReactNode {
  const html = typeof record.text === 'string' ? record.text : '';
  return parseTable(html, border, { cellPadding, cellStyle, headerStyle, headerColor: STYLED_HEADER_COLOR, evenRowColor: STYLED_EVEN_ROW_COLOR });
}
