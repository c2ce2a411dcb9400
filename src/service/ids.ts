import SparkMD5 from 'spark-md5';
import { urlLastSegment } from '../common/utils/url_paths';

/** Ids end up in object keys and file names; anything that could change the path is refused. */
export function isSafeId(id: unknown): id is string {
  if (typeof id !== 'string' || id === '' || id.length > 200) return false;
  if (id === '.' || id === '..' || id.includes('..')) return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\?#%\u0000-\u001f]/.test(id);
}

export function checkId(id: unknown, what = 'id'): string {
  if (typeof id === 'number' && Number.isFinite(id)) id = String(id);
  if (!isSafeId(id)) throw new Error(`Refused ${what}: ${String(id)}`);
  return id;
}

export function projectObjectKey(projectId: string): string {
  return `projects/${checkId(projectId, 'project id')}/data.json`;
}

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
