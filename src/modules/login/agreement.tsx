/**
 * The consent to the user agreement and the privacy policy, as the sign-in and registration
 * screens ask for it: the row with its check mark, and the sheet "温馨提示" that a sign-in without
 * the check mark opens. Dialog layers lie above every page, so the sheet steps aside while the
 * page a link opens is shown and comes back when that page is left.
 */
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { Nav } from '../../core/navigator';
import { h, r, sp, w } from '../../core/scaler';
import { privacyPolicyUrl, userAgreementUrl } from '../../common/utils/startup_services';
import { Toast } from '../../common/utils/toast';
import { AccountCheckbox } from '../../common/widgets/account_checkbox';
import { SheetPanel } from '../../common/widgets/custom_bottom_sheet';
import { FullFilledBtn } from '../../common/widgets/full_filled_btn';
import { LinkText } from '../../common/widgets/link_text';
import { route } from '../../routers/routes';

type AgreementPage = 'user' | 'privacy';

/** Opens the agreement or the policy in the web page; resolves when that page is left. */
export function openAgreementPage(page: AgreementPage): Promise<unknown> {
  return Nav.push(route('/web_page'), { url: page === 'user' ? userAgreementUrl() : privacyPolicyUrl() });
}

const plain = { fontSize: sp(12), color: '#8A8A8A' } as const;

/** "我已阅读并同意 用户服务协议 和 隐私政策"; a tap on a link opens its page and goes no further. */
function AgreementTexts({ onLink }: { onLink: (page: AgreementPage) => void }) {
  const stop = (e: MouseEvent) => e.stopPropagation();
  return (
    <span style={{ display: 'inline-flex', flexWrap: 'wrap', alignItems: 'center', gap: w(2) }}>
      <span style={plain}>我已阅读并同意</span>
      <span onClick={stop}>
        <LinkText text="用户服务协议" fontSize={sp(12)} fontWeight={500} underline onTap={() => onLink('user')} />
      </span>
      <span style={plain}>和</span>
      <span onClick={stop}>
        <LinkText text="隐私政策" fontSize={sp(12)} fontWeight={500} underline onTap={() => onLink('privacy')} />
      </span>
    </span>
  );
}

interface Consent {
  isAgreed: boolean;
  toggleAgreed(): void;
  showUserAgreement(): void;
  showPrivacyPolicy(): void;
}

/** The check mark and the texts; a tap anywhere but on a link toggles the consent. */
export const AgreementRow = observer(function AgreementRow({ consent }: { consent: Consent }) {
  return (
    <div
      data-testid="agreement-row"
      onClick={() => consent.toggleAgreed()}
      style={{ display: 'flex', alignItems: 'center', gap: w(6), padding: `${h(12)}px 0`, cursor: 'pointer' }}
    >
      <span onClick={(e) => e.stopPropagation()} style={{ display: 'inline-flex' }}>
        <AccountCheckbox size={sp(16)} isSelected={consent.isAgreed} onTap={() => consent.toggleAgreed()} />
      </span>
      <AgreementTexts onLink={(p) => (p === 'user' ? consent.showUserAgreement() : consent.showPrivacyPolicy())} />
    </div>
  );
});

type SheetOutcome = { kind: 'agree' } | { kind: 'closed' } | { kind: 'link'; page: AgreementPage };

/**
 * Shows the sheet until it is closed or agreed to. "确定" starts `onAgree` without waiting for it,
 * then closes the sheet.
 */
export function showAgreementSheet(onAgree: () => void): void {
  void (async () => {
    for (;;) {
      const outcome = await Toast.showDialog<SheetOutcome>(
        (close) => (
          // The backdrop stays clear, so a shadow sets the panel off the white page.
          <div style={{ boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.08)', borderTopLeftRadius: r(16), borderTopRightRadius: r(16) }}>
            <SheetPanel testId="agreement-sheet" closeTestId="agreement-sheet-close" background="#FFFFFF" title="温馨提示" titleWeight={600} onClose={() => close({ kind: 'closed' })}>
              <div style={{ padding: `${h(20)}px 0` }}>
                <AgreementTexts onLink={(page) => close({ kind: 'link', page })} />
              </div>
              <FullFilledBtn
                text="确定"
                padding={{}}
                onPressed={() => {
                  try {
                    onAgree();
                  } finally {
                    close({ kind: 'agree' });
                  }
                }}
              />
              <div style={{ height: h(10) }} />
            </SheetPanel>
          </div>
        ),
        { position: 'bottom', closeOnBackdrop: true, backdrop: 'transparent', dismissValue: { kind: 'closed' } },
      );
      if (outcome.kind !== 'link') return;
      const sheetPage = Nav.current?.id;
      await openAgreementPage(outcome.page);
      // Only back on the screen that asked: a page that replaced it takes the question with it.
      if (Nav.current?.id !== sheetPage) return;
    }
  })();
}
