import type { CSSProperties } from 'react';
import { FullFilledBtn } from '../../common/widgets/full_filled_btn';

/**
 * The bar pinned under a stash record editor: 删除 (only for a stored record) beside 保存. `style`
 * sets the bar's height and padding, which each editor keeps its own.
 */
export function RecordEditorBar({ isEdit, onDelete, onSave, style }: { isEdit: boolean; onDelete: () => void; onSave: () => void; style: CSSProperties }) {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, background: '#FFFFFF', boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.05)', display: 'flex', ...style }}>
      {isEdit && (
        <div style={{ flex: 1 }}>
          <FullFilledBtn text="删除" backgroundColor="#F6F7F9" textColor="#666666" onPressed={onDelete} />
        </div>
      )}
      <div style={{ flex: 1 }}>
        <FullFilledBtn text="保存" onPressed={onSave} />
      </div>
    </div>
  );
}
