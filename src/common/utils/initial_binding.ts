import { Get } from '../../core/registry';
import { Preferences, type PreferencesService } from '../../platform/preferences';

/** The preferences store as a registry service, created on first lookup. */
export class PreferenceService {
  readonly store: PreferencesService = Preferences;
}

export const LocalSourceBindings = {
  dependencies(): void {
    Get.lazyPut(PreferenceService, () => new PreferenceService());
  },
};

export const InitialBinding = {
  dependencies(): void {
    LocalSourceBindings.dependencies();
  },
};
