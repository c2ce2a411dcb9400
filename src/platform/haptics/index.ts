import { isNative } from '../runtime';

export interface HapticsService {
  lightImpact(): Promise<void>;
  selectionClick(): Promise<void>;
}

export const Haptics: HapticsService = {
  async lightImpact() {
    if (isNative()) await (await import('./native')).haptics.lightImpact();
    else navigator.vibrate?.(10);
  },
  async selectionClick() {
    if (isNative()) await (await import('./native')).haptics.selectionClick();
    else navigator.vibrate?.(5);
  },
};
