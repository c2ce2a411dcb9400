import type { ScreenshotBlocker } from './index';

/** A browser cannot prevent screenshots; it only counts the requests, for tests. */
export const calls = { enable: 0, disable: 0 };

export const blocker: ScreenshotBlocker = {
  enable: async () => {
    calls.enable++;
  },
  disable: async () => {
    calls.disable++;
  },
};
