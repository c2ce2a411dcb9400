import { isNative } from '../runtime';

export interface OrientationService {
  lockPortrait(): Promise<void>;
}

export const Orientation: OrientationService = {
  async lockPortrait() {
    const m = isNative() ? await import('./native') : await import('./web');
    return m.orientation.lockPortrait();
  },
};
