import type { PdfPage } from './pdf_engine';
import { linesOfItems, type TextItemLike } from './pdf_text';
import type { PageText } from './running_lines';

/** A PDF the stand-in will not convert; `pageCount` when the pages were counted before refusing. */
export class PdfRefused extends Error {
  constructor(
    message: string,
    readonly pageCount?: number,
  ) {
    super(message);
  }
}

/** The lines of one page with the page's extent, for telling running headers and footers apart. */
export async function readPageText(page: PdfPage): Promise<PageText> {
  const content = await page.getTextContent();
  const [, bottom, , top] = page.view;
  return { lines: linesOfItems(content.items.filter((it) => 'str' in it) as TextItemLike[]), bottom, top };
}
