import type { OrientationService } from './index';

/**
 * The host's activity is declared "sensorPortrait" in its manifest (scripts/android_orientation.ts,
 * run on every `cap sync`), which already keeps it in portrait either way up from the first frame.
 * A lock asked for at run time would replace that declaration, and the screen-orientation
 * plugin's portrait lock is upright only, so none is asked for.
 */
export const orientation: OrientationService = {
  lockPortrait: async () => {},
};
