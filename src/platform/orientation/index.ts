import { platformImpl } from '../runtime';

export interface OrientationService {
  /** Keeps the screens in portrait, upright or upside down, never landscape. */
  lockPortrait(): Promise<void>;
}

const impl = platformImpl<OrientationService>({
  native: () => import('./native').then((m) => m.orientation),
  web: () => import('./web').then((m) => m.orientation),
});

export const Orientation: OrientationService = {
  lockPortrait: () => impl().then((o) => o.lockPortrait()),
};
