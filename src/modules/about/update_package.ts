/**
 * The update package that a version check names: which addresses the app will fetch it from,
 * the name it gets in the app's data folder, and fetching it there.
 *
 * A package is code the system will install, so it comes only over https; plain http is taken
 * only from this machine's own loopback host (the local stand-in backend) or the API's own
 * origin (a development backend). The file name is made from the address's last segment, cut
 * down to letters, digits, ".", "_" and "-", and always ends in ".apk", so an address can never
 * name a path outside the folder or a file of another kind. The download goes to a temporary
 * name and takes the real one only once complete (HttpUtil.downloadFile), so a file found under
 * the name is a whole package.
 */
import { APIs } from '../../common/apis/api';
import { apiOrigin } from '../../config';
import { Files } from '../../platform/files';

export const PACKAGE_MIME = 'application/vnd.android.package-archive';
const MAX_NAME = 96;

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The package's address when the app may fetch it from there; null otherwise. */
export function packageSource(appUrl: unknown, ownApiOrigin: string = apiOrigin()): URL | null {
  if (typeof appUrl !== 'string' || appUrl.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(appUrl.trim());
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === 'https:') return url;
  if (url.protocol !== 'http:') return null;
  if (isLoopback(url.hostname)) return url;
  let api: URL | null = null;
  try {
    api = new URL(ownApiOrigin);
  } catch {
    api = null;
  }
  return api !== null && api.protocol === 'http:' && api.origin === url.origin ? url : null;
}

/** The file name of the package in the data folder: the address's last segment, made safe. */
export function packageFileName(url: URL): string {
  const last = url.pathname.split('/').pop() ?? '';
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    name = last;
  }
  name = name.replace(/\.apk$/i, '').replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._-]+/, '').slice(0, MAX_NAME);
  return (name === '' ? 'update' : name) + '.apk';
}

/**
 * The package in the data folder, downloaded unless a complete one is already there; its path,
 * or null when no file is there afterwards. `onProgress` gets the fraction received.
 */
export async function fetchPackage(url: URL, onProgress?: (fraction: number) => void): Promise<string | null> {
  const path = packageFileName(url);
  if (await Files.exists(path)) return path;
  await APIs.downloadFile2Local(url.href, path, onProgress);
  return (await Files.exists(path)) ? path : null;
}
