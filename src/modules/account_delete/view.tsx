import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../core/navigator';
import { Get } from '../../core/registry';
import { h, sp, w } from '../../core/scaler';
import { FormScope } from '../../common/widgets/form';
import { FormInput } from '../../common/widgets/form_input';
import { FullFilledBtn } from '../../common/widgets/full_filled_btn';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';
import { BaseView } from '../base/base_view';
import { PasswordEye } from '../password_reset/view';
import { AccountDeleteController } from './controller';

/** "获取验证码", or the seconds left until another code may be asked for. */
const SendSpot = observer(function SendSpot({ c }: { c: AccountDeleteController }) {
  const counting = c.countdown >= 1;
  return (
    <button
      type="button"
      data-testid="delete-sms-send"
      aria-disabled={counting}
      onClick={() => void c.sendSmsCode()}
      style={{ width: w(100), flex: 'none', border: 0, background: 'transparent', padding: 0, textAlign: 'center', fontSize: sp(13), color: counting ? '#999999' : '#FF3960', cursor: 'pointer', whiteSpace: 'nowrap' }}
    >
      {counting ? `${c.countdown}s后重新发送` : '获取验证码'}
    </button>
  );
});

/** "/account_delete": the account's deletion with phone, password and SMS code. */
export class AccountDeleteView extends BaseView<AccountDeleteController> {
  constructor() {
    super();
    this.hideNav = false;
    this.navTitle = '注销账号';
    this.leftButton = <NavActionBtn iconCode={59504} label="返回" onTap={() => Nav.pop()} />;
    this.leftWidth = w(40);
    this.controller = Get.put(AccountDeleteController, new AccountDeleteController());
  }

  buildContent(): ReactNode {
    return <AccountDeleteBody c={this.controller} />;
  }
}

const AccountDeleteBody = observer(function AccountDeleteBody({ c }: { c: AccountDeleteController }) {
  return (
    <div data-testid="account-delete" style={{ padding: w(20) }}>
      <p style={{ margin: `0 0 ${h(20)}px`, color: '#F44336', fontSize: sp(14) }}>注销账号后，您的所有数据将被清除且无法恢复</p>
      <FormScope form={c.formKey}>
        <FormInput controller={c.phoneController} label="手机号" hintText="请输入手机号" validator={c.validatorPhone} keyboardType="phone" />
        <FormInput
          controller={c.passwordController}
          label="密码"
          hintText="请输入密码"
          validator={c.validatorPassword}
          obscureText={!c.isPasswordVisible}
          suffix={<PasswordEye visible={() => c.isPasswordVisible} onTap={() => c.togglePasswordVisibility()} />}
        />
        <FormInput
          controller={c.codeController}
          label="验证码"
          hintText="请输入验证码"
          validator={c.validatorSmsCode}
          keyboardType="number"
          maxLength={6}
          suffix={<SendSpot c={c} />}
        />
      </FormScope>
      <div style={{ height: h(10) }} />
      <FullFilledBtn text="确认注销" height={h(48)} padding={{}} onPressed={() => void c.deleteAccount()} />
    </div>
  );
});
