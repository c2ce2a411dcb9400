import { platformImpl } from '../runtime';

/** The analytics SDK, started with the app key and the distribution channel. */
export interface AnalyticsService {
  start(args: { androidKey: string; iosKey: string; channel: string }): Promise<void>;
}

const impl = platformImpl<AnalyticsService>({
  native: () => import('./native').then((m) => m.analytics),
  web: () => import('./web').then((m) => m.analytics),
});

export const Analytics: AnalyticsService = {
  start: (args) => impl().then((a) => a.start(args)),
};
