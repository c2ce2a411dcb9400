import { IconFont } from './icon_font';

/** A circular check mark; the caller keeps `isSelected`. */
export function AccountCheckbox({ onTap, isSelected, size }: { onTap: () => void; isSelected: boolean; size: number }) {
  return (
    <span
      role="checkbox"
      aria-checked={isSelected}
      tabIndex={0}
      className="account-checkbox"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') onTap();
      }}
      style={{ display: 'inline-flex', width: size, height: size, flex: 'none', cursor: 'pointer' }}
    >
      {isSelected ? (
        <IconFont code={59061} size={size} color="#FF3960" family="Iconfont" />
      ) : (
        <span style={{ width: size, height: size, boxSizing: 'border-box', border: '1.5px solid #E8E8E8', borderRadius: size / 2, background: 'transparent' }} />
      )}
    </span>
  );
}
