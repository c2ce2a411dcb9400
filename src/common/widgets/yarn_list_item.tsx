import { useState, type CSSProperties } from 'react';
import { h, r, sp, w } from '../../core/scaler';
import type { DictEntry } from '../../service/records';
import { colorFromCode, cssColor } from '../utils/color_code';
import { DictUtils } from '../utils/dictUtils';
import { assetUrl } from './asset_image_view';
import { str, text, type JsonMap } from '../utils/json';

interface YarnListItemProps {
  yarnData: JsonMap;
  onTap?: () => void;
  showCheck?: boolean;
  isSelected?: boolean;
  showViewButton?: boolean;
  amountUnits: readonly DictEntry[];
}

/** The cover of a yarn: the first of its comma-separated photo addresses. */
export function yarnCoverUrl(coverUrl: unknown): string {
  const urls = str(coverUrl);
  if (urls === '') return '';
  const comma = urls.indexOf(',');
  return comma < 0 ? urls : urls.slice(0, comma);
}

function Cover({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = assetUrl('default_cover.jpg');
  const src = url && failed !== url ? url : fallback;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      data-testid="yarn-cover"
      data-fallback={src === fallback ? 'true' : 'false'}
      onError={() => url && setFailed(url)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** One yarn of the stash as a card: cover with colour swatch, name, brand, colour name, amount. */
export function YarnListItem({ yarnData, onTap, showCheck = false, isSelected = false, showViewButton = false, amountUnits }: YarnListItemProps) {
  const swatch = cssColor(colorFromCode(yarnData.colorValue ?? '#FFFFFF'));
  const unit = DictUtils.getDictLabelById(amountUnits, text(yarnData.wireUnit)) ?? '';
  const grey: CSSProperties = { fontSize: sp(12), color: '#A6A6A6', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="yarn-row"
      onClick={onTap}
      onKeyDown={(e) => e.key === 'Enter' && onTap?.()}
      style={{ display: 'flex', background: '#FFFFFF', borderRadius: r(8), height: h(120), cursor: 'pointer', overflow: 'hidden' }}
    >
      <div style={{ position: 'relative', width: w(100), height: h(120), flex: 'none', background: '#F5F5F5', borderRadius: r(8), overflow: 'hidden' }}>
        <Cover url={yarnCoverUrl(yarnData.coverUrl)} />
        <span
          data-testid="yarn-swatch"
          data-color={swatch}
          style={{
            position: 'absolute',
            right: w(6),
            bottom: h(6),
            width: 16,
            height: 16,
            boxSizing: 'border-box',
            borderRadius: 4,
            border: '2px solid #FFFFFF',
            background: swatch,
          }}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', padding: `${h(10)}px ${w(12)}px` }}>
        <div
          style={{
            fontSize: sp(16),
            fontWeight: 500,
            color: '#121212',
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {text(yarnData.name)}
        </div>
        <div style={{ flex: 1 }} />
        <div style={grey}>品牌：{text(yarnData.producer)}</div>
        <div style={{ ...grey, marginTop: h(4) }}>颜色：{text(yarnData.colorName)}</div>
      </div>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', padding: `${h(10)}px ${w(12)}px ${h(10)}px 0`, gap: h(4) }}>
        <span data-testid="yarn-amount" style={{ fontSize: sp(16), fontWeight: 500, color: '#FF3960' }}>
          {text(yarnData.wireCount)}
        </span>
        <span style={{ fontSize: sp(12), color: '#A6A6A6' }}>{unit}可用</span>
        <div style={{ flex: 1 }} />
        {showViewButton && (
          <span
            style={{
              color: '#FFFFFF',
              fontSize: sp(12),
              padding: `${h(4)}px ${w(14)}px`,
              borderRadius: 999,
              background: 'linear-gradient(to right, rgba(255, 57, 96, 0.8), #FF3960)',
            }}
          >
            查看
          </span>
        )}
        {showCheck && <CheckCircle selected={isSelected} />}
      </div>
    </div>
  );
}

/** The selection circle of the stash rows in a picker. */
export function CheckCircle({ selected }: { selected: boolean }) {
  return (
    <span
      data-testid="check-circle"
      aria-checked={selected}
      role="checkbox"
      style={{
        width: 24,
        height: 24,
        boxSizing: 'border-box',
        borderRadius: '50%',
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: selected ? '#FF3960' : '#FFFFFF',
        border: `1px solid ${selected ? '#FF3960' : '#E8E8E8'}`,
      }}
    >
      {selected && (
        <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      )}
    </span>
  );
}

