import { registerPlugin } from '@capacitor/core';
import { isNative } from '../runtime';

export interface AnalyticsPlugin {
  start(args: { androidKey: string; iosKey: string; channel: string }): Promise<void>;
}

const native = registerPlugin<AnalyticsPlugin>('Analytics');

/** Counts starts in the browser so tests can see them. */
export const analyticsLog: Array<{ androidKey: string; iosKey: string; channel: string }> = [];

export const Analytics: AnalyticsPlugin = {
  async start(args) {
    if (isNative()) return native.start(args);
    analyticsLog.push(args);
  },
};
