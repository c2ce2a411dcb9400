/**
 * The row of every library list (home tab, group page, a pattern's plans): cover or processing
 * state, corner badge, title, date or member count, optional pin and "more" buttons. A tap opens
 * the group page or the workspace; the workspace's value on return reaches `onReturn` after the
 * record has been marked as opened.
 *
 * Rows have a fixed height per kind (`projectDataItemHeight`), so a virtualised list can place
 * them without measuring.
 */
import { memo, useState, type CSSProperties, type MouseEvent } from 'react';
import { Nav } from '../../core/navigator';
import { h, r, sp, w } from '../../core/scaler';
import { trParams, tr } from '../../app_translations';
import { route } from '../../routers/routes';
import { DefaultService, type LibraryItem } from '../../service/defaultService';
import { isLocalUploadRow } from '../../service/upload_rows';
import { PatternProcessStatus } from '../models/PatternStatus';
import { AssetImageView, assetUrl } from './asset_image_view';
import { IconFont } from './icon_font';

const ACCENT = '#FF3960';
const ROW_PADDING_V = 8;

/** The height of a row in px: the cover plus the row's padding. */
export function projectDataItemHeight(item: Pick<LibraryItem, 'isGroup'>): number {
  return w(item.isGroup ? 100 : 120) + 2 * w(ROW_PADDING_V);
}

/** Statuses whose cover gives way to the processing state. */
const OVERLAY_STATUSES = new Set(['convertPending', 'init', 'convertFailed', 'uploadPending']);
const BAR_STATUSES = new Set(['uploadPending', 'init', 'convertPending']);
const BADGE_PATTERN_STATUSES = new Set(['convertSuccess', 'translationPending', 'translationFailed', 'translationSuccess']);

export type CoverState =
  | { kind: 'picture' }
  | { kind: 'progress'; text: string; value: number | null }
  | { kind: 'failed'; text: string }
  | { kind: 'uploadFailed'; text: string };

/**
 * What the cover shows for a record that is not a group. A failed upload says so on its cover:
 * shown as a plain cover it would pass for a pattern that arrived.
 */
export function coverState(item: LibraryItem): CoverState {
  const status = item.status ?? '';
  if (!item.isGroup && item.isPattern && status === 'uploadFailed') return { kind: 'uploadFailed', text: PatternProcessStatus.getStatusText(status) };
  if (item.isGroup || !item.isPattern || !OVERLAY_STATUSES.has(status)) return { kind: 'picture' };
  const text = PatternProcessStatus.getStatusText(status);
  if (!BAR_STATUSES.has(status)) return { kind: 'failed', text };
  return { kind: 'progress', text, value: progressValue(item.processProgress) };
}

/** 0.37 for "37%"; null (the moving bar) when the text holds no number before a "%". */
export function progressValue(progress: unknown): number | null {
  if (typeof progress !== 'string' || progress === '') return null;
  const cut = progress.indexOf('%');
  const n = Number.parseFloat(cut < 0 ? progress : progress.slice(0, cut));
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n / 100)) : null;
}

export type Badge = { kind: 'new' } | { kind: 'language'; text: string } | null;

/** The corner badge: "New" until opened, then the language in capitals; none for groups and unsettled patterns. */
export function badgeOf(item: LibraryItem): Badge {
  if (item.isGroup) return null;
  if (item.isPattern && !BADGE_PATTERN_STATUSES.has(item.status ?? '')) return null;
  if (item.isNew === undefined || item.isNew === null || item.isNew === true) return { kind: 'new' };
  if (typeof item.currentLanguage === 'string') {
    const code = item.currentLanguage !== '' ? item.currentLanguage : (item.language ?? '');
    // A record that knows no language at all would show an empty pill.
    return code ? { kind: 'language', text: String(code).toUpperCase() } : null;
  }
  return null;
}

/**
 * Opens what the row stands for. A pattern still uploading, or one whose id is only the device's
 * (an upload the server never took), opens nothing.
 */
export async function openLibraryItem(item: LibraryItem, onReturn?: (value: unknown) => void): Promise<void> {
  const id = item.id;
  if (typeof id !== 'string' || id === '') return;
  const category = item.isPattern ? 'pattern' : 'plan';
  if (item.isGroup) {
    void Nav.push(route('/group_detail', { id, category }));
    return;
  }
  let result: unknown;
  if (!item.isPattern) {
    result = await Nav.push(route('/project_planer', { type: 'project', id }));
  } else {
    if (!item.status || item.status === 'uploadPending' || isLocalUploadRow(item)) return;
    result = await Nav.push(route('/project_planer', { type: 'pattern', id }));
  }
  if (result === null || result === undefined) return;
  // Marked before the list reloads, so the reload shows the row as opened.
  await DefaultService.updateProjectItemReaded(item).catch((e) => console.warn('marking the row as opened failed', e));
  onReturn?.(result);
}

export interface ProjectDataItemProps {
  item: LibraryItem;
  showActions: boolean;
  onPin?: (id: string) => void;
  onMore?: (item: LibraryItem) => void;
  onReparse?: (item: LibraryItem) => void;
  onReturn?: (value: unknown) => void;
}

const stop = (e: MouseEvent) => e.stopPropagation();

/** A library row; re-renders only when its record (a new object on every change) or a handler changes. */
export const ProjectDataItem = memo(function ProjectDataItem({ item, showActions, onPin, onMore, onReparse, onReturn }: ProjectDataItemProps) {
  const title = item.title ? item.title : 'Untitled Project';
  const iconBtn: CSSProperties = { border: 0, background: 'transparent', padding: w(6), display: 'flex', cursor: 'pointer', flex: 'none' };
  return (
    <div
      data-testid="library-row"
      data-id={item.id ?? ''}
      data-status={item.status ?? ''}
      role="button"
      tabIndex={0}
      onClick={() => void openLibraryItem(item, onReturn)}
      style={{
        height: projectDataItemHeight(item),
        boxSizing: 'border-box',
        padding: `${w(ROW_PADDING_V)}px ${w(16)}px`,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        background: '#FFFFFF',
        cursor: 'pointer',
      }}
    >
      <LeftImg item={item} onReparse={onReparse} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(6) }}>
        <div
          data-testid="row-title"
          style={{ fontSize: sp(15), fontWeight: 600, color: '#121212', lineHeight: 1.35, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
        >
          {title}
        </div>
        <Subtitle item={item} />
      </div>
      {showActions && (
        <>
          <button
            type="button"
            data-testid="row-pin"
            aria-label={item.isPined ? '取消置顶' : '置顶'}
            aria-pressed={item.isPined}
            style={iconBtn}
            onClick={(e) => {
              stop(e);
              if (typeof item.id === 'string') onPin?.(item.id);
            }}
          >
            <IconFont code={item.isPined ? 0xe863 : 0xe864} size={sp(20)} color={item.isPined ? '#FFCA28' : '#C8C8C8'} />
          </button>
          <button
            type="button"
            data-testid="row-more"
            aria-label="更多"
            style={iconBtn}
            onClick={(e) => {
              stop(e);
              onMore?.(item);
            }}
          >
            <IconFont code={0xe75f} size={sp(20)} color="#C8C8C8" />
          </button>
        </>
      )}
    </div>
  );
});

function Subtitle({ item }: { item: LibraryItem }) {
  const grey: CSSProperties = { fontSize: sp(12), color: '#8A8A8A', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  if (item.isGroup) {
    const key = item.isPattern ? 'project_pattern_item_count' : 'project_plan_item_count';
    return <div style={grey}>{trParams(key, { count: String(item.itemCount ?? 0) })}</div>;
  }
  if (item.isPattern) return <div style={grey}>{'上传于：' + (item.createDate ?? '')}</div>;
  return (
    <>
      <div style={grey}>{'开始于：' + (item.createDate ?? '')}</div>
      <div style={{ fontSize: sp(12), color: ACCENT }}>{tr('project_view_plan')}</div>
    </>
  );
}

/** A network picture covering its box; the bundled default cover while it is missing or broken. */
export function CoverPicture({ src, style }: { src: string | undefined; style?: CSSProperties }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const usable = typeof src === 'string' && src !== '' && failedSrc !== src;
  return (
    <img
      src={usable ? src : assetUrl('default_cover.jpg')}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => usable && setFailedSrc(src)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', ...style }}
    />
  );
}

function LeftImg({ item, onReparse }: { item: LibraryItem; onReparse?: (item: LibraryItem) => void }) {
  const box: CSSProperties = {
    position: 'relative',
    width: w(100),
    height: w(item.isGroup ? 100 : 120),
    borderRadius: r(12),
    background: '#F6F7F9',
    overflow: 'hidden',
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (item.isGroup) {
    return (
      <div style={box}>
        <AssetImageView name="folder.png" width={w(45)} height={w(45)} />
      </div>
    );
  }
  const state = coverState(item);
  const badge = badgeOf(item);
  return (
    <div style={box} data-testid="row-cover">
      {state.kind === 'picture' ? <CoverPicture src={item.image} /> : <ProcessState state={state} item={item} onReparse={onReparse} />}
      {badge && <BadgeView badge={badge} />}
    </div>
  );
}

function ProcessState({ state, item, onReparse }: { state: Exclude<CoverState, { kind: 'picture' }>; item: LibraryItem; onReparse?: (item: LibraryItem) => void }) {
  return (
    <div data-testid="row-process" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8) }}>
      <span data-testid="row-status" style={{ fontSize: sp(12), color: ACCENT }}>
        {state.text}
      </span>
      {state.kind === 'uploadFailed' ? null : state.kind === 'progress' ? (
        <>
          <ProgressBar value={state.value} progressText={item.processProgress} />
          {/* The share sent, under the bar, while the file travels. */}
          {item.status === 'uploadPending' && state.value !== null && (
            <span data-testid="row-progress-text" style={{ fontSize: sp(11), color: '#8A8A8A' }}>
              {Math.round(state.value * 100)}%
            </span>
          )}
        </>
      ) : (
        <button
          type="button"
          data-testid="row-reparse"
          onClick={(e) => {
            stop(e);
            onReparse?.(item);
          }}
          style={{ border: 0, borderRadius: r(12), background: '#FFFFFF', color: '#8A8A8A', fontSize: sp(11), padding: `${h(3)}px ${w(10)}px`, cursor: 'pointer' }}
        >
          再次解析
        </button>
      )}
    </div>
  );
}

let barKeyframes = false;
/** The moving bar's keyframes, added to the document once rather than with every row. */
function ensureBarKeyframes(): void {
  if (barKeyframes || typeof document === 'undefined') return;
  barKeyframes = true;
  const el = document.createElement('style');
  el.textContent = '@keyframes varnelo-bar { from { left: -40%; } to { left: 100%; } }';
  document.head.appendChild(el);
}

function ProgressBar({ value, progressText }: { value: number | null; progressText: string }) {
  if (value === null) ensureBarKeyframes();
  const track: CSSProperties = { position: 'relative', width: w(60), height: 4, borderRadius: 2, background: '#FFFFFF', overflow: 'hidden' };
  return (
    <div
      data-testid="row-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
      aria-valuetext={progressText || undefined}
      style={track}
    >
      {value === null ? (
        <div style={{ position: 'absolute', top: 0, bottom: 0, width: '40%', background: ACCENT, borderRadius: 2, animation: 'varnelo-bar 1.2s ease-in-out infinite' }} />
      ) : (
        <div style={{ height: '100%', width: `${value * 100}%`, background: ACCENT, borderRadius: 2 }} />
      )}
    </div>
  );
}

function BadgeView({ badge }: { badge: NonNullable<Badge> }) {
  const style: CSSProperties = {
    position: 'absolute',
    top: 0,
    right: 0,
    color: '#FFFFFF',
    fontSize: sp(10),
    fontWeight: 600,
    lineHeight: 1,
    padding: `${h(3)}px ${w(6)}px`,
    borderTopRightRadius: r(8),
    borderBottomLeftRadius: r(8),
    background: badge.kind === 'new' ? 'linear-gradient(to right, #FE6F4D, #FE4DCD)' : ACCENT,
  };
  return (
    <span data-testid="row-badge" style={style}>
      {badge.kind === 'new' ? 'New' : badge.text}
    </span>
  );
}
