import { openPdfDocument, type PdfPage } from './pdf_engine';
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

/** Opens a PDF and reads the text of every page; refuses more pages than allowed before reading them. */
export async function readPdfText(bytes: Uint8Array, maxPages: number, onPage?: (done: number, total: number) => Promise<void>): Promise<PageText[]> {
  const task = await openPdfDocument(bytes);
  let doc: Awaited<typeof task.promise> | null = null;
  try {
    doc = await task.promise;
    if (doc.numPages > maxPages) throw new PdfRefused(`the PDF has ${doc.numPages} pages, more than ${maxPages}`, doc.numPages);
    const pages: PageText[] = [];
    for (let i = 1; i <= doc.numPages; i++) {
      const page = await doc.getPage(i);
      pages.push(await readPageText(page));
      page.cleanup();
      await onPage?.(i, doc.numPages);
    }
    return pages;
  } finally {
    await (doc ? doc.destroy() : task.destroy());
  }
}
