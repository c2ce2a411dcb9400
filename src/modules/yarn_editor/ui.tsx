import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { ImageViewer, SpinLoading } from 'antd-mobile';
import { h, r, sp, w } from '../../core/scaler';
import { Toast } from '../../common/utils/toast';
import { IconFont } from '../../common/widgets/icon_font';
import { showColorPicker } from '../../common/widgets/color_picker_dialog';
import type { ImageSource } from '../../platform/image_picker';
import type { YarnEditorController } from './controller';

/** The sheets and pages the yarn editor opens. */
export interface YarnEditorUi {
  pickColor(initial: number): Promise<number | null>;
  pickSource(): Promise<ImageSource | null>;
  openNeedleSheet(c: YarnEditorController): Promise<void>;
  openGallery(urls: string[], index: number): Promise<void>;
}

const ACCENT = '#FF3960';

const sheetPanel = { background: '#FFFFFF', borderTopLeftRadius: r(16), borderTopRightRadius: r(16) } as const;

function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${h(16)}px ${w(16)}px` }}>
      <span style={{ fontSize: sp(16), fontWeight: 500, color: '#121212' }}>{title}</span>
      <button type="button" aria-label="关闭" onClick={onClose} style={{ border: 0, background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}>
        <IconFont code={58921} size={sp(22)} color="#999999" />
      </button>
    </div>
  );
}

function SourceTile({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <button type="button" onClick={onClick} style={{ border: 0, background: 'transparent', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8) }}>
      <span style={{ width: 60, height: 60, borderRadius: 12, background: '#F6F7F9', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</span>
      <span style={{ fontSize: sp(14), color: '#121212' }}>{label}</span>
    </button>
  );
}

const cameraIcon = (
  <svg width="28" height="28" viewBox="0 0 24 24" fill="none" stroke={ACCENT} strokeWidth="2" strokeLinejoin="round" aria-hidden="true">
    <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </svg>
);
const galleryIcon = (
  <svg width="28" height="28" viewBox="0 0 24 24" fill="none" stroke={ACCENT} strokeWidth="2" strokeLinejoin="round" aria-hidden="true">
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M3 16l5-5 4 4 3-3 6 6" />
    <circle cx="16" cy="9" r="1.5" />
  </svg>
);

function pickSource(): Promise<ImageSource | null> {
  return Toast.showDialog<ImageSource | null>(
    (close) => (
      <div data-testid="image-source-sheet" style={{ ...sheetPanel, padding: `${h(18)}px 0 calc(${h(24)}px + env(safe-area-inset-bottom))` }}>
        <div style={{ textAlign: 'center', fontSize: sp(16), fontWeight: 500, color: '#121212', marginBottom: h(20) }}>请选取图片来源</div>
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <SourceTile label="拍照" icon={cameraIcon} onClick={() => close('camera')} />
          <SourceTile label="相册" icon={galleryIcon} onClick={() => close('gallery')} />
        </div>
      </div>
    ),
    { position: 'bottom', closeOnBackdrop: true, dismissValue: null },
  );
}

const NeedleSheet = observer(function NeedleSheet({ c, close }: { c: YarnEditorController; close: () => void }) {
  return (
    <div data-testid="needle-sheet" style={{ ...sheetPanel, height: h(500), display: 'flex', flexDirection: 'column' }}>
      <SheetHeader title="选择用针" onClose={close} />
      <div style={{ padding: `0 ${w(16)}px`, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ fontSize: sp(14), color: '#666666', marginBottom: h(8) }}>针型</div>
        <div role="radiogroup" style={{ display: 'flex', border: `1px solid ${ACCENT}`, borderRadius: r(8), overflow: 'hidden' }}>
          {c.needleTypes.map((t) => {
            const on = t === c.selectedNeedleType;
            return (
              <button
                key={t}
                type="button"
                role="radio"
                aria-checked={on}
                onClick={() => c.chooseNeedleType(t)}
                style={{ flex: 1, height: h(36), border: 0, cursor: 'pointer', fontSize: sp(14), background: on ? ACCENT : '#FFFFFF', color: on ? '#FFFFFF' : '#121212' }}
              >
                {t}
              </button>
            );
          })}
        </div>
        <div style={{ fontSize: sp(14), color: '#666666', margin: `${h(16)}px 0 ${h(8)}px` }}>针号</div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: w(8), alignContent: 'start' }}>
          {c.needleSizeOptions.map((e, i) => {
            const taken = c.isSuggested(e);
            return (
              <button
                key={String(e.id ?? i)}
                type="button"
                disabled={taken}
                aria-disabled={taken}
                data-testid="needle-size-tile"
                onClick={() => {
                  if (c.addSuggestedNeedle(e)) close();
                }}
                style={{
                  position: 'relative',
                  aspectRatio: '2 / 1',
                  border: 0,
                  borderRadius: r(6),
                  background: '#F6F7F9',
                  fontSize: sp(13),
                  color: taken ? '#C8C8C8' : '#121212',
                  cursor: taken ? 'default' : 'pointer',
                }}
              >
                {String(e.display ?? '')}
                {taken && (
                  <span style={{ position: 'absolute', right: 2, top: 2, display: 'flex' }}>
                    <IconFont code={59061} size={12} color={ACCENT} />
                  </span>
                )}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
});

function GalleryImage({ src, imgRef }: { src: string; imgRef: React.RefObject<HTMLImageElement> }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img ref={imgRef} src={src} alt="" draggable={false} onLoad={() => setLoaded(true)} onError={() => setLoaded(true)} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      {!loaded && (
        <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <SpinLoading color="white" />
        </span>
      )}
    </div>
  );
}

function openGallery(urls: string[], index: number): Promise<void> {
  return Toast.showDialog<void>(
    (close) => (
      <div data-testid="photo-gallery" style={{ position: 'fixed', inset: 0, background: '#000000' }}>
        <ImageViewer.Multi
          images={urls}
          defaultIndex={index}
          visible
          getContainer={null}
          // Up to about twice the size at which a phone photo covers the screen.
          maxZoom={6}
          onClose={() => close()}
          imageRender={(src, { ref }) => <GalleryImage src={src} imgRef={ref} />}
        />
        <button
          type="button"
          aria-label="关闭"
          data-testid="photo-gallery-close"
          onClick={() => close()}
          style={{
            position: 'absolute',
            left: w(12),
            top: `calc(env(safe-area-inset-top) + ${h(12)}px)`,
            zIndex: 2000,
            border: 0,
            background: 'transparent',
            padding: 4,
            display: 'flex',
            cursor: 'pointer',
          }}
        >
          <IconFont code={58921} size={sp(26)} color="#FFFFFF" />
        </button>
      </div>
    ),
    { position: 'center', backdrop: '#000000', dismissValue: undefined },
  );
}

export const yarnEditorUi: YarnEditorUi = {
  pickColor: showColorPicker,
  pickSource,
  openNeedleSheet: (c) => Toast.showDialog<void>((close) => <NeedleSheet c={c} close={() => close()} />, { position: 'bottom', closeOnBackdrop: true, dismissValue: undefined }),
  openGallery,
};
