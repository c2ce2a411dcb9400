import { Capacitor } from '@capacitor/core';
import { isNative } from '../runtime';

export interface AppInfo {
  version: string;
  build: string;
  platform: 'android' | 'ios' | 'web';
}

export async function getAppInfo(): Promise<AppInfo> {
  if (isNative()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { version: info.version, build: info.build, platform: Capacitor.getPlatform() as AppInfo['platform'] };
  }
  return { version: import.meta.env.VITE_APP_VERSION ?? '1.0.0', build: '1', platform: 'web' };
}
