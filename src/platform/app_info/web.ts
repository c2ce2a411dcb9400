import type { AppInfoService } from './index';

/** The version the build was made with (VITE_APP_VERSION). */
export const appInfo: AppInfoService = {
  getAppInfo: async () => ({ version: import.meta.env.VITE_APP_VERSION ?? '1.0.0', build: '1', platform: 'web' }),
};
