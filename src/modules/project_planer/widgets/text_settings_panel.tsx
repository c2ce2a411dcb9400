import { observer } from 'mobx-react-lite';
import { h, r, sp } from '../../../core/scaler';
import type { TextPanelWorkspace } from '../workspace_contract';
import { TrackSlider } from './track_slider';
import { steppedSlider, textScaleFromSliderValue, textScaleLabel, textScaleSliderValue, tickMarkAt } from './slider_mapping';

const INK = '#121212';

/**
 * The size of the parsed text, one of five steps, behind a scrim that closes it. The slider reports
 * its stop on every move; only a move to another step changes (and saves) the size.
 */
export const TextSettingsPanel = observer(function TextSettingsPanel({ controller }: { controller: TextPanelWorkspace }) {
  const { toolStore: tools, penStore: c } = controller;
  const options = c.textScaleOptions;
  const slider = steppedSlider(options);
  const label = textScaleLabel(c.textScale, options);
  const bottom = `calc(env(safe-area-inset-bottom, 0px) + ${h(60)}px)`;
  return (
    <>
      <div
        data-testid="text-settings-scrim"
        onClick={() => tools.closeTextSettings()}
        style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom, background: 'rgba(0,0,0,0.392)', zIndex: 40 }}
      />
      <div
        data-testid="text-settings"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom,
          zIndex: 41,
          background: '#fff',
          borderTopLeftRadius: r(16),
          borderTopRightRadius: r(16),
          boxShadow: '0 -2px 5px rgba(206,206,206,0.37)',
          padding: `${h(25)}px 15px ${h(10)}px`,
        }}
      >
        <div style={{ background: '#F6F7F9', borderRadius: r(16), padding: `${h(16)}px 0` }}>
          <TrackSlider
            min={slider.min}
            max={slider.max}
            value={textScaleSliderValue(c.textScale, options)}
            stepped={slider}
            onChanged={(v) => void c.setTextScale(textScaleFromSliderValue(v, options))}
            trackHeight={h(32)}
            thumbRadius={r(15)}
            activeColor="#FFFFFF"
            inactiveColor="#E8E8E8"
            haloColor="transparent"
            testId="text-scale"
            thumb={<TextScaleThumb label={label} />}
            tickMark={(i, divisions) => <TickMark index={i} divisions={divisions} />}
            style={{ margin: '0 5%' }}
          />
        </div>
      </div>
    </>
  );
});

function TextScaleThumb({ label }: { label: string }) {
  return (
    <div
      data-testid="text-scale-label"
      style={{
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        background: '#fff',
        border: '1px solid #E8E8E8',
        boxSizing: 'border-box',
        boxShadow: '0 0 4px rgba(0,0,0,0.1)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(12),
        fontWeight: 500,
        color: INK,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </div>
  );
}

function TickMark({ index, divisions }: { index: number; divisions: number }) {
  // The same rule as a mark painted at its position: small "A", dots, large "A".
  const { mark } = tickMarkAt(0.05 + 0.9 * (index / divisions), 1, divisions);
  if (mark === 'dot') return <span style={{ width: r(8), height: r(8), borderRadius: '50%', background: 'rgba(18,18,18,0.3)', display: 'block' }} />;
  return <span style={{ fontSize: sp(mark === 'smallA' ? 10 : 18), color: 'rgba(18,18,18,0.5)', lineHeight: 1 }}>A</span>;
}
