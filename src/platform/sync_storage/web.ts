import type { SyncStorageService } from './index';

/** The page's localStorage; outside a browser (Node tests that set no store of their own) it holds nothing. */
const store = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);

export const webSyncStorage: SyncStorageService = {
  get: (k) => store()?.getItem(k) ?? null,
  set: (k, v) => store()?.setItem(k, v),
  remove: (k) => store()?.removeItem(k),
  keys(prefix) {
    const s = store();
    if (!s) return [];
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && k.startsWith(prefix)) out.push(k);
    }
    return out;
  },
};
