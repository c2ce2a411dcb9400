import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { assetUrl } from '../../common/widgets/asset_image_view';
import { FullFilledBtn } from '../../common/widgets/full_filled_btn';
import { IconFont } from '../../common/widgets/icon_font';
import { PicturePage } from '../../common/widgets/picture_page';
import { Nav, type ViewLike } from '../../core/navigator';
import { Get, timeTag } from '../../core/registry';
import { h, r, sp, w } from '../../core/scaler';
import { isChipMarked, LIMIT_OPTIONS, VALIDITY_OPTIONS, validitySummary, type ChipOption } from './auth_rules';
import { PatternAuthController } from './controller';

const ACCENT = '#FF3960';
const INK = '#121212';
const GREY = '#8A8A8A';

/** The screen of "/pattern_auth": hands one pattern to other knitters under a number and a pass phrase. */
export class PatternAuthView implements ViewLike {
  readonly controller: PatternAuthController;

  constructor() {
    this.controller = Get.put(PatternAuthController, new PatternAuthController(), { tag: timeTag('ms') });
  }

  build(): ReactNode {
    return <PatternAuthScreen c={this.controller} />;
  }
}

const label: CSSProperties = { fontSize: sp(15), fontWeight: 600, color: INK };
const block: CSSProperties = { padding: `${h(14)}px ${w(20)}px 0` };

const PatternAuthScreen = observer(function PatternAuthScreen({ c }: { c: PatternAuthController }) {
  return (
    <PicturePage
      testId="pattern-auth"
      background="loginbg.png"
      title="授权图解"
      onBack={() => Nav.pop()}
      footer={<FullFilledBtn text="确认" onPressed={c.confirmEnabled ? () => void c.generateShareInfo() : undefined} />}
    >
      <div style={{ background: '#FFFFFF', margin: `${h(8)}px ${w(12)}px ${h(16)}px`, borderRadius: r(16), paddingBottom: h(20) }}>
        <PatternBlock c={c} />
        {c.loadState === 'failed' ? (
          <LoadFailed onRetry={() => void c.retryLoad()} />
        ) : (
          <>
            <div style={{ ...block, display: 'flex', alignItems: 'baseline' }}>
              <span style={label}>图解编号：</span>
              <span data-testid="auth-pattern-no" style={{ fontSize: sp(24), fontWeight: 700, color: INK, letterSpacing: 1 }}>
                {c.patternNo}
              </span>
            </div>
            <div style={{ ...block, display: 'flex', alignItems: 'center' }}>
              <span style={label}>口令暗号：</span>
              <div
                style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', border: `1px dashed ${ACCENT}`, borderRadius: r(8), padding: `${h(6)}px ${w(10)}px` }}
              >
                <span data-testid="auth-pass-phrase" style={{ flex: 1, minWidth: 0, fontSize: sp(22), fontWeight: 700, color: INK, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {c.passPhrase}
                </span>
                <button type="button" aria-label="修改口令暗号" data-testid="auth-edit-pass-phrase" onClick={() => c.showEditPasswordDialog()} style={plainButton}>
                  <IconFont code={0xe620} size={sp(20)} color={GREY} />
                </button>
              </div>
            </div>
          </>
        )}
        <div style={block}>
          <div style={label}>邀请有效期：</div>
          <Chips testId="validity-chips" options={VALIDITY_OPTIONS} current={c.validityDays} onSelect={(v) => c.selectValidity(v)} />
          <SummaryLine testId="validity-summary" runs={validitySummary(c.validityDays, c.startDate, c.endDate)} />
        </div>
        <div style={block}>
          <div style={label}>授权人数上限：</div>
          <Chips testId="limit-chips" options={LIMIT_OPTIONS} current={c.recipientLimit} onSelect={(v) => c.selectLimit(v)} />
          <SummaryLine testId="limit-summary" runs={['授权', ` ${c.limitLabel} `, '人按口令领取图解']} />
        </div>
        <div style={block}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span style={label}>是否开启原创保护：</span>
            <ProtectionSwitch on={c.protection} onToggle={() => c.toggleProtection()} />
          </div>
          <div style={{ fontSize: sp(12), color: GREY, marginTop: h(6) }}>开启后，图解被授权者无法在观看时截屏或录屏</div>
        </div>
      </div>
    </PicturePage>
  );
});

const plainButton: CSSProperties = { border: 0, background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer', flex: 'none' };

const PatternBlock = observer(function PatternBlock({ c }: { c: PatternAuthController }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${h(20)}px ${w(20)}px 0` }}>
      <Cover url={c.coverUrl} />
      <div
        data-testid="auth-pattern-title"
        style={{ marginTop: h(12), fontSize: sp(16), fontWeight: 600, color: INK, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {c.patternTitle}
      </div>
      <div style={{ marginTop: h(6), fontSize: sp(13), color: GREY, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
        图解分享人：<span data-testid="auth-sharer">{c.sharerName}</span>
      </div>
      <div style={{ alignSelf: 'stretch', borderTop: '1px solid #EEEEEE', marginTop: h(16) }} />
    </div>
  );
});

/** The pattern's cover; the default picture when the address is empty or does not load. */
function Cover({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const src = url !== '' && failedUrl !== url ? url : assetUrl('default_cover.jpg');
  return (
    <img
      src={src}
      alt=""
      data-testid="auth-cover"
      draggable={false}
      onError={() => setFailedUrl(url)}
      style={{ width: w(100), height: w(130), objectFit: 'cover', borderRadius: r(8), background: '#F6F7F9' }}
    />
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div data-testid="auth-load-failed" style={{ ...block, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(10) }}>
      <span style={{ fontSize: sp(14), color: INK }}>图解编号获取失败，请重试</span>
      <button
        type="button"
        onClick={onRetry}
        style={{ border: `1px solid ${ACCENT}`, color: ACCENT, background: '#FFFFFF', borderRadius: r(16), padding: `${h(6)}px ${w(24)}px`, fontSize: sp(14), cursor: 'pointer' }}
      >
        重试
      </button>
    </div>
  );
}

function Chips({ testId, options, current, onSelect }: { testId: string; options: readonly ChipOption[]; current: string; onSelect: (value: string) => void }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexWrap: 'wrap', gap: w(8), marginTop: h(10) }}>
      {options.map((o) => {
        const marked = isChipMarked(o, current);
        return (
          <button
            key={o.label}
            type="button"
            aria-pressed={marked}
            onClick={() => onSelect(o.value)}
            style={{
              border: 0,
              borderRadius: r(6),
              padding: `${h(6)}px ${w(12)}px`,
              fontSize: sp(13),
              cursor: 'pointer',
              background: marked ? '#FFF3F5' : '#F6F7F9',
              color: marked ? ACCENT : INK,
            }}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}

function SummaryLine({ testId, runs }: { testId: string; runs: readonly string[] }) {
  return (
    <div data-testid={testId} style={{ marginTop: h(10), fontSize: sp(13), color: GREY, whiteSpace: 'pre' }}>
      {runs.map((t, i) => (
        <span key={i} style={i === 1 ? { color: ACCENT } : undefined}>
          {t}
        </span>
      ))}
    </div>
  );
}

function ProtectionSwitch({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const width = w(44);
  const knob = w(20);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="原创保护"
      data-testid="auth-protection"
      onClick={onToggle}
      style={{ ...plainButton, width, height: w(24), borderRadius: w(12), background: on ? ACCENT : '#C8C8C8', position: 'relative', transition: 'background 150ms' }}
    >
      <span style={{ position: 'absolute', top: w(2), left: on ? width - knob - w(2) : w(2), width: knob, height: knob, borderRadius: '50%', background: '#FFFFFF', transition: 'left 150ms' }} />
    </button>
  );
}
