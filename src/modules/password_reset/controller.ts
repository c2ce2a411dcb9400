/**
 * The password change of the signed-in user: the new password only (the request's token names
 * the user). The field is checked here and reported by toast; a change refused by the server was
 * reported by the HTTP client; a change that got no reply fails with a `ShownError` for the
 * screen's notice. The user stays signed in with the same token.
 */
import { action, makeObservable, observable } from 'mobx';
import { APIs } from '../../common/apis/api';
import { ShownError, noReplyText } from '../../common/utils/failure';
import type { Result } from '../../common/utils/http';
import { Toast } from '../../common/utils/toast';
import { FormController } from '../../common/widgets/form';
import { TextEditingController } from '../../common/widgets/text_editing_controller';
import { envelopeOrNull } from '../../service/wire';
import { BaseController } from '../base/base_controller';

/** How long "密码修改成功" shows before the screen closes; tests shorten it. */
export const passwordResetTiming = { closeDelayMs: 1500 };

export const PASSWORD_RESET_FAILED = '密码修改失败，请稍后重试';

export class PasswordResetController extends BaseController {
  readonly formKey = new FormController();
  readonly passwordController = new TextEditingController();
  private _isPasswordVisible = false;
  /** A change is out; another tap sends nothing. */
  private submitting = false;

  constructor() {
    super();
    makeObservable<PasswordResetController, '_isPasswordVisible'>(this, {
      _isPasswordVisible: observable,
      togglePasswordVisibility: action,
    });
  }

  get isPasswordVisible(): boolean {
    return this._isPasswordVisible;
  }

  override onClose(): void {
    if (this.isClosed) return;
    this.passwordController.clear();
    super.onClose();
  }

  togglePasswordVisibility(): void {
    this._isPasswordVisible = !this._isPasswordVisible;
  }

  /** True once the password was changed; false when refused or not sent. */
  async resetPassword(): Promise<boolean> {
    if (this.submitting) return false;
    const password = this.passwordController.text;
    if (password === '') {
      Toast.showToast('请输入新密码');
      return false;
    }
    if (Array.from(password).length < 6) {
      Toast.showToast('密码至少需要6个字符');
      return false;
    }
    this.submitting = true;
    try {
      let res: Result | null;
      try {
        res = await APIs.changePassword({ password });
      } catch {
        throw new ShownError(PASSWORD_RESET_FAILED);
      }
      const env = envelopeOrNull(res);
      if (!env) throw new ShownError(noReplyText());
      if (env.code !== 0) return false;
      Toast.showToast('密码修改成功');
      await new Promise((r) => setTimeout(r, passwordResetTiming.closeDelayMs));
      return true;
    } finally {
      this.submitting = false;
    }
  }
}
