/**
 * The registration screen's state. "注册" checks the consent, then the fields by their validators
 * (messages under the fields), then registers once at a time; the token is stored before the
 * screen goes back. A failure that is not a refusal clears both passwords and is passed on as a
 * `ShownError` (the HTTP client's text or a fixed one) for the screen's notice.
 */
import { action, makeObservable, observable } from 'mobx';
import { APIs } from '../../common/apis/api';
import { CaptchaSmsState } from '../../common/utils/captcha_sms';
import { ShownError } from '../../common/utils/failure';
import type { Result } from '../../common/utils/http';
import { Toast } from '../../common/utils/toast';
import { UserUtils } from '../../common/utils/userUtils';
import { FormController } from '../../common/widgets/form';
import { TextEditingController } from '../../common/widgets/text_editing_controller';
import { BaseController } from '../base/base_controller';
import { openAgreementPage } from '../login/agreement';
import { tokenOf } from '../login/controller';

const length = (v: string) => Array.from(v).length;

export const REGISTER_FAILED = '注册失败，请稍后重试';

export class RegisterController extends BaseController {
  readonly registerFormKey = new FormController();
  readonly phoneController = new TextEditingController();
  readonly captchaController = new TextEditingController();
  readonly smsCodeController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();

  isAgreed = false;
  /** A registration is out; another tap sends nothing. */
  isRegistering = false;

  readonly sms = new CaptchaSmsState({
    request: (phone, captcha) => APIs.sendSmsCode({ phone, ...captcha }),
    signal: this.signal,
    phone: () => this.phoneController.text,
    captchaField: this.captchaController,
  });

  constructor() {
    super();
    makeObservable<RegisterController, 'setRegistering'>(this, {
      isAgreed: observable,
      isRegistering: observable,
      toggleAgreed: action,
      setRegistering: action,
    });
  }

  override async initData(): Promise<void> {
    await this.sms.refreshCaptcha();
  }

  toggleAgreed(): void {
    this.isAgreed = !this.isAgreed;
  }

  showUserAgreement(): void {
    void openAgreementPage('user');
  }

  showPrivacyPolicy(): void {
    void openAgreementPage('privacy');
  }

  validatorPhone = (v: string): string | null => {
    if (v === '') return '请输入手机号！';
    if (length(v) !== 11) return '手机号必须为11位！';
    if (!/^[0-9]{11}$/.test(v)) return '请输入正确的手机号！';
    return null;
  };

  validatorCaptcha = (v: string): string | null => {
    if (v === '') return '请输入图形验证码！';
    return length(v) !== 4 ? '验证码长度不正确！' : null;
  };

  validatorSmsCode = (v: string): string | null => {
    if (v === '') return '请输入短信验证码！';
    return length(v) !== 6 ? '验证码长度不正确！' : null;
  };

  validatorPassword = (v: string): string | null => (length(v) < 6 ? '请输入密码，至少6个字符！' : null);

  validatorConfirmPassword = (v: string): string | null => {
    if (length(v) < 6) return '请确认密码，至少6个字符！';
    return v !== this.passwordController.text ? '两次输入的密码不一致！' : null;
  };

  /** True once registered and signed in; false when refused or not sent; throws a `ShownError` otherwise. */
  async register(): Promise<boolean> {
    if (this.isRegistering) return false;
    if (!this.isAgreed) {
      Toast.showToast('请阅读并同意用户服务协议和隐私政策');
      return false;
    }
    if (!this.registerFormKey.validate()) return false;
    this.setRegistering(true);
    let res: Result | null;
    try {
      res = await APIs.userRegister({
        phone: this.phoneController.text,
        password: this.passwordController.text,
        verifyCode: this.smsCodeController.text,
      });
    } finally {
      this.setRegistering(false);
    }
    if (this.isClosed) return false;
    try {
      const token = tokenOf(res, REGISTER_FAILED);
      if (token === null) return false;
      await UserUtils.setToken(token);
      return true;
    } catch (e) {
      this.passwordController.clear();
      this.confirmPasswordController.clear();
      throw e instanceof ShownError ? e : new ShownError(REGISTER_FAILED);
    }
  }

  private setRegistering(v: boolean): void {
    this.isRegistering = v;
  }
}
