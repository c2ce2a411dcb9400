/*
 * Reads, writes and removes strings by key in whichever store fits the platform. Each call first
 * waits for the implementation to load, so calls are asynchronous even over `localStorage`.
 */
import { platformImpl } from '../runtime';

export interface PreferencesService {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const impl = platformImpl<PreferencesService>({
  native: () => import('./native').then((m) => m.preferences),
  web: () => import('./web').then((m) => m.preferences),
});

export const Preferences: PreferencesService = {
  get: (k) => impl().then((p) => p.get(k)),
  set: (k, v) => impl().then((p) => p.set(k, v)),
  remove: (k) => impl().then((p) => p.remove(k)),
};

/** Tests swap in an in-memory store. */
export const setPreferencesImpl = impl.set;

export function memoryPreferences(): PreferencesService {
  const m = new Map<string, string>();
  return {
    // `Map.get` gives undefined for an absent key; the contract promises null.
    get: async (k) => m.get(k) ?? null,
    set: async (k, v) => void m.set(k, v),
    remove: async (k) => void m.delete(k),
  };
}
