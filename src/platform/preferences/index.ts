import { isNative } from '../runtime';

export interface PreferencesService {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let chosen: Promise<PreferencesService> | undefined;
function impl(): Promise<PreferencesService> {
  chosen ??= isNative() ? import('./native').then((m) => m.preferences) : import('./web').then((m) => m.preferences);
  return chosen;
}

export const Preferences: PreferencesService = {
  get: (k) => impl().then((p) => p.get(k)),
  set: (k, v) => impl().then((p) => p.set(k, v)),
  remove: (k) => impl().then((p) => p.remove(k)),
};

/** Tests swap in an in-memory store. */
export function setPreferencesImpl(p: PreferencesService): void {
  chosen = Promise.resolve(p);
}

export function memoryPreferences(): PreferencesService {
  const m = new Map<string, string>();
  return {
    get: async (k) => m.get(k) ?? null,
    set: async (k, v) => void m.set(k, v),
    remove: async (k) => void m.delete(k),
  };
}
