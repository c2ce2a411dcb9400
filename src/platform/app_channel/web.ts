import type { AppChannelService } from './index';

/** There is no host in a browser: the call fails as it does in a host without the channel. */
export const appChannel: AppChannelService = {
  async setAppChannel() {
    throw new Error('app_channel is not available in a browser');
  },
};
