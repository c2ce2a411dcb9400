import type { CSSProperties } from 'react';
import { h, sp, w } from '../../core/scaler';

interface Insets {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

interface FullFilledBtnProps {
  text: string;
  /** Height of the whole area; 45 height-scaled by default. */
  height?: number;
  /** Space around the button; 10 width-scaled left and right by default. */
  padding?: Insets;
  onPressed?: () => void;
  backgroundColor?: string;
  textColor?: string;
}

const FULL_BTN_COLORS = {
  disabledBackground: '#F6F7F9',
  disabledText: '#C8C8C8',
  background: '#FF3960',
  text: '#EEEEEE',
} as const;

/** The full-width accent button; without `onPressed` it is disabled. */
export function FullFilledBtn({ text, height, padding, onPressed, backgroundColor, textColor }: FullFilledBtnProps) {
  const enabled = !!onPressed;
  const pad = padding ?? { left: w(10), right: w(10), top: 0, bottom: 0 };
  const area: CSSProperties = {
    width: '100%',
    height: height ?? h(45),
    boxSizing: 'border-box',
    paddingLeft: pad.left ?? 0,
    paddingRight: pad.right ?? 0,
    paddingTop: pad.top ?? 0,
    paddingBottom: pad.bottom ?? 0,
    flex: 'none',
  };
  return (
    <div className="full-filled-btn" style={area}>
      <button
        type="button"
        disabled={!enabled}
        onClick={enabled ? () => onPressed() : undefined}
        style={{
          width: '100%',
          height: '100%',
          border: 0,
          borderRadius: 10,
          fontSize: sp(16),
          fontWeight: 700,
          cursor: enabled ? 'pointer' : 'default',
          background: enabled ? (backgroundColor ?? FULL_BTN_COLORS.background) : FULL_BTN_COLORS.disabledBackground,
          color: enabled ? (textColor ?? FULL_BTN_COLORS.text) : FULL_BTN_COLORS.disabledText,
        }}
      >
        {text}
      </button>
    </div>
  );
}
