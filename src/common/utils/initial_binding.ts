import { Get } from '../../core/registry';
import { PreferenceManagerInstance } from './userUtils';

/** The preferences manager the token and the search history are kept through, created on first lookup. */
export const LocalSourceBindings = {
  dependencies(): void {
    Get.lazyPut(PreferenceManagerInstance, () => new PreferenceManagerInstance());
  },
};

export const InitialBinding = {
  dependencies(): void {
    LocalSourceBindings.dependencies();
  },
};
