import type { SyncStorageService } from './index';

/** The page's localStorage; outside a browser (Node tests without a stand-in) it holds nothing and refuses writes. */
const store = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);

export const webSyncStorage: SyncStorageService = {
  get: (k) => store()?.getItem(k) ?? null,
  set(k, v) {
    const s = store();
    if (!s) throw new Error('no synchronous storage here');
    s.setItem(k, v);
  },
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
