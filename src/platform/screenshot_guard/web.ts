import type { ScreenshotBlocker } from './index';

/** A browser cannot prevent screenshots; the guard's state shows on the document element only. */
export const blocker: ScreenshotBlocker = {
  enable: async () => {},
  disable: async () => {},
};
