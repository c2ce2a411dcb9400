import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../core/navigator';
import { Get } from '../../core/registry';
import { h, sp, w } from '../../core/scaler';
import { route } from '../../routers/routes';
import { HelperUtils } from '../../common/utils/helper';
import { AssetImageView, assetUrl } from '../../common/widgets/asset_image_view';
import { isShowableImageUrl } from '../../common/widgets/extended_text_editor/model/images';
import { IconFont } from '../../common/widgets/icon_font';
import { BaseView } from '../base/base_view';
import { ProfileController } from './controller';

/** The avatar at `src`, or the default picture when there is none or it does not load. */
function Avatar({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  const url = !failed && isShowableImageUrl(src) ? src : assetUrl('defaultuser.png');
  return (
    <img
      data-testid="profile-avatar-img"
      data-default={url === src ? 'false' : 'true'}
      src={url}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** The "我的" tab: the user block and the menu. */
export class ProfileView extends BaseView<ProfileController> {
  constructor() {
    super();
    this.hideNav = false;
    this.navTitle = '我的';
    this.leftButton = undefined;
    this.leftWidth = 0;
    this.titleSpacing = 15;
    this.controller = Get.put(ProfileController, new ProfileController());
  }

  buildContent(): ReactNode {
    return (
      <div data-testid="profile-page" style={{ padding: `0 ${w(15)}px ${h(30)}px` }}>
        {this.userInfo()}
        {this.userActionMenu()}
      </div>
    );
  }

  userInfo(): ReactNode {
    return <UserBlock c={this.controller} />;
  }

  userActionMenu(): ReactNode {
    const c = this.controller;
    return (
      <div data-testid="profile-menu" style={{ marginTop: h(30) }}>
        {this.userActionItem('账号与安全.svg', '账号与安全', () => void Nav.push(route('/account_security')))}
        {this.userActionItem('关于我们.svg', '关于我们', () => void Nav.push(route('/about')))}
        {this.userActionItem('fankui_ icon.svg', '反馈与举报', () =>
          HelperUtils.showWXCustomerServiceBottomSheet('反馈与举报', '可联系Varnelo客服或直接留言反馈'),
        )}
        {this.userActionItem('退出登录.svg', '退出登录', () => void c.confirmLogout())}
      </div>
    );
  }

  userActionItem(icon: string, title: string, onTap: () => void): ReactNode {
    return (
      <button
        key={title}
        type="button"
        onClick={onTap}
        style={{ width: '100%', height: h(50), display: 'flex', alignItems: 'center', padding: 0, border: 0, background: 'transparent', cursor: 'pointer' }}
      >
        <AssetImageView name={icon} width={20} height={20} />
        <span style={{ flex: 1, marginLeft: w(12), textAlign: 'left', fontSize: sp(15), color: '#121212' }}>{title}</span>
        <IconFont code={58906} family="Iconfont" size={sp(16)} color="#C8C8C8" />
      </button>
    );
  }
}

const UserBlock = observer(function UserBlock({ c }: { c: ProfileController }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(20) }}>
      <button
        type="button"
        aria-label="更换头像"
        data-testid="profile-avatar"
        onClick={() => void c.pickAndUploadAvatar()}
        style={{ width: 80, height: 80, borderRadius: '50%', overflow: 'hidden', border: '0.5px solid #DDDDDD', padding: 0, background: '#F6F7F9', cursor: 'pointer' }}
      >
        <Avatar key={c.avatar} src={c.avatar} />
      </button>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: h(12) }}>
        <span
          data-testid="profile-nickname"
          style={{ maxWidth: w(200), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: sp(18), fontWeight: 600, color: '#121212' }}
        >
          {c.nickname}
        </span>
        <button
          type="button"
          aria-label="修改昵称"
          data-testid="profile-edit-nickname"
          onClick={() => void c.showNicknameEditSheet()}
          style={{ marginLeft: w(6), border: 0, background: 'transparent', padding: 4, display: 'flex', cursor: 'pointer' }}
        >
          <IconFont code={58912} family="Iconfont" size={sp(16)} color="#999999" />
        </button>
      </div>
      <span data-testid="profile-uid" style={{ marginTop: h(6), fontSize: sp(13), color: '#999999' }}>
        {'VarneloID：' + c.uid}
      </span>
    </div>
  );
});
