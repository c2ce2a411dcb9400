/**
 * The notice bar: a titled message that slides in at the top or the bottom of the screen for a
 * short time, in the colours the caller gives. One shows at a time; a new one replaces it. A tap
 * on it, or its time running out, slides it away. `NoticeBarHost` is mounted once by the root app.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { h, r, sp, w } from '../../core/scaler';

interface NoticeOptions {
  title: string;
  message: string;
  position?: 'top' | 'bottom';
  /** CSS colours; a dark translucent bar with white text by default. */
  background?: string;
  color?: string;
  /** Shown before the texts. */
  icon?: ReactNode;
  /** How long it stays (3,000 ms by default). */
  durationMs?: number;
}

interface Notice extends Required<Omit<NoticeOptions, 'icon'>> {
  seq: number;
  icon?: ReactNode;
}

/** The red notice of a failure: white on red at 75 % opacity with a white error icon. */
const ERROR_NOTICE = { background: 'rgba(244, 67, 54, 0.75)', color: '#FFFFFF' } as const;

/** Slide-out time before a notice is gone from the page. */
const SLIDE_MS = 250;

class NoticeState {
  current: Notice | null = null;
  /** False while the current notice slides away. */
  shown = false;
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, { current: observable.ref, shown: observable, show: action, hide: action, remove: action });
  }

  show(o: NoticeOptions): void {
    clearTimeout(this.timer);
    const seq = ++this.seq;
    this.current = {
      seq,
      title: o.title,
      message: o.message,
      position: o.position ?? 'top',
      background: o.background ?? 'rgba(18, 18, 18, 0.8)',
      color: o.color ?? '#FFFFFF',
      icon: o.icon,
      durationMs: o.durationMs ?? 3000,
    };
    this.shown = true;
    this.timer = setTimeout(() => this.hide(seq), this.current.durationMs);
  }

  /** Slides the notice `seq` (or whichever shows) away. */
  hide(seq = this.current?.seq): void {
    if (!this.current || this.current.seq !== seq) return;
    clearTimeout(this.timer);
    this.shown = false;
    this.timer = setTimeout(() => this.remove(seq), SLIDE_MS);
  }

  remove(seq: number): void {
    if (this.current?.seq === seq) this.current = null;
  }
}

const noticeState = new NoticeState();

export const NoticeBar = {
  show(o: NoticeOptions): void {
    noticeState.show(o);
  },

  /** The failure notice at the top of the screen, titled "错误" unless told otherwise. */
  error(message: string, title = '错误'): void {
    noticeState.show({ title, message, position: 'top', ...ERROR_NOTICE, icon: <ErrorIcon /> });
  },

  dismiss(): void {
    noticeState.hide();
  },
};

function ErrorIcon() {
  return (
    <svg width={sp(22)} height={sp(22)} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="12" cy="12" r="10" fill="none" stroke="#FFFFFF" strokeWidth="2" />
      <path d="M12 7v6M12 16.5v.5" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

const NoticeView = observer(function NoticeView({ notice }: { notice: Notice }) {
  // Starts off screen and slides in on the next frame, so the transition runs.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(id);
  }, [notice.seq]);
  const visible = entered && noticeState.shown;
  const top = notice.position === 'top';
  return (
    <div
      role="alert"
      data-testid="notice-bar"
      data-position={notice.position}
      onClick={() => noticeState.hide(notice.seq)}
      style={{
        position: 'fixed',
        left: w(10),
        right: w(10),
        [top ? 'top' : 'bottom']: `calc(${h(10)}px + env(safe-area-inset-${top ? 'top' : 'bottom'}))`,
        zIndex: 2100,
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `${h(10)}px ${w(16)}px`,
        borderRadius: r(12),
        background: notice.background,
        color: notice.color,
        transform: visible ? 'translateY(0)' : `translateY(${top ? '-150%' : '150%'})`,
        opacity: visible ? 1 : 0,
        transition: `transform ${SLIDE_MS}ms ease-out, opacity ${SLIDE_MS}ms ease-out`,
        cursor: 'pointer',
      }}
    >
      {notice.icon}
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: sp(15), fontWeight: 700 }}>{notice.title}</span>
        <span style={{ fontSize: sp(14), wordBreak: 'break-word' }}>{notice.message}</span>
      </div>
    </div>
  );
});

export const NoticeBarHost = observer(function NoticeBarHost() {
  const n = noticeState.current;
  return n ? <NoticeView key={n.seq} notice={n} /> : null;
});
