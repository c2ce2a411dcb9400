import type { WechatService } from './index';

/**
 * A browser has no WeChat: it reads as not installed, so the sign-in and the customer-service
 * chat say "微信未安装". Development and test builds put a simulated WeChat in its place
 * (src/testing/wechat_sim.ts).
 */
export const webWechat: WechatService = {
  register: async () => {},
  isInstalled: async () => false,
  async sendAuth() {
    throw new Error('WeChat is not available in a browser');
  },
  async openCustomerServiceChat() {
    throw new Error('WeChat is not available in a browser');
  },
  onResponse: () => () => {},
};
