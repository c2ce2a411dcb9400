/**
 * Which stored types a browser may show in place. Uploads are anybody's bytes under a type the
 * uploader chose: only pictures and PDFs are served inline, everything else as an attachment, and
 * every object with `nosniff` so that no browser reads one as a page or a script.
 */

/** The pictures the store shows inline and `/resize` scales. */
const PICTURES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
const INLINE = new Set([...PICTURES, 'application/pdf']);

export const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' } as const;

/** "Image/PNG; charset=x" → "image/png". */
function mediaType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

export function isPicture(contentType: string): boolean {
  return PICTURES.has(mediaType(contentType));
}

/**
 * The Content-Disposition of a reply of this type. A disposition that a signed request asked for
 * is kept when it is an attachment, or when the type may be shown inline anyway.
 */
export function dispositionFor(contentType: string, requested: string | null): string {
  if (INLINE.has(mediaType(contentType))) return requested || 'inline';
  return requested && /^\s*attachment\b/i.test(requested) ? requested : 'attachment';
}
