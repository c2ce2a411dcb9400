import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Get } from '../../core/registry';
import { Nav, type ViewLike } from '../../core/navigator';
import { h, sp } from '../../core/scaler';
import { route } from '../../routers/routes';
import { devWarn, shownText } from '../../common/utils/failure';
import { AccountFormInput } from '../../common/widgets/account_form_input';
import { PhoneCodeFields } from '../../common/widgets/captcha_sms_fields';
import { FormScope } from '../../common/widgets/form';
import { FullFilledBtn } from '../../common/widgets/full_filled_btn';
import { NoticeBar } from '../../common/widgets/notice_bar';
import { AgreementRow } from '../login/agreement';
import { LoginFrame, frameInset } from '../login/login_frame';
import { REGISTER_FAILED, RegisterController } from './controller';

/** The registration screen "/register"; its controller comes from the route's binding. */
export class RegisterView implements ViewLike {
  readonly controller: RegisterController = Get.find(RegisterController);

  build(): ReactNode {
    return <RegisterPage c={this.controller} />;
  }
}

async function onRegister(c: RegisterController): Promise<void> {
  try {
    if (await c.register()) Nav.pop();
  } catch (e) {
    devWarn('registration failed', e);
    NoticeBar.error(shownText(e, REGISTER_FAILED));
  }
}

/** "已有账号，去登录": a new sign-in screen right above the main page, or alone when there is none. */
function toLogin(): void {
  void Nav.offUntil(route('/login'), (e) => e.name === '/main');
}

const RegisterPage = observer(function RegisterPage({ c }: { c: RegisterController }) {
  return (
    <LoginFrame testId="register-page" bottomText="已有账号，去登录" onBottomTap={toLogin}>
      <div style={{ padding: `${h(40)}px ${frameInset()}px 0`, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div style={{ fontSize: sp(24), fontWeight: 700, color: '#121212', marginBottom: h(30) }}>创建账户</div>
        <FormScope form={c.registerFormKey}>
          <PhoneCodeFields form={c} codeLengths={{ captcha: 4, sms: 6 }} />
          <AccountFormInput controller={c.passwordController} validator={c.validatorPassword} hintText="请输入密码，至少6个字符" obscureText />
          <AccountFormInput
            controller={c.confirmPasswordController}
            validator={c.validatorConfirmPassword}
            hintText="请再次输入密码，至少6个字符"
            obscureText
          />
        </FormScope>
        <div style={{ height: h(10) }} />
        <FullFilledBtn text="注册" padding={{}} onPressed={() => void onRegister(c)} />
        <AgreementRow consent={c} />
      </div>
    </LoginFrame>
  );
});
