import { platformImpl } from '../runtime';

export interface HapticsService {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  selectionClick(): Promise<void>;
}

const impl = platformImpl<HapticsService>({
  native: () => import('./native').then((m) => m.haptics),
  web: () => import('./web').then((m) => m.haptics),
});

export const Haptics: HapticsService = {
  lightImpact: () => impl().then((h) => h.lightImpact()),
  mediumImpact: () => impl().then((h) => h.mediumImpact()),
  selectionClick: () => impl().then((h) => h.selectionClick()),
};
