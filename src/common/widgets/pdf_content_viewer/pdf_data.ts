/**
 * The data files pdf.js fetches while it opens or paints a document, and only when that document
 * needs them: the CMaps of Chinese, Japanese and Korean fonts that a PDF names without embedding
 * them, the standard fonts that stand in for the 14 base fonts, and the decoders of JPEG 2000 and
 * JBIG2 pictures. The build copies them from pdfjs-dist into "pdfjs/" beside index.html
 * (vite.config.ts), so they come from the app's own origin, on the phone from the app's own files,
 * never from another host.
 */
export function pdfDataOptions(base: string) {
  const folder = (name: string) => new URL(`pdfjs/${name}/`, base).href;
  return { cMapUrl: folder('cmaps'), cMapPacked: true, standardFontDataUrl: folder('standard_fonts'), wasmUrl: folder('wasm') };
}
