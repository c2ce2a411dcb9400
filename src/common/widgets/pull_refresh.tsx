import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { HEADER, pullOffset, pullStatus, pullToRefreshConfig as cfg, type HeaderIcon, type PullStatus } from './pull_refresh/pull_model';

export { pullToRefreshConfig } from './pull_refresh/pull_model';

const SETTLE_MS = 200;

/** Whether anything that scrolls at `from` or above it is scrolled away from its top. */
function scrolledAway(from: EventTarget | null, root: HTMLElement): boolean {
  for (let el: Element | null = from instanceof Element ? from : root; el; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return (document.scrollingElement?.scrollTop ?? 0) > 0;
}

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
const ICONS: Record<Exclude<HeaderIcon, 'spinner'>, ReactNode> = {
  arrowDown: <path {...stroke} d="M12 4v16M5 13l7 7 7-7" />,
  refresh: <path {...stroke} d="M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5" />,
  done: <path {...stroke} d="M4 12.5l5 5L20 6.5" />,
  error: (
    <g {...stroke}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v6M12 16.5v.5" />
    </g>
  ),
};

function Icon({ icon }: { icon: HeaderIcon }) {
  const { size, strokeWidth, color } = cfg.spinner;
  if (icon === 'spinner') {
    const rad = (size - strokeWidth) / 2;
    const circ = 2 * Math.PI * rad;
    return (
      <svg data-testid="refresh-icon-spinner" width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ animation: 'varnelo-spin 1s linear infinite' }}>
        <circle cx={size / 2} cy={size / 2} r={rad} fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeDasharray={`${circ * 0.7} ${circ}`} />
      </svg>
    );
  }
  return (
    <svg data-testid={`refresh-icon-${icon}`} width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      {ICONS[icon]}
    </svg>
  );
}

/**
 * A list with the shared pull-to-refresh header: pulled down from its top (or the top of whatever
 * scrolls it), the header follows with "下拉刷新", turns to "松开刷新" past 50 and stops 30 further;
 * released there, it shows "刷新当中" while `onRefresh` runs, then "刷新成功" or, when it throws,
 * "刷新失败" for 600 ms. The list scrolls again as soon as the refresh has ended.
 */
export function RefreshList({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [status, setStatus] = useState<PullStatus>('pulling');
  const [dragging, setDragging] = useState(false);
  // The gesture reads the latest props and state without re-attaching its listeners.
  const live = useRef({ onRefresh, status });
  live.current = { onRefresh, status };

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number } | undefined;
    /** undefined until the first move tells a pull from a scroll. */
    let pulling: boolean | undefined;
    let pulled = 0;

    const busy = () => live.current.status === 'refreshing' || live.current.status === 'complete' || live.current.status === 'failed';

    const refresh = async () => {
      setStatus('refreshing');
      setOffset(cfg.headHeight);
      let ok = true;
      try {
        await live.current.onRefresh();
      } catch (e) {
        ok = false;
        console.log('refresh failed', e);
      }
      if (!mounted) return;
      setStatus(ok ? 'complete' : 'failed');
      timer = setTimeout(() => {
        setOffset(0);
        timer = setTimeout(() => setStatus('pulling'), SETTLE_MS);
      }, cfg.completeDelay);
    };

    const onStart = (e: TouchEvent) => {
      if (busy() || e.touches.length !== 1) {
        start = undefined;
        return;
      }
      start = { x: e.touches[0].clientX, y: e.touches[0].clientY };
      pulling = undefined;
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (!start || e.touches.length !== 1) return;
      const dx = e.touches[0].clientX - start.x;
      const dy = e.touches[0].clientY - start.y;
      if (pulling === undefined) {
        if (dx === 0 && dy === 0) return;
        pulling = dy > 0 && Math.abs(dy) > Math.abs(dx) && !scrolledAway(e.target, root);
        if (pulling) setDragging(true);
      }
      if (!pulling) return;
      // Without this the page itself would scroll or the browser would start its own refresh.
      if (e.cancelable) e.preventDefault();
      pulled = pullOffset(dy);
      setOffset(pulled);
      setStatus(pullStatus(pulled));
    };
    const onEnd = () => {
      if (!start) return;
      const wasPulling = pulling === true;
      start = undefined;
      pulling = undefined;
      if (!wasPulling) return;
      setDragging(false);
      if (pullStatus(pulled) === 'canRelease') void refresh();
      else {
        setOffset(0);
        setStatus('pulling');
      }
    };

    root.addEventListener('touchstart', onStart, { passive: true });
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      mounted = false;
      clearTimeout(timer);
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const transition = dragging ? 'none' : `${SETTLE_MS}ms ease-out`;
  const header: CSSProperties = {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: offset,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    transition: dragging ? 'none' : `height ${transition}`,
    pointerEvents: 'none',
  };
  const shown = HEADER[status];
  return (
    <div ref={rootRef} className="refresh-list" data-refresh-status={status} style={{ position: 'relative' }}>
      <div data-testid="refresh-header" style={header} aria-live="polite">
        <div style={{ height: cfg.headHeight, flexShrink: 0, display: 'flex', alignItems: 'center', gap: cfg.iconGap, color: cfg.color, fontSize: 14 }}>
          <Icon icon={shown.icon} />
          <span>{shown.text}</span>
        </div>
      </div>
      <div style={{ transform: offset > 0 ? `translateY(${offset}px)` : 'none', transition: dragging ? 'none' : `transform ${transition}` }}>{children}</div>
    </div>
  );
}
