/**
 * The deletion of the signed-in account, confirmed with its phone number, its password and an SMS
 * code. The fields are validated only by "确认注销"; the code request checks the phone itself.
 * A deleted account ends the sign-in on this device completely: the token goes, then every
 * local box (the screen promises that all data is removed), and the main page opens.
 */
import { action, makeObservable, observable } from 'mobx';
import { APIs } from '../../common/apis/api';
import { CaptchaSmsState } from '../../common/utils/captcha_sms';
import { HiveUtil } from '../../common/utils/hiveUtils';
import type { Result } from '../../common/utils/http';
import { Toast } from '../../common/utils/toast';
import { UserUtils } from '../../common/utils/userUtils';
import { Nav } from '../../core/navigator';
import { route } from '../../routers/routes';
import { FormController } from '../../common/widgets/form';
import { TextEditingController } from '../../common/widgets/text_editing_controller';
import { envelopeOrNull } from '../../service/wire';
import { BaseController } from '../base/base_controller';

/** Time "账号已注销" shows before the main page; tests shorten it. */
export const accountDeleteTiming = { leaveDelayMs: 1000 };

export const DELETE_QUESTION = '确定要删除账号并移除所有数据吗？';

export class AccountDeleteController extends BaseController {
  readonly formKey = new FormController();
  readonly phoneController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly codeController = new TextEditingController();
  isPasswordVisible = false;
  /** A deletion is out; another tap sends nothing. */
  isDeleting = false;

  readonly sms = new CaptchaSmsState({
    request: (phone) => APIs.sendDelUserSmsCode({ phone }),
    signal: this.signal,
    phone: () => this.phoneController.text,
    checkPhone: (phone) => this.validatorPhone(phone),
  });

  constructor() {
    super();
    makeObservable<AccountDeleteController, 'setDeleting'>(this, {
      isPasswordVisible: observable,
      isDeleting: observable,
      togglePasswordVisibility: action,
      setDeleting: action,
    });
  }

  /** Seconds until a new code may be requested; below 1 when none runs. */
  get countdown(): number {
    return this.sms.countdown;
  }

  validatorPhone = (v: string | null | undefined): string | null => {
    if (!v) return '请输入手机号';
    return /^1[3-9]\d{9}$/.test(v) ? null : '请输入正确的手机号';
  };

  validatorPassword = (v: string | null | undefined): string | null => {
    if (!v) return '请输入密码';
    return Array.from(v).length < 6 ? '密码长度不能小于6位' : null;
  };

  validatorSmsCode = (v: string | null | undefined): string | null => {
    if (!v) return '请输入验证码';
    if (v.length !== 6) return '请输入6位验证码';
    return /^\d+$/.test(v) ? null : '验证码只能包含数字';
  };

  togglePasswordVisibility(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
  }

  async sendSmsCode(): Promise<void> {
    await this.sms.sendSmsCode();
  }

  /** Validates, asks, and deletes; true once the account is gone and this device signed out. */
  async deleteAccount(): Promise<boolean> {
    if (this.isDeleting) return false;
    // The form shows the messages under its fields; the checks themselves never depend on it.
    const shown = this.formKey.validate();
    const valid =
      this.validatorPhone(this.phoneController.text) === null &&
      this.validatorPassword(this.passwordController.text) === null &&
      this.validatorSmsCode(this.codeController.text) === null;
    if (!shown || !valid) return false;
    if (!(await Toast.showConfirm(DELETE_QUESTION))) return false;
    if (this.isDeleting || this.isClosed) return false;
    this.setDeleting(true);
    try {
      let res: Result | null;
      try {
        res = await APIs.userDelete({
          phone: this.phoneController.text,
          password: this.passwordController.text,
          verifyCode: this.codeController.text,
        });
      } catch {
        res = null;
      }
      const env = envelopeOrNull(res);
      if (!env) {
        Toast.showToast('账号注销失败');
        return false;
      }
      // A refusal's message has been shown by the HTTP client already.
      if (env.code !== 0) return false;
      Toast.showToast('账号已注销');
      const started = Date.now();
      await UserUtils.setUserExpired();
      if (!(await HiveUtil.clearAll())) console.warn('some local boxes were not deleted after the account deletion');
      const left = accountDeleteTiming.leaveDelayMs - (Date.now() - started);
      if (left > 0) await new Promise((r) => setTimeout(r, left));
      void Nav.offAll(route('/main'));
      return true;
    } catch (e) {
      console.warn('account deletion failed', e instanceof Error ? e.message : typeof e);
      Toast.showToast('账号注销失败');
      return false;
    } finally {
      this.setDeleting(false);
    }
  }

  override onClose(): void {
    if (this.isClosed) return;
    this.phoneController.clear();
    this.passwordController.clear();
    this.codeController.clear();
    super.onClose();
  }

  private setDeleting(v: boolean): void {
    this.isDeleting = v;
  }
}
