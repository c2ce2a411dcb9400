import { h, r, sp, w } from '../../core/scaler';
import { IconFont } from './icon_font';
import { CheckCircle } from './yarn_list_item';
import { text, type JsonMap } from '../utils/json';

interface NeedleListItemProps {
  item: JsonMap;
  onTap?: () => void;
  isSelected?: boolean;
  showArrow?: boolean;
}

/** The dot before a needle's type: light green for a crochet hook, orange for anything else. */
function needleTypeDotColor(needleType: unknown): string {
  return needleType === '钩针' ? '#BCFFD3' : '#FFB339';
}

/** One needle of the stash: type and size, its name, then a chevron or a selection circle. */
export function NeedleListItem({ item, onTap, isSelected = false, showArrow = false }: NeedleListItemProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="needle-row"
      onClick={onTap}
      onKeyDown={(e) => e.key === 'Enter' && onTap?.()}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#F6F7F9',
        borderRadius: r(8),
        margin: `${h(15)}px ${w(15)}px 0`,
        padding: `${h(12)}px ${w(15)}px`,
        cursor: 'pointer',
      }}
    >
      <div style={{ width: w(90), flex: 'none' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(4), fontSize: sp(12), color: '#666666' }}>
          <span data-testid="needle-dot" data-color={needleTypeDotColor(item.needleType)} style={{ width: 6, height: 6, borderRadius: '50%', background: needleTypeDotColor(item.needleType), flex: 'none' }} />
          <span>{text(item.needleType)}</span>
        </div>
        <div style={{ fontSize: sp(20), fontWeight: 500, color: '#FF3960', marginTop: h(4), whiteSpace: 'nowrap' }}>{typeof item.needleSize === 'string' ? item.needleSize : ''}</div>
        <div style={{ fontSize: sp(12), color: '#A6A6A6', marginTop: h(2) }}>尺寸</div>
      </div>
      <div style={{ width: w(30), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, fontSize: sp(15), fontWeight: 500, color: '#121212', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text(item.name)}</div>
      {showArrow ? <IconFont code={58906} size={sp(18)} color="#C8C8C8" /> : <CheckCircle selected={isSelected} />}
    </div>
  );
}
