import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../core/navigator';
import { h, sp, w } from '../../core/scaler';
import { devWarn, shownText } from '../../common/utils/failure';
import { FormScope } from '../../common/widgets/form';
import { FormInput } from '../../common/widgets/form_input';
import { FullFilledBtn } from '../../common/widgets/full_filled_btn';
import { IconFont } from '../../common/widgets/icon_font';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';
import { NoticeBar } from '../../common/widgets/notice_bar';
import { BaseView } from '../base/base_view';
import { PASSWORD_RESET_FAILED, PasswordResetController } from './controller';

/** The eye at the end of a password field: open while the characters show. */
export const PasswordEye = observer(function PasswordEye({ visible, onTap }: { visible: () => boolean; onTap: () => void }) {
  const shown = visible();
  return (
    <button
      type="button"
      aria-label={shown ? '隐藏密码' : '显示密码'}
      onClick={onTap}
      style={{ border: 0, background: 'transparent', padding: `0 ${w(12)}px`, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <IconFont code={shown ? 59072 : 59071} family="Iconfont" size={sp(20)} color="#999999" />
    </button>
  );
});

async function onDone(c: PasswordResetController): Promise<void> {
  try {
    if (await c.resetPassword()) Nav.pop();
  } catch (e) {
    devWarn('password change failed', e);
    NoticeBar.error(shownText(e, PASSWORD_RESET_FAILED));
  }
}

/** "/password-reset": the new password of the signed-in user; its controller comes from the route. */
export class PasswordResetView extends BaseView<PasswordResetController> {
  constructor() {
    super();
    this.hideNav = false;
    this.navTitle = '设置新密码';
    this.leftButton = <NavActionBtn iconCode={59504} label="返回" onTap={() => Nav.pop()} />;
    this.leftWidth = w(40);
    this.controllerType = PasswordResetController;
  }

  buildContent(): ReactNode {
    return <PasswordResetBody c={this.controller} />;
  }
}

const PasswordResetBody = observer(function PasswordResetBody({ c }: { c: PasswordResetController }) {
  return (
    <div data-testid="password-reset" style={{ padding: `${h(20)}px ${w(20)}px` }}>
      <FormScope form={c.formKey}>
        <FormInput
          controller={c.passwordController}
          label="新密码"
          hintText="输入新密码"
          obscureText={!c.isPasswordVisible}
          suffix={<PasswordEye visible={() => c.isPasswordVisible} onTap={() => c.togglePasswordVisibility()} />}
        />
      </FormScope>
      <div style={{ height: h(20) }} />
      <FullFilledBtn text="完成" padding={{}} onPressed={() => void onDone(c)} />
    </div>
  );
});
