import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../core/navigator';
import { Get, timeTag } from '../../core/registry';
import { h, r, sp, w } from '../../core/scaler';
import { Settings } from '../../config';
import { AssetImageView } from '../../common/widgets/asset_image_view';
import { LinkText } from '../../common/widgets/link_text';
import { NavActionBtn } from '../../common/widgets/nav_action_btn';
import { BaseView } from '../base/base_view';
import { AboutController } from './controller';
import { LinkRow } from './link_row';

const ACCENT = '#FF3960';

const ABOUT_DESCRIPTION =
  'Varnelo让您的编织旅程更简单、更高效、更愉悦。从图解阅读到翻译，从进度追踪到社区交流，一站式满足您的所有编织需求。';

/** The copyright line, with the year of the device's clock. */
export function copyrightLine(now: Date = new Date(), company: string = Settings.companyName): string {
  return `Copyright © ${now.getFullYear()} ${company} All Rights Reserved.`;
}

/** "/about": logo, version, the update spot, the description, the articles and the copyright band. */
export class AboutView extends BaseView<AboutController> {
  constructor() {
    super();
    this.hideNav = false;
    this.navTitle = '关于我们';
    this.leftButton = <NavActionBtn iconCode={59504} label="返回" onTap={() => Nav.pop()} />;
    this.leftWidth = w(40);
    // Every opening has its own controller, so it starts from "检查更新" again.
    this.controller = Get.put(AboutController, new AboutController(), { tag: timeTag('us') });
  }

  buildContent(): ReactNode {
    return <AboutBody c={this.controller} view={this} />;
  }

  override bottomNavigationBar(): ReactNode {
    return (
      <div
        data-testid="about-copyright"
        style={{ flex: 'none', padding: `${h(12)}px ${w(15)}px calc(${h(12)}px + env(safe-area-inset-bottom))`, textAlign: 'center', fontSize: sp(12), color: '#999999', background: '#FFFFFF' }}
      >
        {copyrightLine()}
      </div>
    );
  }

  _buildLinkItem(title: string, onTap: () => void, key?: string | number): ReactNode {
    return <LinkRow key={key} title={title} onTap={onTap} />;
  }
}

function Spinner() {
  return (
    <svg width={sp(14)} height={sp(14)} viewBox="0 0 24 24" aria-hidden="true" style={{ animation: 'varnelo-spin 1s linear infinite', flex: 'none' }}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={ACCENT} strokeWidth="3" strokeLinecap="round" strokeDasharray="40 60" />
    </svg>
  );
}

const UpdateSpot = observer(function UpdateSpot({ c }: { c: AboutController }) {
  const s = c.updateStatus;
  const text: CSSProperties = { fontSize: sp(13), color: '#666666', whiteSpace: 'nowrap' };
  let body: ReactNode;
  switch (s) {
    case 'checking':
      body = (
        <>
          <Spinner />
          <span style={text}>检查更新...</span>
        </>
      );
      break;
    case 'latest':
      body = <span style={text}>已是最新版本</span>;
      break;
    case 'available':
      body = (
        <button
          type="button"
          onClick={() => void c.startUpdate()}
          style={{ border: 0, borderRadius: r(14), background: ACCENT, color: '#FFFFFF', fontSize: sp(13), padding: `${h(6)}px ${w(14)}px`, cursor: 'pointer' }}
        >
          立即更新
        </button>
      );
      break;
    case 'downloading':
      body = (
        <>
          <Spinner />
          <span style={text}>下载中...</span>
        </>
      );
      break;
    case 'downloaded':
      body = <span style={text}>安装中...</span>;
      break;
    case 'download_failed':
      body = <span style={text}>下载失败</span>;
      break;
    default:
      body = <LinkText text="检查更新" onTap={() => void c.checkUpdate()} fontSize={sp(13)} />;
  }
  return (
    <div data-testid="about-update" data-status={s} style={{ display: 'flex', alignItems: 'center', gap: w(6), flex: 'none' }}>
      {body}
    </div>
  );
});

const AboutBody = observer(function AboutBody({ c, view }: { c: AboutController; view: AboutView }) {
  return (
    <div style={{ background: '#FFFFFF', minHeight: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: `${h(20)}px ${w(20)}px` }}>
        <AssetImageView name="colorLogo.png" width={w(60)} height={w(60)} style={{ borderRadius: r(15) }} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: w(12), display: 'flex', flexDirection: 'column', gap: h(4) }}>
          <span style={{ fontSize: sp(18), fontWeight: 700, color: '#121212' }}>Varnelo</span>
          <span data-testid="about-version" style={{ fontSize: sp(13), color: '#666666' }}>
            {'Version ' + c.version}
          </span>
        </div>
        <UpdateSpot c={c} />
      </div>
      <p style={{ margin: 0, padding: `0 ${w(20)}px ${h(20)}px`, fontSize: sp(14), lineHeight: 1.6, color: '#333333' }}>{ABOUT_DESCRIPTION}</p>
      <div data-testid="about-articles">
        {c.articles.map((a, i) => view._buildLinkItem(typeof a.title === 'string' ? a.title : '', () => c.onItemTap(a), i))}
      </div>
    </div>
  );
});
