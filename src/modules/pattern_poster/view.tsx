import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { PicturePage } from '../../common/widgets/picture_page';
import type { ViewLike } from '../../core/navigator';
import { Get, timeTag } from '../../core/registry';
import { h, r, scaler, sp, w } from '../../core/scaler';
import { useScreenBack } from '../../core/use_screen_back';
import { PatternPosterController } from './controller';

/** The screen of "/pattern_poster": the poster of one share, to save to the gallery. */
export class PatternPosterView implements ViewLike {
  readonly controller: PatternPosterController;
  readonly routeId: string | undefined = Get.currentOwner;

  constructor() {
    this.controller = Get.put(PatternPosterController, new PatternPosterController(), { tag: timeTag('ms') });
  }

  build(): ReactNode {
    return <PosterScreen c={this.controller} routeId={this.routeId} />;
  }
}

/** An address for the poster's bytes while they are shown. */
function usePosterUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return setUrl(null);
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    const u = URL.createObjectURL(new Blob([copy.buffer], { type: 'image/png' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

const footerButton: CSSProperties = { flex: 1, height: h(45), border: 0, borderRadius: 10, fontSize: sp(16), fontWeight: 700, cursor: 'pointer' };

const PosterScreen = observer(function PosterScreen({ c, routeId }: { c: PatternPosterController; routeId?: string }) {
  const onBack = () => c.back();
  // The system back does what the back arrow does.
  useScreenBack(onBack, routeId);
  const url = usePosterUrl(c.posterBytes);
  const canSave = c.state === 'ready' && !c.saving;
  const width = scaler.width - 40;
  let middle: ReactNode;
  if (c.state === 'failed') {
    middle = (
      <div data-testid="poster-failed" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12) }}>
        <span style={{ fontSize: sp(15), color: '#666666' }}>海报生成失败</span>
        <button
          type="button"
          onClick={() => void c.retry()}
          style={{ border: '1px solid #FF3960', color: '#FF3960', background: '#FFFFFF', borderRadius: r(16), padding: `${h(6)}px ${w(24)}px`, fontSize: sp(14), cursor: 'pointer' }}
        >
          重试
        </button>
      </div>
    );
  } else if (c.state === 'drawing' || !url) {
    middle = <span style={{ fontSize: sp(15), color: '#666666' }}>海报生成中...</span>;
  } else {
    middle = (
      <img
        data-testid="poster-image"
        src={url}
        alt="口令海报"
        draggable={false}
        style={{ width, height: width, borderRadius: r(12), boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)', display: 'block' }}
      />
    );
  }
  return (
    <PicturePage
      testId="pattern-poster"
      background="posterpagebg.png"
      title="口令海报"
      onBack={onBack}
      footer={
        <div style={{ display: 'flex', gap: w(12), padding: `0 ${w(20)}px` }}>
          <button type="button" onClick={() => c.cancel()} style={{ ...footerButton, background: '#F6F7F9', color: '#8A8A8A' }}>
            取消
          </button>
          <button
            type="button"
            disabled={!canSave}
            onClick={canSave ? () => void c.savePosterImage() : undefined}
            style={{ ...footerButton, background: canSave ? '#FF3960' : '#F6F7F9', color: canSave ? '#FFFFFF' : '#C8C8C8', cursor: canSave ? 'pointer' : 'default' }}
          >
            保存图片
          </button>
        </div>
      }
    >
      <div style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `${h(20)}px 0` , boxSizing: 'border-box' }}>{middle}</div>
    </PicturePage>
  );
});
