/**
 * A small key-value store whose writes are done when the call returns: what a write-ahead journal
 * needs, since a box write goes through IndexedDB and a reload can cut it off before it lands.
 * Values are text; a write the host refuses (its quota is a few megabytes) throws. Chosen at once,
 * not on first use, since every call must be synchronous.
 */
import { isNative } from '../runtime';
import { nativeSyncStorage } from './native';
import { webSyncStorage } from './web';

export interface SyncStorageService {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** The keys that start with `prefix`. */
  keys(prefix: string): string[];
}

let impl: SyncStorageService = isNative() ? nativeSyncStorage : webSyncStorage;

export const SyncStorage: SyncStorageService = {
  get: (k) => impl.get(k),
  set: (k, v) => impl.set(k, v),
  remove: (k) => impl.remove(k),
  keys: (prefix) => impl.keys(prefix),
};

/** Tests swap in an in-memory store. */
export function setSyncStorageImpl(s: SyncStorageService): void {
  impl = s;
}

export function memorySyncStorage(): SyncStorageService & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    keys: (prefix) => [...map.keys()].filter((k) => k.startsWith(prefix)),
  };
}
