import type { EditorSpan } from './span';
import { imageExtension } from '../../../utils/url_paths';

export { imageExtension };

/** Only web addresses are shown as pictures; anything else (javascript:, data:, file paths) is not loaded. */
export function isShowableImageUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Height of a shown picture's box at the given width from the span's intrinsic size, or null (the
 * picture's own proportions) when either size is missing, zero or not a number.
 */
export function imageBoxHeight(span: EditorSpan, width: number): number | null {
  const w = span.imageWidth;
  const h = span.imageHeight;
  if (typeof w !== 'number' || typeof h !== 'number' || !(w > 0) || !(h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return null;
  return (width / w) * h;
}

/**
 * Storage key for a turned copy of a picture: always a new key under the record, also for a picture
 * the project stored before, so no cached copy of an old address is ever stale.
 */
export function rotatedImageKey(recordId: string, imageUrl: string, uuid: string): string {
  return `projects/${recordId}/${uuid}${imageExtension(imageUrl)}`;
}
