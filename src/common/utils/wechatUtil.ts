import { Nav } from '../../core/navigator';
import { Settings } from '../../config';
import { Wechat, type WechatResponse, type WechatService } from '../../platform/wechat';
import { envelopeOrNull } from '../../service/wire';
import { map, str } from './json';
import { APIs } from '../apis/api';
import { Toast, toastState } from './toast';
import { UserUtils } from './userUtils';
import { route } from '../../routers/routes';

const WECHAT_AUTH = { scope: 'snsapi_userinfo', state: 'applogin' } as const;


/** Closes the loading overlay this sign-in opened, leaving a toast that replaced it alone. */
function closeLoading(): void {
  if (toastState.overlay?.kind === 'loading') Toast.dismiss();
}

/** The bridge to WeChat: registration, sign-in and the customer-service chat. */
export class WechatUtil {
  private static bridge: WechatService | undefined;

  /** The bridge, with the answer listener attached before anything is sent through it. */
  static get fluwx(): WechatService {
    if (!WechatUtil.bridge) {
      WechatUtil.bridge = Wechat;
      Wechat.onResponse((r) => void WechatUtil.handleResponse(r));
    }
    return WechatUtil.bridge;
  }

  static async registerApi(): Promise<void> {
    try {
      await WechatUtil.fluwx.register({ appId: Settings.wechatAppId, universalLink: Settings.wechatUniversalLink });
    } catch (e) {
      console.warn('WeChat registration failed', e);
    }
  }

  static async authBy(): Promise<void> {
    if (!(await WechatUtil.installed())) {
      Toast.showToast('微信未安装');
      return;
    }
    await WechatUtil.fluwx.sendAuth({ ...WECHAT_AUTH });
  }

  static async goCustomService(): Promise<void> {
    if (!(await WechatUtil.installed())) {
      Toast.showToast('微信未安装');
      return;
    }
    await WechatUtil.fluwx.openCustomerServiceChat({ corpId: Settings.customerServiceCorpId, url: Settings.customerServiceUrl });
  }

  private static async installed(): Promise<boolean> {
    try {
      return await WechatUtil.fluwx.isInstalled();
    } catch (e) {
      console.warn('WeChat installation check failed', e);
      return false;
    }
  }

  /** Turns an answer of the SDK into a signed-in user or the phone binding; other answers are ignored. */
  static async handleResponse(r: WechatResponse): Promise<void> {
    if (r.type !== 'auth') return;
    if (r.errCode === -2) return Toast.showToast('用户取消授权');
    if (r.errCode === -4) return Toast.showToast('用户拒绝授权');
    if (r.errCode !== 0) return;
    try {
      console.log(r.errCode);
      Toast.showToast('用户同意');
      Toast.loading();
      const env = envelopeOrNull(await APIs.wechatLogin(r.code ?? ''));
      const data = env?.data;
      if (!env || env.code !== 0 || !data || typeof data !== 'object') {
        closeLoading();
        return;
      }
      const reply = map(data);
      if (reply.bindFlag === false) {
        closeLoading();
        const openId = str(reply.openId);
        void Nav.push(route('/phone_bind', { openId }));
        return;
      }
      const token = map(reply.token).token;
      // Anything but a real token would leave a "signed-in" user whose every request is refused.
      if (typeof token !== 'string' || token === '') {
        closeLoading();
        return;
      }
      await UserUtils.setToken(token);
      closeLoading();
      void Nav.offAll(route('/main', { tab: 'home' }));
    } catch (e) {
      console.warn('WeChat sign-in failed', e);
      closeLoading();
    }
  }
}
