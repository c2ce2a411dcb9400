/**
 * The editor's look: its style sheet (category looks as classes sized by the text scale in --ets,
 * so most runs need no style of their own), the style a run adds for its highlight, note mark or
 * reading state, and the two-line quote that the highlight details and the notes sheet share.
 */
import type { CSSProperties } from 'react';
import { argbToCss, CATEGORY_STYLES, LINE_HEIGHT, resolveSpanStyle, styleCategory, type EditorSpan } from './model';

/** A quoted passage shown in at most two lines, its line breaks kept (highlight details, notes). */
export const QUOTE_TWO_LINES: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
};

function categoryCss(name: string, c: (typeof CATEGORY_STYLES)[keyof typeof CATEGORY_STYLES]): string {
  const size = c.scaled ? `calc(${c.fontSize}px * var(--ets, 1))` : `${c.fontSize}px`;
  let css = `.ete-${name} { font-size: ${size}; font-weight: ${c.fontWeight}; line-height: ${LINE_HEIGHT};`;
  if (c.color !== undefined) css += ` color: ${argbToCss(c.color)};`;
  if (c.underline) css += ` text-decoration: underline ${c.underline.style} ${argbToCss(c.underline.color)} ${c.underline.thickness}px;`;
  return css + ' }';
}

/** Category looks as classes, sized by the text scale in --ets: most runs need no style of their own. */
const CATEGORY_CSS = Object.entries(CATEGORY_STYLES)
  .map(([name, c]) => categoryCss(name, c))
  .join('\n');

const SELECTION_COLOR = 'rgba(33, 150, 243, 0.302)';
export const EDITOR_CSS = `
.ete-content { white-space: pre-wrap; overflow-wrap: break-word; user-select: text; -webkit-user-select: text; -webkit-touch-callout: none; line-height: 2; }
.ete-content ::selection { background: ${SELECTION_COLOR}; }
.ete-m { display: inline-block; width: 1px; height: 1px; vertical-align: middle; }
.ete-atom { user-select: none; -webkit-user-select: none; }
${CATEGORY_CSS}
`;

/** A run's class and the style it adds to its category's look (highlight, note mark, reading state). */
export function runLook(span: EditorSpan): { className: string; style?: CSSProperties } {
  const category = styleCategory(span.category);
  const base = CATEGORY_STYLES[category];
  const s = resolveSpanStyle(span, 1);
  let style: CSSProperties | undefined;
  if (s.color !== base.color && s.color !== undefined) style = { color: argbToCss(s.color) };
  if (s.backgroundColor !== undefined) style = { ...style, backgroundColor: argbToCss(s.backgroundColor) };
  if (s.underline && s.underline !== base.underline) {
    style = {
      ...style,
      textDecorationLine: 'underline',
      textDecorationStyle: s.underline.style,
      textDecorationColor: argbToCss(s.underline.color),
      textDecorationThickness: s.underline.thickness,
    };
  }
  return { className: `ete-${category}`, style };
}
