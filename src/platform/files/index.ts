import { platformImpl } from '../runtime';

/**
 * Files in the app's private data folder. Paths are relative to that folder ("abc.vlo",
 * "downloads/x.apk"); anything that would leave it is refused.
 */
export interface FilesService {
  write(path: string, data: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** An address the web view can load the file from (a blob: URL on the web). */
  url(path: string): Promise<string | null>;
}

/** Refuses absolute paths, "..", backslashes and empty segments. */
export function checkDataPath(path: string): string {
  const p = path.replace(/^\.\//, '');
  if (!p || p.startsWith('/') || p.includes('\\') || p.includes('\0')) throw new Error(`Refused path outside the data folder: ${path}`);
  for (const seg of p.split('/')) {
    if (!seg || seg === '.' || seg === '..') throw new Error(`Refused path outside the data folder: ${path}`);
  }
  return p;
}

const impl = platformImpl<FilesService>({
  native: () => import('./native').then((m) => m.files),
  web: () => import('./web').then((m) => m.files),
});

export const Files: FilesService = {
  write: (p, d) => impl().then((f) => f.write(checkDataPath(p), d)),
  read: (p) => impl().then((f) => f.read(checkDataPath(p))),
  exists: (p) => impl().then((f) => f.exists(checkDataPath(p))),
  remove: (p) => impl().then((f) => f.remove(checkDataPath(p))),
  rename: (a, b) => impl().then((f) => f.rename(checkDataPath(a), checkDataPath(b))),
  url: (p) => impl().then((f) => f.url(checkDataPath(p))),
};

export const setFilesImpl = impl.set;

/** Tests swap in an in-memory folder; `map` exposes what was written. */
export function memoryFiles(): FilesService & { map: Map<string, Uint8Array> } {
  const map = new Map<string, Uint8Array>();
  return {
    map,
    write: async (p, d) => void map.set(p, d),
    read: async (p) => map.get(p) ?? null,
    exists: async (p) => map.has(p),
    remove: async (p) => void map.delete(p),
    rename: async (a, b) => {
      const v = map.get(a);
      if (!v) throw new Error('no file');
      map.delete(a);
      map.set(b, v);
    },
    url: async (p) => (map.has(p) ? `blob:${p}` : null),
  };
}
