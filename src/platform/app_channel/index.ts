import { platformImpl } from '../runtime';

/** The host's "app_channel" method channel. */
export interface AppChannelService {
  setAppChannel(args: { channel: string }): Promise<unknown>;
}

const impl = platformImpl<AppChannelService>({
  native: () => import('./native').then((m) => m.appChannel),
  web: () => import('./web').then((m) => m.appChannel),
});

export const AppChannel: AppChannelService = {
  setAppChannel: (args) => impl().then((c) => c.setAppChannel(args)),
};
