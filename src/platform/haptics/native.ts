import { Haptics as Cap, ImpactStyle } from '@capacitor/haptics';
import type { HapticsService } from './index';

export const haptics: HapticsService = {
  lightImpact: () => Cap.impact({ style: ImpactStyle.Light }),
  mediumImpact: () => Cap.impact({ style: ImpactStyle.Medium }),
  selectionClick: () => Cap.selectionChanged(),
};
