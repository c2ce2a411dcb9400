/**
 * Binding a phone number to the WeChat identity `openId` of the route, proven by the image captcha
 * and an SMS code. "绑定手机号" checks the fields by their validators, refuses locally without an
 * `openId`, and binds once at a time; the token is stored, the whole stack is replaced with the
 * home tab, and then "手机号绑定成功" is shown.
 */
import { action, makeObservable, observable } from 'mobx';
import { Nav } from '../../core/navigator';
import { APIs } from '../../common/apis/api';
import { CaptchaSmsState } from '../../common/utils/captcha_sms';
import { devWarn } from '../../common/utils/failure';
import type { Result } from '../../common/utils/http';
import { Toast } from '../../common/utils/toast';
import { UserUtils } from '../../common/utils/userUtils';
import { FormController } from '../../common/widgets/form';
import { TextEditingController } from '../../common/widgets/text_editing_controller';
import { route, routeQuery } from '../../routers/routes';
import { envelopeOrNull } from '../../service/wire';
import { map } from '../../common/utils/json';
import { BaseController } from '../base/base_controller';

const BIND_FAILED = '绑定失败，请稍后重试';
const NO_OPEN_ID = '微信授权已失效，请重新使用微信登录';

export class PhoneBindController extends BaseController {
  readonly phoneController = new TextEditingController();
  readonly captchaController = new TextEditingController();
  readonly smsCodeController = new TextEditingController();
  readonly formKey = new FormController();

  isBinding = false;

  readonly sms = new CaptchaSmsState({
    request: (phone, captcha) => APIs.sendLoginSmsCode({ phone, ...captcha }),
    signal: this.signal,
    phone: () => this.phoneController.text,
    captchaField: this.captchaController,
  });

  constructor() {
    super();
    makeObservable<PhoneBindController, 'setBinding'>(this, { isBinding: observable, setBinding: action });
  }

  override onInit(): void {
    super.onInit();
    void this.sms.refreshCaptcha();
  }

  validatorPhone = (v: string): string | null => {
    if (v === '') return '请输入手机号';
    return /^1[3-9]\d{9}$/.test(v) ? null : '请输入正确的手机号格式';
  };

  validatorCaptcha = (v: string): string | null => (v === '' ? '请输入图形验证码' : null);

  validatorSmsCode = (v: string): string | null => (v === '' ? '请输入短信验证码' : null);

  async bindPhone(): Promise<void> {
    if (this.isBinding) return;
    if (!this.formKey.validate()) return;
    const openId = routeQuery('/phone_bind', this.parameters).openId ?? '';
    // Without the identity the server can only refuse, and the user would bind nothing.
    if (openId === '') return Toast.showToast(NO_OPEN_ID);
    const phone = this.phoneController.text.trim();
    const verifyCode = this.smsCodeController.text.trim();
    this.setBinding(true);
    try {
      const res: Result | null = await APIs.bindPhone({ openId, phone, verifyCode });
      if (this.isClosed) return;
      const env = envelopeOrNull(res);
      if (!env) throw new Error('no reply');
      if (env.code === 0) {
        const token = map(env.data).token;
        if (typeof token !== 'string' || token === '') throw new Error('reply without a token');
        await UserUtils.setToken(token);
        void Nav.offAll(route('/main', { tab: 'home' }));
        // After the stack change: closing this screen dismisses whatever toast is showing.
        Toast.showToast('手机号绑定成功');
        return;
      }
      if (typeof env.message !== 'string') throw new Error('refusal without a message');
      Toast.showToast(env.message);
    } catch (e) {
      devWarn('绑定手机号错误', e);
      if (!this.isClosed) Toast.showToast(BIND_FAILED);
    } finally {
      this.setBinding(false);
    }
  }

  private setBinding(v: boolean): void {
    this.isBinding = v;
  }
}
