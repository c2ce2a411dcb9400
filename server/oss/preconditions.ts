import type { StoredObject } from './store';

/**
 * Whether an `If-Match` header holds for the object as stored now: "*" for any existing object,
 * else one of the listed ETags equals its ETag. A missing object matches nothing, so a writer
 * that saw a copy never recreates one that was deleted meanwhile without knowing it.
 */
export function ifMatchHolds(header: string, current: StoredObject | null): boolean {
  if (!current) return false;
  const tags = header.split(',').map((t) => t.trim().replace(/^W\//, ''));
  return tags.some((t) => t === '*' || t === current.etag);
}

/**
 * True when the body holds exactly the bytes its Content-Length announced. A body that ended
 * early (the client went away mid-upload) must never replace a stored object.
 */
export function bodyIsComplete(contentLength: string | undefined, received: number): boolean {
  if (contentLength === undefined || !/^\d+$/.test(contentLength.trim())) return true;
  return Number(contentLength) === received;
}
