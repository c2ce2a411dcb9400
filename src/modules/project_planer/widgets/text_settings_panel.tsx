import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { h, r, sp } from '../../../core/scaler';
import { TrackSlider } from './track_slider';
import { steppedSlider, textScaleFromSliderValue, textScaleLabel, textScaleSliderValue, tickMarkAt, TEXT_SCALE_OPTIONS, type TextScaleOption } from './slider_mapping';

interface ToolEntry {
  id: string;
  setActive(on: boolean): void;
}

/** What the text panel reads and calls of the workspace controller. */
export interface TextPanelWorkspace {
  readonly textScale: number;
  readonly textScaleOptions?: readonly TextScaleOption[];
  parsedToolMenuItems: readonly ToolEntry[];
  setTextScale(value: number): unknown;
  hideTextSettingsMenu(): unknown;
  /** The list's refresh signal, so the tool bar redraws the entry as off. */
  refreshParsedToolMenuItems?(): void;
}

const INK = '#121212';

/** Closing from the panel: the panel hides and its tool shows as off. */
export function closeTextSettings(c: TextPanelWorkspace): void {
  void c.hideTextSettingsMenu();
  c.parsedToolMenuItems.find((t) => t.id === 'parsed_text_settings')?.setActive(false);
  if (c.refreshParsedToolMenuItems) c.refreshParsedToolMenuItems();
  else runInAction(() => (c.parsedToolMenuItems = [...c.parsedToolMenuItems]));
}

/** The size of the parsed text, one of five steps, behind a scrim that closes it. */
export const TextSettingsPanel = observer(function TextSettingsPanel({ controller: c }: { controller: TextPanelWorkspace }) {
  const options = c.textScaleOptions ?? TEXT_SCALE_OPTIONS;
  const slider = steppedSlider(options);
  const label = textScaleLabel(c.textScale, options);
  const bottom = `calc(env(safe-area-inset-bottom, 0px) + ${h(60)}px)`;
  return (
    <>
      <div
        data-testid="text-settings-scrim"
        onClick={() => closeTextSettings(c)}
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
