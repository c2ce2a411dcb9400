import type { OrientationService } from './index';

export const orientation: OrientationService = {
  async lockPortrait() {
    // "portrait" allows both portrait orientations. Browsers grant a lock only in full screen, and
    // not every one has `lock` (nor do the DOM types); the layout is portrait-first anyway.
    const o = (screen as { orientation?: { lock?: (orientation: string) => Promise<void> } }).orientation;
    if (o && typeof o.lock === 'function') await o.lock('portrait').catch(() => undefined);
  },
};
