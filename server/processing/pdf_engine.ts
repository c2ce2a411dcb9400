/**
 * pdf.js as the stand-in opens every PDF: the legacy build for Node, with the data files it fetches
 * on demand read from pdfjs-dist itself (the CMaps that map the codes of Chinese, Japanese and
 * Korean fonts that are not embedded, the standard fonts that stand in for the 14 base fonts, and
 * the image decoders), no eval and no system fonts. The caller owns the returned loading task and
 * must destroy the document it gives.
 */
import { createRequire } from 'node:module';
import path from 'node:path';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;
export type PdfPage = Awaited<ReturnType<PdfDocument['getPage']>>;

const root = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/** pdf.js asks for file names below these folders; they must end with a separator. */
const PDF_DATA_FOLDERS = {
  cMapUrl: path.join(root, 'cmaps') + path.sep,
  standardFontDataUrl: path.join(root, 'standard_fonts') + path.sep,
  wasmUrl: path.join(root, 'wasm') + path.sep,
} as const;

let engine: Promise<PdfJs> | undefined;

function loadEngine(): Promise<PdfJs> {
  engine ??= import('pdfjs-dist/legacy/build/pdf.mjs');
  return engine;
}

/** Opens a PDF from its bytes (a copy is handed over: pdf.js takes ownership of the buffer). */
export async function openPdfDocument(bytes: Uint8Array, opts: { maxImagePixels?: number } = {}) {
  const pdfjs = await loadEngine();
  return pdfjs.getDocument({
    data: new Uint8Array(bytes),
    ...PDF_DATA_FOLDERS,
    cMapPacked: true,
    disableFontFace: true,
    isEvalSupported: false,
    useSystemFonts: false,
    maxImageSize: opts.maxImagePixels ?? -1,
    verbosity: 0,
  });
}
