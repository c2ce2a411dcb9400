import { platformImpl } from '../runtime';

export interface AppInfo {
  version: string;
  build: string;
  platform: 'android' | 'ios' | 'web';
}

export interface AppInfoService {
  getAppInfo(): Promise<AppInfo>;
}

const impl = platformImpl<AppInfoService>({
  native: () => import('./native').then((m) => m.appInfo),
  web: () => import('./web').then((m) => m.appInfo),
});

/** The installed app's version and build. */
export function getAppInfo(): Promise<AppInfo> {
  return impl().then((a) => a.getAppInfo());
}

export const setAppInfoImpl = impl.set;
