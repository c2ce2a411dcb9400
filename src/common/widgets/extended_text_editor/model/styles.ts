import { type EditorSpan, isSet, readStatusOf } from './span';

/** Colours are 32-bit ARGB values (alpha in the top byte). */
const LINK_COLOR = 0xff2196f3;
const NOTE_MARK_COLOR = 0xff2196f3;
const READ_TEXT_COLOR = 0xff9e9e9e;
const READING_BACKGROUND = 0xe6fef3d3;
const DEFAULT_HIGHLIGHT_BACKGROUND = 0xe6fed3da;
export const LINE_HEIGHT = 2.0;

interface CategoryStyle {
  /** Font size before the text scale (logical pixels of the document). */
  fontSize: number;
  fontWeight: number;
  /** Whether the text scale applies (links stay at their size). */
  scaled: boolean;
  color?: number;
  underline?: Underline;
}

interface Underline {
  style: 'solid' | 'dashed';
  color: number;
  thickness: number;
}

type StyleCategory = 'h1' | 'h2' | 'h3' | 'bold' | 'link' | 'body';

export const CATEGORY_STYLES: Readonly<Record<StyleCategory, CategoryStyle>> = {
  h1: { fontSize: 32, fontWeight: 700, scaled: true },
  h2: { fontSize: 24, fontWeight: 700, scaled: true },
  h3: { fontSize: 20, fontWeight: 700, scaled: true },
  bold: { fontSize: 16, fontWeight: 900, scaled: true },
  link: { fontSize: 16, fontWeight: 400, scaled: false, color: LINK_COLOR, underline: { style: 'solid', color: LINK_COLOR, thickness: 1 } },
  // "text", "noteText", "note", absent and unknown categories
  body: { fontSize: 16, fontWeight: 400, scaled: true },
};

export function styleCategory(category: unknown): StyleCategory {
  return category === 'h1' || category === 'h2' || category === 'h3' || category === 'bold' || category === 'link' ? category : 'body';
}

interface ResolvedStyle {
  fontSize: number;
  fontWeight: number;
  /** Line height as a multiple of the font size, leading shared evenly above and below. */
  lineHeight: number;
  /** Text colour; undefined inherits the ambient text colour. */
  color?: number;
  backgroundColor?: number;
  underline?: Underline;
}

function argbValue(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value >>> 0 : undefined;
}

/** The look of a text run: category size and weight, then highlight, note mark and reading state. */
export function resolveSpanStyle(span: EditorSpan, textScale: number): ResolvedStyle {
  const base = CATEGORY_STYLES[styleCategory(span.category)];
  const style: ResolvedStyle = {
    fontSize: base.scaled ? base.fontSize * textScale : base.fontSize,
    fontWeight: base.fontWeight,
    lineHeight: LINE_HEIGHT,
  };
  if (base.color !== undefined) style.color = base.color;
  if (base.underline) style.underline = base.underline;
  if (isSet(span, 'hasBackground')) style.backgroundColor = argbValue(span.backgroundColor) ?? DEFAULT_HIGHLIGHT_BACKGROUND;
  if (isSet(span, 'hasWavyUnderline')) style.underline = { style: 'dashed', color: NOTE_MARK_COLOR, thickness: 2 };
  const status = readStatusOf(span);
  if (status === 'read') style.color = READ_TEXT_COLOR;
  else if (status === 'highlight') style.backgroundColor = READING_BACKGROUND;
  return style;
}

/** ARGB to a CSS colour. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
