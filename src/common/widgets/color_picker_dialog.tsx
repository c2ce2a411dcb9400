import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { h, r, sp, w } from '../../core/scaler';
import { Toast } from '../utils/toast';
import { cssColor } from '../utils/color_code';
import { argbToHsv, hsvToArgb, hueBarStops, positionFromSv, svFromPosition, type Hsv } from './hsv_color';

interface ColorPickerDialogProps {
  initialColor: number;
  onColorSelected: (argb: number) => void;
  onClose: () => void;
}

const ACCENT = '#FF3960';

/**
 * A saturation-value square over a hue bar. "完成" hands back the colour chosen, which is the
 * initial colour exactly (alpha included) until the square or the bar is touched, and opaque after.
 */
export function ColorPickerDialog({ initialColor, onColorSelected, onClose }: ColorPickerDialogProps) {
  const [hsv, setHsv] = useState<Hsv>(() => argbToHsv(initialColor));
  const [selected, setSelected] = useState(initialColor >>> 0);
  const square = useRef<HTMLDivElement>(null);

  const update = (next: Hsv) => {
    setHsv(next);
    setSelected(hsvToArgb(next));
  };

  const fromPointer = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = square.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    // The inner area starts inside the 1-unit border.
    const x = e.clientX - box.left - el.clientLeft;
    const y = e.clientY - box.top - el.clientTop;
    update({ ...hsv, ...svFromPosition(x, y, el.clientWidth, el.clientHeight) });
  };

  // In percent of the square, so the marker needs no measuring.
  const marker = positionFromSv(hsv.saturation, hsv.value, 100, 100);
  const pureHue = cssColor(hsvToArgb({ hue: hsv.hue, saturation: 1, value: 1 }));
  const stops = hueBarStops().map(cssColor).join(', ');
  const btn = { border: 0, background: 'transparent', fontSize: sp(15), cursor: 'pointer', padding: `${h(14)}px ${w(16)}px` } as const;

  return (
    <div data-testid="color-picker" data-color={selected.toString(16)} style={{ background: '#FFFFFF', borderTopLeftRadius: r(16), borderTopRightRadius: r(16), overflow: 'hidden' }}>
      <style>{`
        [data-testid="hue-slider"] { -webkit-appearance: none; appearance: none; background: transparent; margin: 0; }
        [data-testid="hue-slider"]::-webkit-slider-runnable-track { background: transparent; height: ${h(30)}px; }
        [data-testid="hue-slider"]::-webkit-slider-thumb { -webkit-appearance: none; width: 16px; height: 16px; border-radius: 50%; background: #fff;
          margin-top: ${(h(30) - 16) / 2}px; box-shadow: 0 0 0 8px rgba(255,255,255,0.3), 0 1px 3px rgba(0,0,0,0.3); }
      `}</style>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', borderBottom: '1px solid #EEEEEE' }}>
        <button type="button" style={{ ...btn, color: '#999999' }} onClick={onClose}>
          取消
        </button>
        <span style={{ fontSize: sp(16), fontWeight: 500, color: '#121212' }}>取色</span>
        <button
          type="button"
          style={{ ...btn, color: ACCENT }}
          onClick={() => {
            onColorSelected(selected);
            onClose();
          }}
        >
          完成
        </button>
      </div>
      <div
        ref={square}
        data-testid="sv-square"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          fromPointer(e);
        }}
        onPointerMove={(e) => {
          if (e.buttons !== 0 || e.pointerType === 'touch') fromPointer(e);
        }}
        style={{
          position: 'relative',
          margin: `${h(20)}px ${w(20)}px`,
          height: h(200),
          borderRadius: r(12),
          border: '1px solid #EEEEEE',
          overflow: 'hidden',
          touchAction: 'none',
          background: `linear-gradient(to bottom, rgba(0,0,0,0), #000), linear-gradient(to right, #fff, ${pureHue})`,
        }}
      >
        <div
          data-testid="sv-marker"
          style={{
            position: 'absolute',
            left: `calc(${marker.x}% - 12px)`,
            top: `calc(${marker.y}% - 12px)`,
            width: 24,
            height: 24,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: '2px solid #FFFFFF',
            boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
            pointerEvents: 'none',
          }}
        />
      </div>
      <div style={{ margin: `0 ${w(20)}px`, height: h(30), borderRadius: h(15), background: `linear-gradient(to right, ${stops})`, display: 'flex' }}>
        <input
          type="range"
          aria-label="色相"
          data-testid="hue-slider"
          min={0}
          max={360}
          step="any"
          value={hsv.hue}
          onChange={(e) => update({ ...hsv, hue: Number(e.target.value) })}
          style={{ width: '100%', height: h(30), cursor: 'pointer' }}
        />
      </div>
      <div style={{ height: h(20) }} />
    </div>
  );
}

/** Opens the picker as a bottom sheet; resolves with the confirmed colour, or null when closed without one. */
export function showColorPicker(initialColor: number): Promise<number | null> {
  return Toast.showDialog<number | null>(
    (close) => <ColorPickerDialog initialColor={initialColor} onColorSelected={(c) => close(c)} onClose={() => close(null)} />,
    { position: 'bottom', closeOnBackdrop: true, backdrop: 'rgba(0, 0, 0, 0.54)', dismissValue: null },
  );
}
