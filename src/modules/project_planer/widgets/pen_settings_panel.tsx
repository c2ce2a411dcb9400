import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from '../../../core/scaler';
import { argbToCss, PEN_COLOR_NAMES, PEN_COLOR_PALETTE } from '../../../common/models/draw_point';
import { AssetImageView } from '../../../common/widgets/asset_image_view';
import { OPACITY_ICONS, OPACITY_SLIDER, PEN_PANEL_COLOR_LABEL, PEN_WIDTH_ICONS, PEN_WIDTH_SLIDER } from './slider_mapping';
import { TrackSlider } from './track_slider';

import type { PenPanelWorkspace } from '../workspace_contract';

const ACCENT = '#FF3960';
const GREY_TEXT = '#666666';

/** Colour, width and (for the highlighter) opacity of the drawing tool that is on. */
export const PenSettingsPanel = observer(function PenSettingsPanel({ controller }: { controller: PenPanelWorkspace }) {
  const { toolStore: tools, penStore: c } = controller;
  if (!tools.showHideOverlay || !tools.showToolMenu) return null;
  const pen = tools.getPenMenuItem().isActive;
  const hl = tools.getHighlighterMenuItem().isActive;
  if (!pen && !hl) return null;
  if (!tools.showPenSettings) return null;
  const highlighterMode = hl;
  const current = highlighterMode ? c.highlighterColor : c.penColor;
  return (
    <div
      data-testid="pen-settings"
      data-mode={highlighterMode ? 'highlighter' : 'pen'}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${h(60)}px)`,
        background: '#fff',
        borderTopLeftRadius: r(15),
        borderTopRightRadius: r(15),
        boxShadow: '0 -2px 5px rgba(206,206,206,0.37)',
        padding: r(15),
        zIndex: 30,
      }}
    >
      <div style={{ background: '#F6F7F9', borderRadius: r(8), padding: r(15) }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ fontSize: sp(14), color: GREY_TEXT }}>{PEN_PANEL_COLOR_LABEL}</span>
          <span style={{ width: w(10) }} />
          <div style={{ display: 'flex', gap: w(8), flex: 1 }}>
            {PEN_COLOR_NAMES.map((name) => (
              <button
                key={name}
                type="button"
                aria-label={name}
                data-testid={`pen-color-${name}`}
                data-selected={name === current ? 'true' : 'false'}
                onClick={() => c.updatePenColor(name)}
                style={{
                  width: w(24),
                  height: w(24),
                  borderRadius: '50%',
                  padding: 0,
                  boxSizing: 'border-box',
                  border: `2px solid ${name === current ? ACCENT : '#fff'}`,
                  background: argbToCss(PEN_COLOR_PALETTE[name]),
                  color: '#fff',
                  fontSize: sp(16),
                  lineHeight: 1,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  cursor: 'pointer',
                }}
              >
                {name === current && (
                  <svg width={sp(16)} height={sp(16)} viewBox="0 0 24 24" aria-hidden="true">
                    <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
                  </svg>
                )}
              </button>
            ))}
          </div>
          <button
            type="button"
            aria-label="收起"
            data-testid="pen-settings-close"
            onClick={() => tools.hidePenSettings()}
            style={{ width: w(24), height: w(24), borderRadius: '50%', border: 'none', background: '#fff', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <svg width={sp(20)} height={sp(20)} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 9l6 6 6-6" fill="none" stroke={GREY_TEXT} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        </div>
        <div style={{ height: h(10) }} />
        {highlighterMode && (
          <>
            <SliderRow
              left={OPACITY_ICONS.transparent}
              right={OPACITY_ICONS.opaque}
              min={OPACITY_SLIDER.min}
              max={OPACITY_SLIDER.max}
              value={c.highlighterOpacity}
              testId="pen-opacity"
              onChanged={(v) => c.setHighlighterOpacity(v)}
            />
            <div style={{ height: h(10) }} />
          </>
        )}
        <SliderRow
          left={PEN_WIDTH_ICONS.thin}
          right={PEN_WIDTH_ICONS.thick}
          min={PEN_WIDTH_SLIDER.min}
          max={PEN_WIDTH_SLIDER.max}
          value={highlighterMode ? c.highlighterWidth : c.penWidth}
          testId="pen-width"
          onChanged={(v) => c.updatePenWidth(v)}
        />
      </div>
    </div>
  );
});

function SliderRow(p: { left: string; right: string; min: number; max: number; value: number; testId: string; onChanged: (v: number) => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
      <AssetImageView name={p.left} width={w(16)} height={w(16)} color={GREY_TEXT} />
      <TrackSlider
        min={p.min}
        max={p.max}
        value={p.value}
        onChanged={p.onChanged}
        trackHeight={h(30)}
        thumbRadius={r(15)}
        activeColor="#FFFFFF"
        inactiveColor="#E4E5EA"
        haloColor="rgba(255,57,96,0.2)"
        haloRadius={r(20)}
        testId={p.testId}
      />
      <AssetImageView name={p.right} width={w(16)} height={w(16)} color={GREY_TEXT} />
    </div>
  );
}
