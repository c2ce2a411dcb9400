import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Get, timeTag } from '../../core/registry';
import type { ViewLike } from '../../core/navigator';
import { Nav } from '../../core/navigator';
import { h, r, sp, w } from '../../core/scaler';
import { route } from '../../routers/routes';
import { AccountFormInput } from '../../common/widgets/account_form_input';
import { AssetImageView } from '../../common/widgets/asset_image_view';
import { CaptchaBox, SmsSendText } from '../../common/widgets/captcha_sms_fields';
import { FormScope } from '../../common/widgets/form';
import { FullFilledBtn } from '../../common/widgets/full_filled_btn';
import { IconFont } from '../../common/widgets/icon_font';
import { AgreementRow } from './agreement';
import { LoginController } from './controller';
import { LoginFrame, frameInset } from './login_frame';

/** The sign-in screen "/login"; every opening has its own controller. */
export class LoginView implements ViewLike {
  readonly controller: LoginController;

  constructor() {
    this.controller = Get.put(LoginController, new LoginController(), { tag: timeTag('ms') });
  }

  build(): ReactNode {
    return <LoginPage c={this.controller} />;
  }
}

const LoginPage = observer(function LoginPage({ c }: { c: LoginController }) {
  return (
    <LoginFrame testId="login-page" bottomText={c.loginType < 1 ? '账号登录' : '微信登录'} onBottomTap={() => c.changeLoginType()}>
      {c.loginType < 1 ? <WechatLogin c={c} /> : <AccountLogin c={c} />}
    </LoginFrame>
  );
});

function WechatLogin({ c }: { c: LoginController }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <AssetImageView name="wechat_main.png" width={w(375)} style={{ height: 'auto' }} />
      <div style={{ width: '100%', boxSizing: 'border-box', padding: `0 ${frameInset()}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <button
          type="button"
          onClick={() => void c.loginWithWechat()}
          style={{
            width: '100%',
            height: h(45),
            border: 0,
            borderRadius: r(10),
            background: '#FF3960',
            color: '#FFFFFF',
            fontSize: sp(16),
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: w(8),
            cursor: 'pointer',
          }}
        >
          <AssetImageView name="weixin_icon.svg" width={sp(22)} height={sp(22)} />
          微信登录
        </button>
        <AgreementRow consent={c} />
      </div>
    </div>
  );
}

const AccountLogin = observer(function AccountLogin({ c }: { c: LoginController }) {
  const password = c.loginType === 1;
  return (
    <div style={{ padding: `${h(40)}px ${frameInset()}px 0`, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={{ fontSize: sp(24), fontWeight: 700, color: '#121212', marginBottom: h(30) }}>{password ? '密码登录' : '验证码登录'}</div>
      <FormScope form={c.loginFormKey}>
        {password ? (
          <>
            <AccountFormInput key="account" controller={c.accountController} hintText="手机号或用户名" />
            <AccountFormInput
              key="password"
              controller={c.passwordController}
              hintText="密码"
              obscureText={!c.isPasswordVisible}
              suffixButton={
                <button
                  type="button"
                  data-testid="password-eye"
                  aria-label={c.isPasswordVisible ? '隐藏密码' : '显示密码'}
                  onClick={() => c.togglePasswordVisible()}
                  style={{ border: 0, background: 'transparent', padding: 4, display: 'flex', cursor: 'pointer' }}
                >
                  <IconFont code={c.isPasswordVisible ? 59072 : 59071} size={sp(18)} color="#8A8A8A" />
                </button>
              }
            />
          </>
        ) : (
          <>
            <AccountFormInput key="phone" controller={c.phoneController} hintText="请输入手机号" keyboardType="number" maxLength={11} />
            <AccountFormInput
              key="captcha"
              controller={c.captchaController}
              hintText="请输入图形验证码"
              maxLength={4}
              suffixWidget={<CaptchaBox sms={c.sms} />}
            />
            <AccountFormInput
              key="sms"
              controller={c.smsCodeController}
              hintText="请输入短信验证码"
              // A number pad for the code, but no filter: what is typed is what is checked and sent.
              keyboardType="number"
              inputFormatters={[]}
              maxLength={6}
              suffixWidget={<SmsSendText sms={c.sms} />}
            />
          </>
        )}
      </FormScope>
      <div style={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: h(24) }}>
        <span role="link" tabIndex={0} onClick={() => c.switchLoginType()} style={{ display: 'inline-flex', alignItems: 'center', gap: w(2), color: '#FF3960', fontSize: sp(13), cursor: 'pointer' }}>
          {password ? '验证码登录' : '密码登录'}
          <IconFont code={59064} size={sp(14)} color="#FF3960" />
        </span>
        <span role="link" tabIndex={0} onClick={() => void Nav.push(route('/register'))} style={{ color: '#8A8A8A', fontSize: sp(13), cursor: 'pointer' }}>
          注册账号
        </span>
      </div>
      <FullFilledBtn text="登录" padding={{}} onPressed={c.isFormValid ? () => void c.login() : undefined} />
      <AgreementRow consent={c} />
    </div>
  );
});
