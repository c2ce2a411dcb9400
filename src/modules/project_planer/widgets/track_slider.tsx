/**
 * The one slider of the pen and text panels: a thick rounded track, filled left of the thumb,
 * continuous or with evenly spaced stops. Every value reached during a drag is reported.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { sliderFractionOf, sliderValueAt, steppedValueAt, trackFraction, type SteppedSlider } from './slider_mapping';

interface TrackSliderProps {
  min: number;
  max: number;
  value: number;
  /** Stops: the slider snaps to min + k x interval. Absent: continuous. */
  stepped?: SteppedSlider;
  onChanged: (value: number) => void;
  trackHeight: number;
  thumbRadius: number;
  activeColor: string;
  inactiveColor: string;
  /** The touch halo; transparent for none. */
  haloColor?: string;
  haloRadius?: number;
  /** The thumb's drawing, centred on its position. */
  thumb?: ReactNode;
  /** A stop's drawing at 0-based index i of `stepped.divisions` intervals. */
  tickMark?: (index: number, divisions: number) => ReactNode;
  testId?: string;
  style?: CSSProperties;
}

export function TrackSlider(p: TrackSliderProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  const range = { min: p.min, max: p.max };
  const fraction = sliderFractionOf(range, p.value);
  const inset = p.thumbRadius;

  const report = (clientX: number) => {
    const el = ref.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const f = trackFraction(clientX, r.left + inset, r.width - 2 * inset);
    const v = p.stepped ? steppedValueAt(p.stepped, f) : sliderValueAt(range, f);
    p.onChanged(v);
  };

  const halo = p.haloRadius ?? p.thumbRadius;
  const thumbLeft = `calc(${inset}px + (100% - ${2 * inset}px) * ${fraction})`;
  return (
    <div
      ref={ref}
      role="slider"
      aria-valuemin={p.min}
      aria-valuemax={p.max}
      aria-valuenow={p.value}
      data-testid={p.testId}
      data-value={p.value}
      onPointerDown={(e) => {
        e.stopPropagation();
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // synthetic pointers cannot be captured
        }
        setDragging(true);
        report(e.clientX);
      }}
      onPointerMove={(e) => {
        if (dragging) report(e.clientX);
      }}
      onPointerUp={() => setDragging(false)}
      onPointerCancel={() => setDragging(false)}
      style={{ position: 'relative', height: Math.max(p.trackHeight, 2 * p.thumbRadius), touchAction: 'none', cursor: 'pointer', flex: 1, ...p.style }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          height: p.trackHeight,
          transform: 'translateY(-50%)',
          borderRadius: p.trackHeight / 2,
          overflow: 'hidden',
          background: p.inactiveColor,
        }}
      >
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: thumbLeft, background: p.activeColor }} />
      </div>
      {p.stepped &&
        p.tickMark &&
        Array.from({ length: p.stepped.divisions + 1 }, (_, i) => (
          <div
            key={i}
            style={{
              position: 'absolute',
              top: '50%',
              left: `calc(${inset}px + (100% - ${2 * inset}px) * ${i / p.stepped!.divisions})`,
              transform: 'translate(-50%, -50%)',
              pointerEvents: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {p.tickMark!(i, p.stepped!.divisions)}
          </div>
        ))}
      {dragging && p.haloColor && p.haloColor !== 'transparent' && (
        <div
          style={{
            position: 'absolute',
            top: '50%',
            left: thumbLeft,
            width: 2 * halo,
            height: 2 * halo,
            borderRadius: '50%',
            background: p.haloColor,
            transform: 'translate(-50%, -50%)',
            pointerEvents: 'none',
          }}
        />
      )}
      <div
        data-testid={p.testId ? `${p.testId}-thumb` : undefined}
        style={{
          position: 'absolute',
          top: '50%',
          left: thumbLeft,
          width: 2 * p.thumbRadius,
          height: 2 * p.thumbRadius,
          transform: 'translate(-50%, -50%)',
          pointerEvents: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {p.thumb ?? <div style={{ width: '100%', height: '100%', borderRadius: '50%', background: '#fff', boxShadow: '0 1px 3px rgba(0,0,0,0.15)' }} />}
      </div>
    </div>
  );
}
