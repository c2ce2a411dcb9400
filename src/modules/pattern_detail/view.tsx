import { useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav, type ViewLike } from '../../core/navigator';
import { Get } from '../../core/registry';
import { h, r, sp, w } from '../../core/scaler';
import { IconFont } from '../../common/widgets/icon_font';
import { FullFilledBtn } from '../../common/widgets/full_filled_btn';
import { SecondFilledBtn } from '../../common/widgets/second_filled_btn';
import { ProjectDataItem } from '../../common/widgets/project_data_item';
import { PatternDetailViewController } from './controller';

const ACCENT = '#FF3960';
const PAGE_GREY = '#F6F7F9';
const GREY = '#999999';
const SAFE_TOP = 'env(safe-area-inset-top, 0px)';
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

/** A page of its own, without the shared app bar: the header draws its back button over the cover. */
export class PatternDetailView implements ViewLike {
  readonly controller: PatternDetailViewController;

  constructor() {
    const id = Nav.building?.query.id;
    this.controller = Get.put(PatternDetailViewController, new PatternDetailViewController(), { tag: id });
  }

  build(): ReactNode {
    return <PatternDetailPage c={this.controller} />;
  }
}

const PatternDetailPage = observer(function PatternDetailPage({ c }: { c: PatternDetailViewController }) {
  return (
    <div data-testid="pattern-detail" style={{ position: 'relative', width: '100%', height: '100%', background: PAGE_GREY, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: SAFE_BOTTOM, overflowY: 'auto' }}>
        <TopSection c={c} />
        <div style={{ padding: `0 ${w(15)}px calc(${SAFE_BOTTOM} + ${h(60)}px)` }}>
          <LanguageRow />
          <Details />
          <Xiancai />
          <Intro />
          <Plans c={c} />
        </div>
      </div>
      <BottomTool c={c} />
    </div>
  );
});

/** Header: blurred cover, cover, title and author, back row. */
const TopSection = observer(function TopSection({ c }: { c: PatternDetailViewController }) {
  const image = c.pattern.image ?? '';
  const below = `calc(${SAFE_TOP} + ${h(60)}px)`;
  return (
    <div data-testid="pattern-detail-header" style={{ position: 'relative', width: '100%', height: h(250), overflow: 'hidden', background: 'rgba(255, 57, 96, 0.04)' }}>
      {image !== '' && (
        <>
          <img data-testid="pattern-detail-blur" src={image} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', filter: 'blur(3px)', transform: 'scale(1.05)' }} />
          <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, rgba(246, 247, 249, 0.59), ${PAGE_GREY})` }} />
        </>
      )}
      <div style={{ position: 'absolute', left: w(15), top: below, width: w(104), height: w(126), borderRadius: r(8), overflow: 'hidden', background: '#D9D9D9', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {image !== '' ? (
          <img data-testid="pattern-detail-cover" src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <BookIcon />
        )}
      </div>
      <div style={{ position: 'absolute', left: w(145), right: w(15), top: below, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: h(10) }}>
        <div data-testid="pattern-detail-title" style={{ fontSize: sp(17), fontWeight: 700, color: '#121212', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
          {c.pattern.title ?? ''}
        </div>
        <div style={{ fontSize: sp(13), color: '#666666' }}>图解作者：{c.pattern.author ?? ''}</div>
        <button type="button" style={{ border: 0, borderRadius: r(14), background: ACCENT, color: '#FFFFFF', fontSize: sp(12), padding: `${h(4)}px ${w(12)}px`, cursor: 'pointer' }}>
          重新解析
        </button>
      </div>
      <div style={{ position: 'absolute', left: 0, top: `calc(${SAFE_TOP} + ${h(10)}px)`, height: h(40), display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label="返回"
          data-testid="nav-back"
          onClick={() => Nav.pop()}
          style={{ width: w(40), height: h(40), border: 0, background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <IconFont code={59504} size={sp(22)} color="#121212" />
        </button>
        <span style={{ fontSize: sp(17), fontWeight: 600, color: '#121212' }}>图解详情</span>
      </div>
    </div>
  );
});

function BookIcon() {
  return (
    <svg data-testid="pattern-detail-book" width={w(44)} height={w(44)} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 4.5A1.5 1.5 0 0 1 5.5 3H19v15H5.5A1.5 1.5 0 0 0 4 19.5zM4 19.5A1.5 1.5 0 0 0 5.5 21H19v-3" fill="none" stroke="#FFFFFF" strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}

const LANGUAGES = [
  { value: 'zh-CN', label: '中文' },
  { value: 'en-US', label: '英文' },
] as const;

function LanguageSelect({ initial, testId }: { initial: string; testId: string }) {
  const [value, setValue] = useState(initial);
  return (
    <select
      data-testid={testId}
      value={value}
      onChange={(e) => setValue(e.target.value)}
      style={{ width: w(150), height: h(36), border: '1px solid #EEEEEE', borderRadius: r(8), background: '#FFFFFF', fontSize: sp(14), color: value ? '#121212' : GREY, padding: `0 ${w(8)}px` }}
    >
      {initial === '' && (
        <option value="" disabled>
          请选择
        </option>
      )}
      {LANGUAGES.map((l) => (
        <option key={l.value} value={l.value}>
          {l.label}
        </option>
      ))}
    </select>
  );
}

/** Two language choices; a choice changes only its own menu. */
function LanguageRow() {
  return (
    <div style={{ height: h(50), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <LanguageSelect initial="en-US" testId="pattern-detail-language-from" />
      <IconFont code={60557} size={sp(20)} color="#666666" />
      <LanguageSelect initial="" testId="pattern-detail-language-to" />
    </div>
  );
}

function Panel({ title, children, useDefaultPadding = true }: { title: string; children: ReactNode; useDefaultPadding?: boolean }) {
  return (
    <section data-testid={`panel-${title}`}>
      <div style={{ height: h(10) }} />
      <div style={{ fontSize: sp(18), fontWeight: 500, color: '#121212' }}>{title}</div>
      <div style={{ height: h(10) }} />
      <div style={{ background: '#FFFFFF', borderRadius: r(12), overflow: 'hidden', padding: useDefaultPadding ? `${h(20)}px ${w(15)}px` : 0 }}>{children}</div>
      <div style={{ height: h(15) }} />
    </section>
  );
}

/** Tags, tiles and yarn entries answer a tap without doing anything yet. */
const tappable: CSSProperties = { cursor: 'pointer', WebkitTapHighlightColor: 'rgba(0, 0, 0, 0.06)' };
const heading: CSSProperties = { fontSize: sp(15), fontWeight: 500, color: '#121212', marginBottom: h(10) };

function TagSection({ title, tags }: { title: string; tags: readonly string[] }) {
  return (
    <div style={{ marginBottom: h(16) }}>
      <div style={heading}>{title}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
        {tags.map((t) => (
          <span key={t} role="button" style={{ ...tappable, minWidth: w(65), boxSizing: 'border-box', textAlign: 'center', padding: `${h(6)}px ${w(10)}px`, background: PAGE_GREY, borderRadius: r(5), fontSize: sp(13), color: '#333333' }}>
            {t}
          </span>
        ))}
      </div>
    </div>
  );
}

function InfoTile({ caption, value, width }: { caption: string; value: ReactNode; width: number }) {
  return (
    <div role="button" style={{ ...tappable, width, display: 'flex', flexDirection: 'column', gap: h(4), padding: `${h(6)}px 0` }}>
      <span style={{ fontSize: sp(12), color: GREY }}>{caption}</span>
      <span style={{ fontSize: sp(15), color: '#121212', fontWeight: 500 }}>{value}</span>
    </div>
  );
}

function Details() {
  return (
    <Panel title="详情">
      <TagSection title="产品标签" tags={['开衫', '麻花', '落肩', '秋冬']} />
      <TagSection title="编织方式" tags={['棒针', '钩针']} />
      <TagSection title="成品尺码" tags={['XS', 'S', 'M', 'L', 'XL', 'XXL', 'XXXL']} />
      <div style={heading}>成品规格</div>
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>
        <InfoTile width={w(145)} caption="编织密度" value="22针 × 30行 / 10cm" />
        <InfoTile width={w(145)} caption="针号" value="4.0mm" />
        <InfoTile width={w(145)} caption="长度" value="62cm" />
        <InfoTile width={w(145)} caption="每绞克数" value="50g" />
      </div>
    </Panel>
  );
}

const YARNS = [
  { name: '美利奴羊毛 · 燕麦色', weight: '50g / 125m', use: '约 9 团' },
  { name: '马海毛混纺 · 雾粉', weight: '25g / 210m', use: '约 4 团' },
  { name: '羊驼毛 · 奶白', weight: '50g / 110m', use: '约 2 团' },
];

function Xiancai() {
  const unit = (v: string, u: string) => (
    <>
      {v}
      <span style={{ fontSize: sp(12), color: GREY, fontWeight: 400 }}>{u}</span>
    </>
  );
  return (
    <Panel title="线材">
      <div style={heading}>针号</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', background: PAGE_GREY, borderRadius: r(8), padding: `${h(6)}px ${w(12)}px`, marginBottom: h(16) }}>
        <InfoTile width={w(95)} caption="针号" value={unit('3.75', 'mm')} />
        <InfoTile width={w(95)} caption="针数" value={unit('19', '/10cm')} />
        <InfoTile width={w(95)} caption="行数" value={unit('50', '/10cm')} />
      </div>
      <div style={heading}>使用线材</div>
      {YARNS.map((y, i) => (
        <div key={y.name} role="button" style={{ ...tappable, padding: `${h(10)}px 0`, borderBottom: '0.5px solid #EEEEEE' }}>
          <div style={{ fontSize: sp(14), color: '#121212', marginBottom: h(4) }}>
            {i + 1}. {y.name}
          </div>
          <div style={{ fontSize: sp(12), color: GREY }}>线重：{y.weight}</div>
          <div style={{ fontSize: sp(12), color: GREY }}>线材消耗预估：{y.use}</div>
        </div>
      ))}
    </Panel>
  );
}

function Intro() {
  return (
    <Panel title="简介">
      <p style={{ margin: 0, fontSize: sp(14), lineHeight: 1.7, color: '#333333' }}>
        一件从下往上织的落肩开衫，前后片以经典阿兰麻花为主纹，袖口与下摆为双罗纹。图解附有每个尺码的针数表与麻花符号说明，适合已掌握基础麻花针法、想完成第一件成衣的编织者。
      </p>
    </Panel>
  );
}

const Plans = observer(function Plans({ c }: { c: PatternDetailViewController }) {
  return (
    <Panel title="关联计划" useDefaultPadding={false}>
      <div data-testid="pattern-detail-plans">
        {c.plans.map((p) => (
          <ProjectDataItem key={p.id ?? ''} item={p} showActions={false} />
        ))}
      </div>
    </Panel>
  );
});

const BottomTool = observer(function BottomTool({ c }: { c: PatternDetailViewController }) {
  return (
    <div
      data-testid="pattern-detail-bottom"
      style={{ position: 'absolute', left: 0, right: 0, bottom: SAFE_BOTTOM, height: h(66), background: '#FFFFFF', boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.06)', display: 'flex', alignItems: 'center', boxSizing: 'border-box', paddingRight: w(5) }}
    >
      <div style={{ width: w(150), flex: 'none' }}>
        <SecondFilledBtn text="预览图解" height={h(50)} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <FullFilledBtn text="加入编织计划" height={h(50)} onPressed={c.canStartPlan ? () => c.startPlan() : undefined} />
      </div>
    </div>
  );
});
