import { platformImpl, subscribeOnLoad } from '../runtime';

/** An answer of the WeChat SDK; only `auth` answers carry an authorisation code. */
export type WechatResponse =
  | { type: 'auth'; errCode: number; errStr?: string; code?: string; state?: string }
  | { type: 'other'; errCode: number; errStr?: string };

export interface WechatRegistration {
  appId: string;
  universalLink: string;
}

export interface WechatAuthRequest {
  scope: string;
  state: string;
}

export interface WechatCustomerService {
  corpId: string;
  url: string;
}

/** The WeChat SDK bridge the app needs. */
export interface WechatService {
  register(opts: WechatRegistration): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Sends the authorisation request; the answer arrives later through `onResponse`. */
  sendAuth(req: WechatAuthRequest): Promise<void>;
  openCustomerServiceChat(opts: WechatCustomerService): Promise<void>;
  /** Subscribes to the SDK's answers; returns the unsubscribe. */
  onResponse(fn: (r: WechatResponse) => void): () => void;
}

const impl = platformImpl<WechatService>({
  native: () => import('./native').then((m) => m.nativeWechat),
  web: () => import('./web').then((m) => m.webWechat),
});

/** A stand-in bridge: unit tests, and the simulated WeChat of development and test builds. */
export const setWechatImpl = impl.set;

export const Wechat: WechatService = {
  register: (o) => impl().then((s) => s.register(o)),
  isInstalled: () => impl().then((s) => s.isInstalled()),
  sendAuth: (r) => impl().then((s) => s.sendAuth(r)),
  openCustomerServiceChat: (o) => impl().then((s) => s.openCustomerServiceChat(o)),
  onResponse: subscribeOnLoad(impl, (s, fn: (r: WechatResponse) => void) => s.onResponse(fn)),
};
