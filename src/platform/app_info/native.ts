import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppInfo, AppInfoService } from './index';

export const appInfo: AppInfoService = {
  async getAppInfo() {
    const info = await App.getInfo();
    return { version: info.version, build: info.build, platform: Capacitor.getPlatform() as AppInfo['platform'] };
  },
};
