import { bodySize, type PageLine } from './pdf_text';

/** The lines of one page and the page's extent upwards (PDF units, as the lines' baselines). */
export interface PageText {
  lines: PageLine[];
  bottom: number;
  top: number;
}

/** Running headers and footers live in this share of the page's height at its top and foot. */
const MARGIN_SHARE = 0.08;
/** How far the same running line may sit from one page to the next (PDF units). */
const SAME_PLACE = 3;

/** A line with its numbers taken out, so that "Page 3" and "Page 4" read the same. */
const shape = (text: string) => text.replace(/\d+/g, '#').replace(/\s+/g, ' ').trim().toLowerCase();

/**
 * Leaves out running headers and footers: a line in the top or bottom margin of a page whose text,
 * numbers aside, stands at the same height on most pages (at least two). A page number alone is such
 * a line. A heading, set larger than the body, is kept where it first stands (a title repeated at the
 * head of every page is read once); nothing between the margins is ever left out.
 */
export function dropRunningLines(pages: PageText[]): PageLine[][] {
  const needed = Math.max(2, Math.ceil(pages.length / 2));
  const inMargin = (l: PageLine, pg: PageText) => {
    const band = (pg.top - pg.bottom) * MARGIN_SHARE;
    return l.y >= pg.top - band || l.y <= pg.bottom + band;
  };
  const candidates = pages.map((pg) => pg.lines.filter((l) => inMargin(l, pg)).map((l) => ({ line: l, shape: shape(l.text) })));
  const running = new Set<PageLine>();
  candidates.forEach((own, i) => {
    for (const c of own) {
      const pagesWithIt = candidates.filter((other, j) => j === i || other.some((o) => o.shape === c.shape && Math.abs(o.line.y - c.line.y) <= SAME_PLACE)).length;
      if (pagesWithIt >= needed) running.add(c.line);
    }
  });
  const headingsKept = new Set<string>();
  return pages.map((pg) => {
    const heading = 1.25 * bodySize(pg.lines);
    return pg.lines.filter((l) => {
      if (!running.has(l)) return true;
      if (l.size < heading) return false;
      // By its own text, numbers included: "Part 1" and "Part 2" are two headings, not one.
      const key = l.text.replace(/\s+/g, ' ').trim().toLowerCase();
      if (headingsKept.has(key)) return false;
      headingsKept.add(key);
      return true;
    });
  });
}
