/*
 * Adapts the Capacitor plugin's object arguments and results to the plain strings of
 * `PreferencesService`.
 */
import { Preferences as Cap } from '@capacitor/preferences';
import type { PreferencesService } from './index';

export const preferences: PreferencesService = {
  get: async (key) => (await Cap.get({ key })).value,
  set: (key, value) => Cap.set({ key, value }),
  remove: (key) => Cap.remove({ key }),
};
