/**
 * The selection's toolbar, above the selection on a layer of its own: "笔记" starts a note quoting
 * the passage, "高亮" highlights it ("取消高亮" when it is highlighted already). Pressing it does not
 * take the selection away.
 */
import { createPortal } from 'react-dom';
import { IconFont } from '../icon_font';

/** Icon-font glyphs of the toolbar: the note and the highlight icons. */
const NOTE_GLYPH = 0xe641;
const HIGHLIGHT_GLYPH = 0xe635;

function ToolbarButton({ glyph, label, testId, onPress }: { glyph: number; label: string; testId: string; onPress: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onPress}
      style={{
        border: 'none',
        background: 'transparent',
        borderRadius: 4,
        padding: '8px 12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <IconFont code={glyph} size={20} color="#FFFFFF" family="Iconfont" />
      <span style={{ fontSize: 12, color: 'rgba(209, 209, 209, 0.867)' }}>{label}</span>
    </button>
  );
}


export interface ToolbarPlace {
  left: number;
  top: number;
  /** The passage is highlighted throughout: the second button removes the highlight. */
  allHighlighted: boolean;
}

interface SelectionToolbarProps {
  place: ToolbarPlace;
  onNote: () => void;
  onHighlight: () => void;
  /** The toolbar is being pressed: selection changes meanwhile are the press's own, not the user's. */
  onPressing: (pressing: boolean) => void;
}

export function SelectionToolbar({ place, onNote, onHighlight, onPressing }: SelectionToolbarProps) {
  return createPortal(
    <div
      data-testid="selection-toolbar"
      onPointerDown={() => onPressing(true)}
      onPointerUp={() => setTimeout(() => onPressing(false), 0)}
      onPointerCancel={() => onPressing(false)}
      style={{
        position: 'fixed',
        left: place.left,
        top: place.top,
        zIndex: 900,
        background: 'rgba(0, 0, 0, 0.87)',
        borderRadius: 8,
        padding: '4px 8px',
        display: 'flex',
        alignItems: 'center',
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <ToolbarButton glyph={NOTE_GLYPH} label="笔记" testId="toolbar-note" onPress={onNote} />
      <div style={{ width: 1, height: 24, background: 'rgba(0, 0, 0, 0.12)' }} />
      <ToolbarButton glyph={HIGHLIGHT_GLYPH} label={place.allHighlighted ? '取消高亮' : '高亮'} testId="toolbar-highlight" onPress={onHighlight} />
    </div>,
    document.body,
  );
}
