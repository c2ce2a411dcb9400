import { registerPlugin } from '@capacitor/core';
import { isNative } from '../runtime';

/** The host's "app_channel" method channel. */
export interface AppChannelPlugin {
  setAppChannel(args: { channel: string }): Promise<unknown>;
}

const native = registerPlugin<AppChannelPlugin>('app_channel');

export const AppChannel: AppChannelPlugin = {
  async setAppChannel(args) {
    if (!isNative()) throw new Error('app_channel is not available in a browser');
    return native.setAppChannel(args);
  },
};
