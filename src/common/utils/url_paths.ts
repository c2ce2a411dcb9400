/** The last segment of an address's path, query and fragment dropped, still percent-encoded. */
export function urlLastSegment(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The extension of the address's path (".jpg"), letters and digits only, ".png" when there is none. */
export function imageExtension(url: string): string {
  const name = urlLastSegment(url);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '.png';
  const ext = name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? `.${ext}` : '.png';
}
