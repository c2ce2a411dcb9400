import { registerPlugin } from '@capacitor/core';
import type { AppChannelService } from './index';

const plugin = registerPlugin<AppChannelService>('app_channel');

export const appChannel: AppChannelService = {
  setAppChannel: (args) => plugin.setAppChannel(args),
};
