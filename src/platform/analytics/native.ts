import { registerPlugin } from '@capacitor/core';
import type { AnalyticsService } from './index';

/** The host's analytics plugin ("Analytics"). */
const plugin = registerPlugin<AnalyticsService>('Analytics');

export const analytics: AnalyticsService = {
  start: (args) => plugin.start(args),
};
