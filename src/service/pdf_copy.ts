import { Files } from '../platform/files';
import { APIs } from './deps';
import SparkMD5 from 'spark-md5';
import { urlLastSegment } from '../common/utils/url_paths';
import type { JsonMap } from './records';

/**
 * The local copy's file name for a PDF address: the last path segment without its
 * extension, plus ".vlo". Query and fragment are ignored, unsafe characters are replaced,
 * and an address without a usable segment falls back to a digest of the address.
 */
export function pdfCopyName(url: string): string {
  let seg = urlLastSegment(url);
  try {
    seg = decodeURIComponent(seg);
  } catch {
    // keep the raw segment
  }
  const dot = seg.lastIndexOf('.');
  let name = dot > 0 ? seg.slice(0, dot) : seg;
  name = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  if (!name || /^[._-]*$/.test(name)) name = SparkMD5.hash(url);
  return `${name.slice(0, 120)}.vlo`;
}

/** Path of the local copy of a PDF address, relative to the app's data folder. */
export function localPdfPath(pdfUrl: string): string {
  return pdfCopyName(pdfUrl);
}

/** A download of a PDF into its local copy: its bytes as soon as they have come, and its end. */
export interface PdfDownload {
  /** The file's bytes, or null when the download failed. */
  bytes: Promise<Uint8Array | null>;
  /** Settles once the copy is written (or the download has failed). */
  done: Promise<void>;
}

const downloads = new Map<string, PdfDownload>();

/**
 * Downloads `url` into the local copy `path`; a download of that copy already on its way is
 * shared, so the opening started at a tap and the record's own check fetch the file once.
 */
export function downloadPdfCopy(url: string, path: string): PdfDownload {
  const running = downloads.get(path);
  if (running) return running;
  let arrived!: (bytes: Uint8Array | null) => void;
  const bytes = new Promise<Uint8Array | null>((resolve) => (arrived = resolve));
  const done = APIs.downloadFile2Local(url, path, undefined, arrived)
    .catch((e) => console.warn('PDF download failed', url, e))
    .finally(() => {
      arrived(null);
      downloads.delete(path);
    });
  const d = { bytes, done };
  downloads.set(path, d);
  return d;
}

/**
 * Makes sure the record's PDF has a local copy, downloading it when missing, and sets
 * `pdfLocalPath` whether or not the download worked (the viewer then finds no file).
 */
export async function ensureLocalPdf<T extends JsonMap>(record: T): Promise<T> {
  const url = record.pdfUrl;
  if (typeof url !== 'string' || url === '') throw new Error('Record without pdfUrl');
  const path = localPdfPath(url);
  // A download on its way (started by the opening at the tap) is waited for, not checked against.
  const running = downloads.get(path);
  let present = false;
  if (!running) {
    try {
      present = await Files.exists(path);
    } catch (e) {
      console.warn('local PDF check failed', path, e);
    }
  }
  if (!present) await (running ?? downloadPdfCopy(url, path)).done;
  (record as JsonMap).pdfLocalPath = path;
  return record;
}
