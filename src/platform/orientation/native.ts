import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationService } from './index';

export const orientation: OrientationService = {
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
};
