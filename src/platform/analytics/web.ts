import type { AnalyticsService } from './index';

/** A browser has no analytics SDK; starting it does nothing. */
export const analytics: AnalyticsService = {
  start: async () => {},
};
