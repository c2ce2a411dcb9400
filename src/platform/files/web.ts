import { openDB, type IDBPDatabase } from 'idb';
import type { FilesService } from './index';

// The browser has no private folder: files live in their own IndexedDB store.
let db: Promise<IDBPDatabase> | undefined;
function store(): Promise<IDBPDatabase> {
  db ??= openDB('varnelo_files', 1, {
    upgrade(d) {
      d.createObjectStore('files');
    },
  });
  return db;
}

const urls = new Map<string, string>();

/** Drops the address handed out for a path whose content is about to change or go. */
function forget(path: string): void {
  const old = urls.get(path);
  if (old) URL.revokeObjectURL(old);
  urls.delete(path);
}

export const files: FilesService = {
  async write(path, data) {
    await (await store()).put('files', data, path);
    forget(path);
  },
  async read(path) {
    const v = await (await store()).get('files', path);
    return v instanceof Uint8Array ? v : v ? new Uint8Array(v as ArrayBuffer) : null;
  },
  async exists(path) {
    return (await (await store()).getKey('files', path)) !== undefined;
  },
  async remove(path) {
    await (await store()).delete('files', path);
    forget(path);
  },
  async rename(from, to) {
    const d = await store();
    const tx = d.transaction('files', 'readwrite');
    const v = await tx.store.get(from);
    if (v === undefined) throw new Error(`No such file: ${from}`);
    await tx.store.put(v, to);
    await tx.store.delete(from);
    await tx.done;
    forget(from);
    forget(to);
  },
  async url(path) {
    const cached = urls.get(path);
    if (cached) return cached;
    const data = await files.read(path);
    if (!data) return null;
    const u = URL.createObjectURL(new Blob([data as BlobPart]));
    urls.set(path, u);
    return u;
  },
};
