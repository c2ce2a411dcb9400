import { isNative } from '../runtime';

export interface HapticsService {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  selectionClick(): Promise<void>;
}

export const Haptics: HapticsService = {
  async lightImpact() {
    if (isNative()) await (await import('./native')).haptics.lightImpact();
    else navigator.vibrate?.(10);
  },
  async mediumImpact() {
    if (isNative()) await (await import('./native')).haptics.mediumImpact();
    else navigator.vibrate?.(20);
  },
  async selectionClick() {
    if (isNative()) await (await import('./native')).haptics.selectionClick();
    else navigator.vibrate?.(5);
  },
};
