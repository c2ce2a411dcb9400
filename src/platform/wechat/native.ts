/*
 * Implements the WeChat contract over the host's plugin. Requests are forwarded and their failures
 * reach the caller, while the SDK's answers come separately as "response" events, so a listener
 * should be attached before `sendAuth`.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { releaseOf } from '../runtime';
import type { WechatAuthRequest, WechatCustomerService, WechatRegistration, WechatResponse, WechatService } from './index';

/** The host's WeChat plugin ("Wechat"): the SDK's register, isWXAppInstalled, SendAuth.Req, customer service. */
interface WechatPlugin {
  register(opts: WechatRegistration): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(req: WechatAuthRequest): Promise<void>;
  openCustomerServiceChat(opts: WechatCustomerService): Promise<void>;
  addListener(event: 'response', fn: (r: WechatResponse) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<WechatPlugin>('Wechat');

export const nativeWechat: WechatService = {
  register: (o) => plugin.register(o),
  // The strict comparison makes a missing or non-boolean field read as not installed.
  isInstalled: async () => (await plugin.isInstalled()).installed === true,
  sendAuth: (r) => plugin.sendAuth(r),
  openCustomerServiceChat: (o) => plugin.openCustomerServiceChat(o),
  onResponse(fn) {
    // `addListener` answers with a promise, but the contract needs the unsubscribe at once;
    // `releaseOf` bridges the two.
    return releaseOf(plugin.addListener('response', fn), 'WeChat');
  },
};
