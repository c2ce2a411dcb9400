import { Haptics as Cap, ImpactStyle } from '@capacitor/haptics';
import type { HapticsService } from './index';

export const haptics: HapticsService = {
  lightImpact: () => Cap.impact({ style: ImpactStyle.Light }),
  selectionClick: () => Cap.selectionChanged(),
};
