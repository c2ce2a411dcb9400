import type { PreferencesService } from './index';

// Same key prefix as Capacitor's own web implementation, so both read one store.
const prefix = 'CapacitorStorage.';

export const preferences: PreferencesService = {
  get: async (k) => localStorage.getItem(prefix + k),
  set: async (k, v) => localStorage.setItem(prefix + k, v),
  remove: async (k) => localStorage.removeItem(prefix + k),
};
