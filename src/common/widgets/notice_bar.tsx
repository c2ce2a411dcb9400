/**
 * A titled message that slides in at the top or the bottom of the screen for a short while, over
 * everything else and without blocking it. One shows at a time: a new one replaces the one showing.
 * It draws into its own root under the document's body, so any screen can show one.
 */
import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { h, r, sp, w } from '../../core/scaler';

export interface NoticeOptions {
  title: string;
  message: string;
  position?: 'top' | 'bottom';
  background?: string;
  color?: string;
  /** How long it stays, in ms (3,000 by default). */
  durationMs?: number;
}

let root: Root | null = null;
let seq = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function host(): Root {
  if (root) return root;
  const el = document.createElement('div');
  el.dataset.noticeHost = '';
  document.body.appendChild(el);
  root = createRoot(el);
  return root;
}

function Notice({ o }: { o: NoticeOptions }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const top = (o.position ?? 'bottom') === 'top';
  const edge = top ? { top: `calc(env(safe-area-inset-top, 0px) + ${h(10)}px)` } : { bottom: `calc(env(safe-area-inset-bottom, 0px) + ${h(16)}px)` };
  return (
    <div
      data-testid="notice-bar"
      role="alert"
      style={{
        position: 'fixed',
        left: w(12),
        right: w(12),
        ...edge,
        zIndex: 3000,
        background: o.background ?? 'rgba(50, 50, 50, 0.92)',
        color: o.color ?? '#FFFFFF',
        borderRadius: r(8),
        padding: `${h(10)}px ${w(14)}px`,
        transform: shown ? 'none' : `translateY(${top ? '-150%' : '150%'})`,
        transition: 'transform 200ms ease-out',
        pointerEvents: 'none',
      }}
    >
      <div style={{ fontSize: sp(15), fontWeight: 600 }}>{o.title}</div>
      <div style={{ fontSize: sp(14), marginTop: h(4) }}>{o.message}</div>
    </div>
  );
}

export function showNoticeBar(o: NoticeOptions): void {
  if (typeof document === 'undefined') return;
  const mine = ++seq;
  clearTimeout(timer);
  host().render(<Notice key={mine} o={o} />);
  timer = setTimeout(() => {
    if (seq === mine) root?.render(null);
  }, o.durationMs ?? 3000);
}
