import type { ReactNode } from 'react';
import { Nav } from '../../core/navigator';
import { Get } from '../../core/registry';
import { h, sp, w } from '../../core/scaler';
import { route } from '../../routers/routes';
import { IconFont } from '../../common/widgets/icon_font';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';
import { BaseView } from '../base/base_view';
import { LinkRow } from '../about/link_row';
import { AccountSecurityController } from './controller';

/** "/account_security": the ways to the password change and to the account deletion. */
export class AccountSecurityView extends BaseView<AccountSecurityController> {
  constructor() {
    super();
    this.hideNav = false;
    this.navTitle = '账号与安全';
    this.leftButton = <NavActionBtn iconCode={59504} label="返回" onTap={() => Nav.pop()} />;
    this.leftWidth = w(40);
    this.controller = Get.put(AccountSecurityController, new AccountSecurityController());
  }

  buildContent(): ReactNode {
    return (
      <div data-testid="account-security" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minHeight: '100%', background: '#F6F7F9' }}>
        <div style={{ height: h(50) }} />
        <IconFont code={58880} family="Iconfont" size={80} color="#C8C8C8" />
        <div style={{ height: h(40) }} />
        <span style={{ fontSize: sp(20), fontWeight: 500, color: '#121212' }}>账户与安全管理</span>
        <div style={{ height: h(40) }} />
        <div style={{ width: '100%', height: h(200), background: '#FFFFFF' }}>
          {this._buildLinkItem('修改密码', () => void Nav.push(route('/password-reset')))}
          {this._buildLinkItem('注销账号', () => void Nav.push(route('/account_delete')))}
        </div>
      </div>
    );
  }

  _buildLinkItem(title: string, onTap: () => void): ReactNode {
    return <LinkRow key={title} title={title} onTap={onTap} />;
  }
}
