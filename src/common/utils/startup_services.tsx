import type { ReactNode } from 'react';
import { Nav } from '../../core/navigator';
import { sp, w } from '../../core/scaler';
import { Settings, staticPagesBase } from '../../config';
import { AppPlatform } from '../../platform/app';
import { DefaultService } from '../../service/defaultService';
import { LinkText } from '../widgets/link_text';
import { Toast, toastState } from './toast';
import { UserUtils } from './userUtils';
import { WechatUtil } from './wechatUtil';
import { route } from '../../routers/routes';

/** Distribution channels whose builds carry the privacy notice. */
const PRIVACY_CHANNELS = ['YYB', 'XIAOMI', 'HUAWEI', 'HONER', 'OPPO', 'VIVO', 'MEIZU', 'LENOVO', 'ONEPLUS', 'REALME', 'SAMSUNG', 'SONY'] as const;

const PRIVACY_PARAGRAPH =
  '欢迎您使用VarneloAPP，我们非常重视您的隐私和个人信息保护，我们将通过本隐私政策向您说明我们如何收集、使用、存储和保护您的个人信息和数据。';

function staticPage(path: string): string {
  return staticPagesBase() + path;
}

export const userAgreementUrl = (): string => staticPage('/article/userServiceAgreement.html');
export const privacyPolicyUrl = (): string => staticPage('/article/privacyAgreement.html');

let decideNotice!: (shown: boolean) => void;
/** Settles once this start has decided whether the privacy notice is shown (true) or not needed. */
export const privacyNoticeDecided = new Promise<boolean>((resolve) => (decideNotice = resolve));

/** The last start-up steps after the root app: dictionaries, WeChat, the privacy notice. */
export async function runStartupServices(): Promise<void> {
  // Work a reload or a kill cut off on its way to the device or the cloud goes on now, not at the next opening.
  if (UserUtils.isUserLogin) void DefaultService.resumeMirrors().catch((e) => console.warn('mirror resume failed', e));
  try {
    await DefaultService.refreshAppDict();
  } catch (e) {
    // The notice must still come: a start without it would let the app be used unaccepted.
    console.warn('dictionary refresh failed at start-up', e);
  }
  void WechatUtil.registerApi();
  void showPrivacyPolicyToast().catch((e) => console.error('privacy notice failed', e));
}

function noticeContent(openLink: (url: string) => void): ReactNode {
  const text = { fontSize: sp(14), color: '#121212' } as const;
  return (
    <div data-testid="privacy-notice" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
      <div style={{ ...text, lineHeight: 1.6 }}>{PRIVACY_PARAGRAPH}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', marginTop: 8 }}>
        <span style={text}>请您阅读</span>
        <span style={{ width: w(5) }} />
        <LinkText text="用户服务协议" underline fontSize={sp(14)} onTap={() => openLink(userAgreementUrl())} />
        <span style={{ width: w(5) }} />
        <span style={text}>和</span>
        <span style={{ width: w(5) }} />
        <LinkText text="隐私政策" underline fontSize={sp(14)} onTap={() => openLink(privacyPolicyUrl())} />
      </div>
    </div>
  );
}

type NoticeOutcome = { kind: 'agree' } | { kind: 'exit' } | { kind: 'link'; url: string } | { kind: 'unanswered' };

/**
 * Shows the privacy notice until the user agrees; only "同意" or "退出" ends it. The system back
 * leaves it open, and a forced route change (a claim, the forced upgrade) leaves it over the new
 * page: it belongs to the app, not to a page. A link opens the web page, and the notice comes
 * back when that page is left.
 */
export async function showPrivacyPolicyToast(): Promise<void> {
  const shown = (PRIVACY_CHANNELS as readonly string[]).includes(Settings.channel) && (await DefaultService.getAppFlag())?.privacyPolicyShown !== true;
  decideNotice(shown);
  if (!shown) return;

  for (;;) {
    const outcome = await new Promise<NoticeOutcome>((resolve) => {
      // Dialog layers sit above every page, so the notice steps aside while the page it links to is shown.
      const openLink = (url: string) => {
        resolve({ kind: 'link', url });
        layer?.dismiss();
      };
      void Toast.showConfirmWidget(
        noticeContent(openLink),
        () => resolve({ kind: 'exit' }),
        // Stored before the notice goes: a start right after the answer must not ask again.
        () => DefaultService.setAppFlag({ privacyPolicyShown: true }),
        { backDismisses: false, closesWithPage: false },
      ).then((agreed) => resolve({ kind: agreed ? 'agree' : 'unanswered' }));
      const layer = toastState.dialogs[toastState.dialogs.length - 1];
    });
    if (outcome.kind === 'agree') return;
    if (outcome.kind === 'exit') {
      await AppPlatform.exit();
      return;
    }
    if (outcome.kind === 'link') await Nav.push(route('/web_page'), { url: outcome.url });
  }
}
