/**
 * The sign-in screen's state: the WeChat page (-1), password login (1) and SMS-code login (2).
 *
 * The fields are checked only when "登录" is tapped, and everything the user is told comes as a
 * toast. A sign-in runs once at a time; its token is stored before the whole stack is replaced
 * with `redirect` (only a route of the table; anything else gives "/main"). A WeChat sign-in is
 * finished by `WechatUtil` and ignores `redirect`.
 */
import { action, makeObservable, observable } from 'mobx';
import { Nav } from '../../core/navigator';
import { APIs } from '../../common/apis/api';
import { CaptchaSmsState } from '../../common/utils/captcha_sms';
import { ShownError, devWarn, noReplyText, shownText } from '../../common/utils/failure';
import type { Result } from '../../common/utils/http';
import { Toast } from '../../common/utils/toast';
import { UserUtils } from '../../common/utils/userUtils';
import { WechatUtil } from '../../common/utils/wechatUtil';
import { FormController } from '../../common/widgets/form';
import { TextEditingController } from '../../common/widgets/text_editing_controller';
import { routeQuery, safeRedirect } from '../../routers/routes';
import { envelopeOrNull } from '../../service/wire';
import { map } from '../../common/utils/json';
import { BaseController } from '../base/base_controller';
import { openAgreementPage, showAgreementSheet } from './agreement';

type LoginType = -1 | 1 | 2;

const SIGN_IN_FAILED = '登录失败，请稍后重试';
const PHONE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** A phone number as the SMS sign-in accepts it: 9 to 16 characters of digits and separators. */
export function isValidPhone(phone: string): boolean {
  return phone.length >= 9 && phone.length <= 16 && PHONE_PATTERN.test(phone);
}

/**
 * The sign-in token of a reply; null for a refusal (the HTTP client has shown its message). No
 * reply fails with the client's text, a success without a token with `missing`.
 */
export function tokenOf(res: Result | null, missing: string): string | null {
  const env = envelopeOrNull(res);
  if (!env) throw new ShownError(noReplyText());
  if (env.code !== 0) return null;
  const token = map(env.data).token;
  // An empty token would store "signed out" and still leave the screen as if signed in.
  if (typeof token !== 'string' || token === '') throw new ShownError(missing);
  return token;
}

export class LoginController extends BaseController {
  readonly loginFormKey = new FormController();
  readonly accountController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly captchaController = new TextEditingController();
  readonly smsCodeController = new TextEditingController();

  isFormValid = false;
  loginType: LoginType = -1;
  isAgreed = false;
  isPasswordVisible = false;
  /** A sign-in request is out; another tap sends nothing. */
  isSigningIn = false;

  readonly sms = new CaptchaSmsState({
    request: (phone, captcha) => APIs.sendLoginSmsCode({ phone, ...captcha }),
    signal: this.signal,
    phone: () => this.phoneController.text,
    captchaField: this.captchaController,
  });

  private wechatAsking = false;
  private readonly fields = [this.accountController, this.passwordController, this.phoneController, this.captchaController, this.smsCodeController];
  private readonly _validateForm = action(() => {
    if (this.loginType === 1) this.isFormValid = this.accountController.text !== '' && this.passwordController.text !== '';
    else if (this.loginType === 2)
      this.isFormValid = this.phoneController.text !== '' && this.captchaController.text !== '' && this.smsCodeController.text !== '';
  });

  constructor() {
    super();
    makeObservable<LoginController, 'setSigningIn'>(this, {
      isFormValid: observable,
      loginType: observable,
      isAgreed: observable,
      isPasswordVisible: observable,
      isSigningIn: observable,
      changeLoginType: action,
      switchLoginType: action,
      toggleAgreed: action,
      agree: action,
      togglePasswordVisible: action,
      setSigningIn: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.sms.refreshCaptcha();
    for (const f of this.fields) f.addListener(this._validateForm);
  }

  override onClose(): void {
    if (this.isClosed) return;
    for (const f of this.fields) f.removeListener(this._validateForm);
    super.onClose();
  }

  /** The bottom link: the WeChat page and password login. */
  changeLoginType(): void {
    this.loginType = this.loginType < 1 ? 1 : -1;
    this._validateForm();
  }

  /** The link under the form: password and SMS-code login, each with empty fields. */
  switchLoginType(): void {
    if (this.loginType >= 1) this.loginFormKey.reset();
    for (const f of this.fields) f.clear();
    this.loginType = this.loginType === 1 ? 2 : 1;
    if (this.loginType === 2) void this.sms.refreshCaptcha();
    this._validateForm();
  }

  toggleAgreed(): void {
    this.isAgreed = !this.isAgreed;
  }

  agree(): void {
    this.isAgreed = true;
  }

  togglePasswordVisible(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
  }

  /** The "登录" button. */
  async login(): Promise<void> {
    if (this.loginType < 1 || this.isSigningIn) return;
    if (!this.isAgreed) {
      this.showPrivacyPolicyBottomSheet(() => {
        this.agree();
        void this.login();
      });
      return;
    }
    try {
      if (this.loginType === 1) {
        if (this.accountController.text === '') return Toast.showToast('请输入用户名');
        if (this.passwordController.text === '') return Toast.showToast('请输入密码');
        await this.passwordLogin();
      } else {
        const phone = this.phoneController.text;
        const code = this.smsCodeController.text;
        if (phone === '') return Toast.showToast('请输入手机号');
        if (!isValidPhone(phone)) return Toast.showToast('请输入有效的手机号');
        if (code === '') return Toast.showToast('请输入验证码');
        if (Array.from(code).length !== 6) return Toast.showToast('验证码长度不正确');
        await this.smsLogin();
      }
    } catch (e) {
      devWarn('sign-in failed', e);
      if (!this.isClosed) Toast.showToast(shownText(e, SIGN_IN_FAILED));
    }
  }

  passwordLogin(): Promise<boolean> {
    return this.signIn(() => APIs.userLoginWithPhoneAndPwd({ phone: this.accountController.text, password: this.passwordController.text }));
  }

  smsLogin(): Promise<boolean> {
    return this.signIn(() => APIs.smsLogin({ phone: this.phoneController.text, verifyCode: this.smsCodeController.text }));
  }

  /** The "微信登录" button. */
  async loginWithWechat(): Promise<void> {
    if (this.isAgreed) return this.askWechat();
    this.showPrivacyPolicyBottomSheet(() => {
      this.agree();
      void this.askWechat();
    });
  }

  /** One authorisation request at a time; WeChat answers through `WechatUtil`. */
  private async askWechat(): Promise<void> {
    if (this.wechatAsking) return;
    this.wechatAsking = true;
    try {
      await WechatUtil.authBy();
    } finally {
      this.wechatAsking = false;
    }
  }

  /** The agreement sheet; its "确定" starts `onAgree` and closes the sheet. */
  showPrivacyPolicyBottomSheet(onAgree: () => void): void {
    showAgreementSheet(onAgree);
  }

  showUserAgreement(): void {
    void openAgreementPage('user');
  }

  showPrivacyPolicy(): void {
    void openAgreementPage('privacy');
  }

  private setSigningIn(v: boolean): void {
    this.isSigningIn = v;
  }

  /** Sends one sign-in; true once the token is stored and the stack replaced. */
  private async signIn(send: () => Promise<Result | null>): Promise<boolean> {
    if (this.isSigningIn) return false;
    this.setSigningIn(true);
    let res: Result | null;
    try {
      res = await send();
    } finally {
      this.setSigningIn(false);
    }
    // The user left while it ran: nothing may change under the screen they went to.
    if (this.isClosed) return false;
    const token = tokenOf(res, SIGN_IN_FAILED);
    if (token === null) return false;
    await UserUtils.setToken(token);
    void Nav.offAll(safeRedirect(routeQuery('/login', this.parameters).redirect));
    return true;
  }
}
