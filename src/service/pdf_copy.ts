import { Files } from '../platform/files';
import { APIs } from './deps';
import { pdfCopyName } from './ids';
import type { JsonMap } from './records';

/** Path of the local copy of a PDF address, relative to the app's data folder. */
export function localPdfPath(pdfUrl: string): string {
  return pdfCopyName(pdfUrl);
}

/**
 * Makes sure the record's PDF has a local copy, downloading it when missing, and sets
 * `pdfLocalPath` whether or not the download worked (the viewer then finds no file).
 */
export async function ensureLocalPdf<T extends JsonMap>(record: T): Promise<T> {
  const url = record.pdfUrl;
  if (typeof url !== 'string' || url === '') throw new Error('Record without pdfUrl');
  const path = localPdfPath(url);
  let present = false;
  try {
    present = await Files.exists(path);
  } catch (e) {
    console.warn('local PDF check failed', path, e);
  }
  if (!present) {
    try {
      await APIs.downloadFile2Local(url, path);
    } catch (e) {
      console.warn('PDF download failed', url, e);
    }
  }
  (record as JsonMap).pdfLocalPath = path;
  return record;
}
