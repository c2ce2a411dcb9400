/*
 * Carries a pattern from one user to another as a piece of text: one side copies it, the other
 * finds it on the clipboard and is offered a claim. On the receiving side the text is parsed into
 * a number and a code, the server is asked for the matching record, the record feeds the claim
 * dialog, and a successful claim ends on the main page. The share sheet and claim dialog are both
 * layers on the `Toast` dialog stack, so they appear only while `ToastHost` is mounted.
 * `clipboardCheck` is shared by the whole module and lets one clipboard check run at a time.
 */
import { useState, type CSSProperties } from 'react';
import { Nav } from '../../core/navigator';
import { h, r, sp, w } from '../../core/scaler';
import { Clipboard } from '../../platform/clipboard';
import { DefaultService } from '../../service/defaultService';
import { idText } from '../../service/convert';
import { AssetImageView, assetUrl } from '../widgets/asset_image_view';
import { SheetPanel } from '../widgets/custom_bottom_sheet';
import { FullFilledBtn } from '../widgets/full_filled_btn';
import { IconFont } from '../widgets/icon_font';
import { isRecord, map, type JsonMap } from './json';
import { Toast } from './toast';
import { route } from '../../routers/routes';

/**
 * These three pieces and the two patterns below describe one format. A change to the labels or
 * brackets here must be made there too, or copied texts will no longer parse.
 */
const SHARE_TEXT_HEAD = '有用户授权了您一份图解，图解编号：【';
const SHARE_TEXT_MIDDLE = '】  口令暗号：【';
const SHARE_TEXT_TAIL = '】  复制这段内容去Varnelo粘贴领取吧～';

/**
 * Accepts digits only, so a number holding a letter does not match and the whole text is then not
 * taken for a share.
 */
const PATTERN_NO_RE = /图解编号：【(\d+)】/;
/**
 * The lazy group stops at the first closing bracket: a code `a】b` would be read back as `a`.
 */
const CODE_RE = /口令暗号：【(.+?)】/;

/**
 * Both values are kept as the matched strings, so a pattern number with leading zeros, such as
 * `0042`, goes to the server unchanged.
 */
interface ParsedShareText {
  patternNo: string;
  code: string;
}

/** The clipboard check's one piece of state, and its rest after a check that found text. */
export const clipboardCheck = { busy: false, restMs: 5000 };

/**
 * Turns an absent id or field into an empty string, so the callers here can join, compare and
 * render the result without a null check.
 */
const text = (v: unknown): string => idText(v) ?? '';

/** Both ids present and equal in their text forms. */
export function isOwnShare(share: JsonMap, user: JsonMap): boolean {
  // The emptiness checks matter because two missing ids both become an empty string and would
  // otherwise count as the same user.
  const owner = text(share.artisanId);
  const me = text(user.id);
  return owner !== '' && me !== '' && owner === me;
}

const wait = (ms: number) => new Promise<void>((res) => setTimeout(res, ms));

export const PatternShareUtils = {
  buildPatternShareText(patternNo: string | number, code: string): string {
    return SHARE_TEXT_HEAD + text(patternNo) + SHARE_TEXT_MIDDLE + code + SHARE_TEXT_TAIL;
  },

  /** The pattern number and pass phrase of a share text anywhere in `input`, or undefined. */
  parsePatternShareText(input: string): ParsedShareText | undefined {
    // The declared type does not bind at run time; a non-string would be coerced by `exec` instead
    // of being refused.
    if (typeof input !== 'string') return undefined;
    // The two patterns search independently, so words before, between or after the parts do no
    // harm. `图解编号：【123】  口令暗号：【ab】` gives number `123` and code `ab`; with either part missing the
    // result is undefined.
    const no = PATTERN_NO_RE.exec(input);
    const code = CODE_RE.exec(input);
    if (!no || !code) return undefined;
    return { patternNo: no[1], code: code[1] };
  },

  /** Copies the share text and tells the user. */
  setPatternShareText(patternNo: string | number, code: string): void {
    const t = PatternShareUtils.buildPatternShareText(patternNo, code);
    void Clipboard.writeText(t).catch((e) => console.warn('copy of the share text failed', e));
    Toast.showToast('口令已复制，快去粘贴吧');
  },

  /**
   * Runs on every return to the foreground: a share text on the clipboard is taken off it and
   * offered as a claim. Any other text stays where the user put it.
   */
  async processClipboardShare(): Promise<void> {
    // Returns without queuing: a call during a running check, or during the rest after it, is
    // dropped.
    if (clipboardCheck.busy) return;
    clipboardCheck.busy = true;
    // Stays false when the clipboard is empty or reading it fails, so those checks skip the rest
    // and the next call can read at once.
    let foundText = false;
    try {
      const clip = await Clipboard.readText();
      if (typeof clip !== 'string' || clip === '') return;
      foundText = true;
      const parsed = PatternShareUtils.parsePatternShareText(clip);
      if (!parsed) return;
      // Only a parsed share text gets this far. Clearing starts before the query, so that a later
      // return to the foreground does not offer the same text again.
      void Clipboard.writeText('').catch((e) => console.warn('clearing the clipboard failed', e));
      const env = await DefaultService.queryPatternShare(parsed.patternNo, parsed.code);
      // A refused query has been shown by the HTTP client already.
      if (env && env.code === 0 && isRecord(env.data)) {
        // Not awaited, so it needs its own catch: the surrounding `try` would not see its
        // rejection.
        void PatternShareUtils.showPatternShareDialog(env.data).catch((e) => console.warn('claim dialog failed', e));
      }
    } catch (e) {
      console.warn('clipboard check failed', e);
    } finally {
      // The rest is spent while `busy` is still set. If the query takes 300 ms, the flag falls
      // about 5300 ms after the text was found, and the returned promise settles only then.
      if (foundText) {
        await wait(clipboardCheck.restMs);
      }
      clipboardCheck.busy = false;
    }
  },

  /** Opens the share sheet ("生成海报", "复制文字"); returns at once. */
  showShareOptionsBottomSheet(record: JsonMap, { canGoBack = false }: { canGoBack?: boolean } = {}): void {
    void Toast.showDialog<void>(
      (close) => (
        <ShareSheet
          onClose={() => close()}
          onPoster={() => {
            // Closing first removes the sheet's back handler and route watch before the navigation
            // changes the stack.
            close();
            void Nav.push(route('/pattern_poster', { canGoBack: canGoBack ? 'true' : 'false', shareId: text(record.id) }));
          }}
          onCopy={() => {
            close();
            // With nothing to go back to, the main page is opened and the copy toast, which is not
            // tied to a page, shows over it.
            if (!canGoBack) void Nav.push(route('/main'));
            PatternShareUtils.setPatternShareText(text(record.diagramNo), text(record.code));
          }}
        />
      ),
      { position: 'bottom', closeOnBackdrop: true, dismissValue: undefined },
    );
  },

  /** Offers the claim of a share; the user's own pattern opens nothing (a toast when `showAlert`). */
  async showPatternShareDialog(found: object, { showAlert = false }: { showAlert?: boolean } = {}): Promise<void> {
    const record = map(found);
    const user = await DefaultService.getUserInfo({ refresh: true });
    // Without a usable user record the id is empty, so the share counts as someone else's and the
    // dialog opens.
    if (isOwnShare(record, isRecord(user) ? user : {})) {
      if (showAlert) Toast.showToast('您已拥有该图解，不能领取');
      return;
    }
    // A tap beside the panel is ignored here, but the system back still closes the dialog, since
    // `backDismisses` is left at its default.
    void Toast.showDialog<void>((close) => <ClaimDialog record={record} onClose={() => close()} />, {
      closeOnBackdrop: false,
      dismissValue: undefined,
    });
  },
};

/**
 * Sends the claim and, on code 0, closes the dialog, shows the success toast and resets the routes
 * to the main page. Any other reply returns early with the dialog still open; a rejected request
 * goes to the caller's catch.
 */
async function claim(record: JsonMap, close: () => void): Promise<void> {
  Toast.loading({ msg: '领取中...', showMask: true });
  const env = await DefaultService.obtainPatternShare(text(record.diagramNo), text(record.code));
  // A refused claim has been shown by the HTTP client; the dialog stays for another try.
  if (!env || env.code !== 0) return;
  close();
  Toast.showToast('领取成功');
  // The success toast would last 1500 ms by its own timer; after 1000 ms it is dismissed here,
  // just before the route stack is replaced.
  setTimeout(() => {
    Toast.dismiss();
    void Nav.offAll(route('/main'));
  }, 1000);
}

function ShareSheet({ onClose, onPoster, onCopy }: { onClose: () => void; onPoster: () => void; onCopy: () => void }) {
  // A plain function returning elements, not a component, so it holds no state and may be called
  // inline for both buttons.
  const action = (label: string, image: string, onTap: () => void) => (
    <button
      type="button"
      onClick={onTap}
      style={{ border: 0, background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8), cursor: 'pointer', padding: 0 }}
    >
      <AssetImageView name={image} width={w(48)} height={w(48)} />
      <span style={{ fontSize: sp(13), color: '#121212' }}>{label}</span>
    </button>
  );
  return (
    <SheetPanel testId="share-sheet" closeTestId="share-sheet-close" background="#FFFFFF" title="分享口令" titleWeight={600} onClose={onClose}>
      <div style={{ height: h(20) }} />
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>
        {action('生成海报', 'icon_createposter@3x.png', onPoster)}
        {action('复制文字', 'icon_copytext@3x.png', onCopy)}
      </div>
      <div style={{ height: h(8) }} />
    </SheetPanel>
  );
}

/** A network picture that falls back to a bundled one when absent or unloadable. */
function NetImage({ src, fallback, style }: { src: unknown; fallback: string; style: CSSProperties }) {
  // Set by the first load error and not reset, so this instance keeps the fallback even if `src`
  // changes later.
  const [failed, setFailed] = useState(false);
  const url = !failed && typeof src === 'string' && src !== '' ? src : assetUrl(fallback);
  // If the bundled picture fails as well, setting the same state again changes nothing, so there
  // is no reload loop.
  return <img src={url} alt="" style={{ objectFit: 'cover', ...style }} onError={() => setFailed(true)} draggable={false} />;
}

function ClaimDialog({ record, onClose }: { record: JsonMap; onClose: () => void }) {
  // Holds from the tap until the claim settles. It is cleared on failure too, because a refused
  // claim leaves the dialog open for another try.
  const [busy, setBusy] = useState(false);
  return (
    <div data-testid="claim-dialog" role="dialog" aria-modal="true" style={{ background: '#FFFFFF', borderRadius: r(16), padding: w(16) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <NetImage src={record.shareUserAvatar} fallback="defaultuser.png" style={{ width: w(40), height: w(40), borderRadius: '50%', flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: sp(14), fontWeight: 600, color: '#121212', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {'用户：' + text(record.shareUserName)}
          </div>
          <div style={{ fontSize: sp(12), color: '#8A8A8A' }}>分享了一个图解，快领取吧~</div>
        </div>
        <button type="button" aria-label="关闭" data-testid="claim-close" onClick={onClose} style={{ border: 0, background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer', alignSelf: 'flex-start' }}>
          <IconFont code={0xe629} family="iconfont" size={sp(20)} color="#C8C8C8" />
        </button>
      </div>
      <div style={{ height: h(16) }} />
      <div style={{ display: 'flex', gap: w(12), background: '#F6F7F9', borderRadius: r(10), padding: w(10) }}>
        <NetImage src={record.diagramCoverImage} fallback="default_cover.jpg" style={{ width: w(60), height: w(80), borderRadius: r(6), flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
          <div
            data-testid="claim-title"
            style={{ fontSize: sp(14), fontWeight: 600, color: '#121212', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {text(record.diagramTitle)}
          </div>
          <div>
            <div style={{ fontSize: sp(12), color: '#8A8A8A' }}>
              图解编号：<span data-testid="claim-number">{text(record.diagramNo)}</span>
            </div>
            <div style={{ borderTop: '1px dashed #C8C8C8', marginTop: h(6) }} />
          </div>
        </div>
      </div>
      <div style={{ height: h(20) }} />
      <FullFilledBtn
        text="我要领取"
        padding={{}}
        onPressed={() => {
          if (busy) return;
          setBusy(true);
          void claim(record, onClose)
            .catch((e) => console.warn('claim failed', e))
            .finally(() => setBusy(false));
        }}
      />
    </div>
  );
}
