/**
 * The work of one conversion, as a sequence of events: first the text of every page, then a
 * picture of every page, one page at a time. It refuses (throws `PdfRefused`) a PDF of more pages
 * than allowed before reading any, and a picture that fails is reported for its page while the
 * others go on. It runs wherever the caller runs it (the conversion worker does), holds no more
 * than one page's pixels, and ends its document whether it finishes, fails or is abandoned.
 */
import { COVER_WIDTH, renderPageImage, type PageImageOptions } from './page_images';
import { openPdfDocument, type PdfPage } from './pdf_engine';
import { PdfRefused, readPageText } from './read_pdf';
import type { PageText } from './running_lines';

export type ConvertEvent =
  | { type: 'textProgress'; done: number; total: number }
  | { type: 'text'; pages: PageText[] }
  | { type: 'page'; n: number; total: number; image: Uint8Array; cover?: Uint8Array }
  | { type: 'pageFailed'; n: number; total: number; reason: string };

interface ConvertInput {
  bytes: Uint8Array;
  maxPages: number;
  /** Pictures of the pages (and a cover from page 1), or none. */
  images: PageImageOptions | null;
  /** Draws one page; the real renderer unless a test replaces it. */
  render?: (page: PdfPage, opts: PageImageOptions) => Promise<{ image: Uint8Array; cover?: Uint8Array }>;
}

const hasText = (pages: PageText[]) => pages.some((p) => p.lines.length > 0);

export async function* convertPdf(input: ConvertInput): AsyncGenerator<ConvertEvent> {
  const task = await openPdfDocument(input.bytes);
  let doc: Awaited<typeof task.promise> | null = null;
  try {
    doc = await task.promise;
    const total = doc.numPages;
    if (total > input.maxPages) throw new PdfRefused(`the PDF has ${total} pages, more than ${input.maxPages}`, total);
    const pages: PageText[] = [];
    for (let n = 1; n <= total; n++) {
      const page = await doc.getPage(n);
      pages.push(await readPageText(page));
      page.cleanup();
      yield { type: 'textProgress', done: n, total };
    }
    yield { type: 'text', pages };
    // A PDF without text is refused by the caller; its pictures would be thrown away.
    if (!input.images || !hasText(pages)) return;
    const render = input.render ?? renderPageImage;
    for (let n = 1; n <= total; n++) {
      let event: ConvertEvent;
      try {
        const page = await doc.getPage(n);
        const { image, cover } = await render(page, n === 1 ? { ...input.images, coverWidth: COVER_WIDTH } : input.images);
        event = { type: 'page', n, total, image, cover };
      } catch (err) {
        event = { type: 'pageFailed', n, total, reason: (err as Error).message };
      }
      yield event;
    }
  } finally {
    await (doc ? doc.destroy() : task.destroy());
  }
}
