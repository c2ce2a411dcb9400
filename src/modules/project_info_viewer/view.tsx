import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Swiper } from 'antd-mobile';
import { Get } from '../../core/registry';
import { Nav, type ViewLike } from '../../core/navigator';
import { h, r, sp, w } from '../../core/scaler';
import { routeQuery } from '../../routers/routes';
import { FullFilledBtn } from '../../common/widgets/full_filled_btn';
import { SecondFilledBtn } from '../../common/widgets/second_filled_btn';
import { IconFont } from '../../common/widgets/icon_font';
import { ProjectInfoViewController, type ProjectInfoSummary } from './controller';

const SAFE_BOTTOM = 'env(safe-area-inset-bottom)';
const SAFE_TOP = 'env(safe-area-inset-top)';

/** The project-information page; a plain page of its own, without the app bar of the other screens. */
export class ProjectInfoView implements ViewLike {
  readonly controller: ProjectInfoViewController;

  constructor() {
    const id = routeQuery('/project_info_viewer', Nav.building?.query).id;
    this.controller = Get.put(ProjectInfoViewController, new ProjectInfoViewController(), { tag: id || undefined });
  }

  build(): ReactNode {
    return <ViewerPage c={this.controller} />;
  }
}

type C = { c: ProjectInfoViewController };

const card: CSSProperties = { background: '#FFFFFF', borderRadius: r(12), padding: `${h(18)}px ${w(15)}px`, margin: `0 ${w(15)}px ${h(15)}px` };

const CoverImages = observer(function CoverImages({ c }: C) {
  const images: string[] = Array.isArray(c.sampleInfo.images) ? c.sampleInfo.images : [];
  return (
    <div data-testid="viewer-covers" style={{ height: h(450), width: '100%', background: '#EEEEEE' }}>
      {images.length > 0 && (
        <Swiper key={images.join('|')} loop={images.length > 1} autoplay={false} {...(images.length > 1 ? {} : { indicator: false as const })} style={{ '--height': `${h(450)}px` }}>
          {images.map((url, i) => (
            <Swiper.Item key={`${url}-${i}`}>
              <img src={url} alt="" draggable={false} style={{ width: '100%', height: h(450), objectFit: 'cover', display: 'block', background: '#EEEEEE' }} />
            </Swiper.Item>
          ))}
        </Swiper>
      )}
    </div>
  );
});

function BackBtn() {
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={() => Nav.pop()}
      style={{ position: 'absolute', left: w(10), top: `calc(${SAFE_TOP} + ${h(10)}px)`, width: w(36), height: w(36), borderRadius: '50%', border: 0, background: 'rgba(255,255,255,0.8)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', zIndex: 2 }}
    >
      <IconFont code={59504} size={sp(20)} color="#121212" />
    </button>
  );
}

function HeadCard({ info }: { info: ProjectInfoSummary }) {
  return (
    <div style={card}>
      <span style={{ display: 'inline-block', fontSize: sp(12), color: '#469F2F', background: '#C9F8AF', borderRadius: 999, padding: `${h(2)}px ${w(10)}px` }}>{info.status}</span>
      <div data-testid="viewer-title" style={{ marginTop: h(10), fontSize: sp(20), fontWeight: 700, color: '#121212' }}>
        {info.title}
      </div>
      <div style={{ marginTop: h(14), background: '#F6F7F9', borderRadius: r(8), padding: `${h(12)}px ${w(12)}px`, display: 'flex', alignItems: 'center', gap: w(10) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'inline-block', fontSize: sp(11), color: '#666666', background: '#E8E8E8', borderRadius: 999, padding: `${h(2)}px ${w(8)}px` }}>原图解</span>
          <div style={{ marginTop: h(6), fontSize: sp(15), fontWeight: 500, color: '#121212', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{info.patternTitle}</div>
          <div style={{ marginTop: h(4), fontSize: sp(12), color: '#A6A6A6' }}>图解作者: {info.patternAuthor}</div>
        </div>
        <IconFont code={58906} size={sp(18)} color="#C8C8C8" />
      </div>
    </div>
  );
}

function DetailItem({ label, value }: { label: string; value: string }) {
  return (
    <div data-testid={`detail-${label}`} style={{ display: 'flex', padding: `${h(8)}px 0`, fontSize: sp(14) }}>
      <span style={{ width: w(80), flex: 'none', color: '#A6A6A6' }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, color: '#121212', wordBreak: 'break-all', whiteSpace: 'pre-wrap' }}>{value}</span>
    </div>
  );
}

function DetailsCard({ info }: { info: ProjectInfoSummary }) {
  return (
    <div style={card}>
      <div style={{ fontSize: sp(16), fontWeight: 700, color: '#121212', marginBottom: h(6) }}>详情</div>
      {info.details.map((d) => (
        <DetailItem key={d.label} label={d.label} value={d.value} />
      ))}
      <div style={{ fontSize: sp(16), fontWeight: 700, color: '#121212', margin: `${h(16)}px 0 ${h(10)}px` }}>使用线材</div>
      {info.yarns.map((y, i) => (
        <div key={i} data-testid="viewer-yarn" style={{ background: '#F6F7F9', borderRadius: r(8), padding: `${h(12)}px ${w(12)}px`, marginBottom: h(10) }}>
          <div style={{ fontSize: sp(15), fontWeight: 700, color: '#121212' }}>{y.name}</div>
          {y.lines.map((l) => (
            <div key={l} style={{ marginTop: h(4), fontSize: sp(12), color: '#666666' }}>
              {l}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

const Details = observer(function Details({ c }: C) {
  if (c.loadFailed) return <div style={{ ...card, textAlign: 'center', color: '#A6A6A6', fontSize: sp(14) }}>加载项目数据失败</div>;
  if (!c.info) return null;
  return (
    <>
      <HeadCard info={c.info} />
      <DetailsCard info={c.info} />
    </>
  );
});

function BottomTool({ c }: C) {
  return (
    <div
      style={{ position: 'absolute', left: 0, right: 0, bottom: SAFE_BOTTOM, height: h(66), background: '#FFFFFF', boxShadow: '0 -2px 8px rgba(0,0,0,0.05)', display: 'flex', alignItems: 'center' }}
    >
      {/* The pale button has no action of its own; the column around it takes the tap. */}
      <div style={{ width: w(150), flex: 'none' }} onClick={() => void c.editProject()}>
        <SecondFilledBtn text="编辑计划" height={h(50)} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <FullFilledBtn text="上传成果图" height={h(50)} onPressed={() => c.uploadResult()} />
      </div>
    </div>
  );
}

function ViewerPage({ c }: C) {
  return (
    <div data-testid="project-info-viewer" style={{ position: 'relative', height: '100%', background: '#F6F7F9' }}>
      <div style={{ height: `calc(100% - ${SAFE_BOTTOM})`, overflowY: 'auto' }}>
        <div style={{ position: 'relative', height: h(450) }}>
          <CoverImages c={c} />
          <BackBtn />
        </div>
        <div style={{ height: h(15) }} />
        <Details c={c} />
        <div style={{ height: `calc(${h(60)}px + ${SAFE_BOTTOM})` }} />
      </div>
      <BottomTool c={c} />
    </div>
  );
}
