import type { HapticsService } from './index';

/** A short vibration where the browser offers one. */
export const haptics: HapticsService = {
  lightImpact: async () => void navigator.vibrate?.(10),
  mediumImpact: async () => void navigator.vibrate?.(20),
  selectionClick: async () => void navigator.vibrate?.(5),
};
