import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Nav } from '../../core/navigator';
import { r, sp, h } from '../../core/scaler';

/** ARGB colour as CSS. */
function css(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

const ACCENT = 0xffff3960;
const WHITE = 0xffffffff;
const TRANSPARENT = 0x00000000;

/** The one global style of the shared overlay; each operation overwrites its own items. */
interface OverlayStyle {
  displayMs: number;
  indicator: 'ring';
  textColor: number;
  indicatorColor: number;
  progressColor: number;
  background: string;
  maskColor: string;
  paddingH: number;
  paddingV: number;
  boxShadow: boolean;
}

const toastColumn: OverlayStyle = {
  displayMs: 1500,
  indicator: 'ring',
  textColor: WHITE,
  indicatorColor: ACCENT,
  progressColor: WHITE,
  background: 'rgba(3, 3, 3, 0.6)',
  maskColor: 'rgba(3, 3, 3, 0.5)',
  paddingH: 18,
  paddingV: 10,
  boxShadow: false,
};
const loadingColumn: Partial<OverlayStyle> = {
  textColor: ACCENT,
  indicatorColor: ACCENT,
  background: css(TRANSPARENT),
  maskColor: `rgba(139, 139, 139, ${Number((121 / 255).toFixed(3))})`,
};
const progressColumn: Partial<OverlayStyle> = {
  textColor: ACCENT,
  indicatorColor: ACCENT,
  progressColor: ACCENT,
  background: css(TRANSPARENT),
  maskColor: `rgba(41, 41, 41, ${Number((159 / 255).toFixed(3))})`,
};

type ToastType = 'INFO' | 'SUCCESS' | 'ERROR' | 'WARNING' | (string & {});

type Overlay =
  | { kind: 'toast'; seq: number; msg: string; look: 'success' | 'error' | 'info' | 'text' }
  | { kind: 'loading'; seq: number; msg?: string; mask: boolean }
  | { kind: 'progress'; seq: number; status: string; value: number };

/** A modal layer (dialog or sheet) on the dialog stack, with its one way out. */
interface DialogLayer {
  id: number;
  position: 'center' | 'bottom';
  /** Closes on a tap beside the panel (bottom sheets); dialogs ignore such taps. */
  closeOnBackdrop: boolean;
  backdrop: string;
  render: () => ReactNode;
  /** Closes the layer as dismissed (back action, backdrop). */
  dismiss: () => void;
}

class ToastState {
  // The toast column sets every item, so it is also the style before any call.
  style: OverlayStyle = { ...toastColumn };
  overlay: Overlay | null = null;
  dialogs: DialogLayer[] = [];

  constructor() {
    makeObservable(this, {
      style: observable.ref,
      overlay: observable.ref,
      dialogs: observable.shallow,
      setStyle: action,
      show: action,
      hide: action,
      addDialog: action,
      removeDialog: action,
    });
  }

  setStyle(part: Partial<OverlayStyle>): void {
    this.style = { ...this.style, ...part };
  }
  show(o: Overlay): void {
    this.overlay = o;
  }
  hide(): void {
    this.overlay = null;
  }
  addDialog(d: DialogLayer): void {
    this.dialogs.push(d);
  }
  removeDialog(id: number): void {
    const i = this.dialogs.findIndex((d) => d.id === id);
    if (i >= 0) this.dialogs.splice(i, 1);
  }
}

export const toastState = new ToastState();

let seq = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let dialogSeq = 0;

function clearToastTimer(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
}

interface ShowDialogOptions<T> {
  position?: 'center' | 'bottom';
  closeOnBackdrop?: boolean;
  /** The backdrop colour; a dimmed screen unless given. */
  backdrop?: string;
  /** The value when the layer is closed by the back action or a backdrop tap. */
  dismissValue: T;
  /** False: the system back leaves the layer open (it must be answered). True unless given. */
  backDismisses?: boolean;
  /**
   * False: the layer belongs to the app, not to the page it was opened on, and stays when a forced
   * route change removes that page. True unless given.
   */
  closesWithPage?: boolean;
}

type ConfirmWidgetOptions = Pick<ShowDialogOptions<boolean>, 'backDismisses' | 'closesWithPage'>;

export interface ConfirmOptions {
  title?: string;
  msgStyle?: CSSProperties;
  cancelText?: string;
  confirmText?: string;
  showCancel?: boolean;
  onCancel?: () => unknown;
  onConfirm?: () => unknown;
}

/** Runs a caller's action without waiting for it or letting it break the dialog. */
/** Runs `fn` as `start` does; resolves when a promise it returned has settled. */
async function settled(fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch (e) {
    console.error('Dialog action failed', e);
  }
}

function start(fn: (() => unknown) | undefined): void {
  if (!fn) return;
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).then(undefined, (e: unknown) => console.error('Dialog action failed', e));
    }
  } catch (e) {
    console.error('Dialog action failed', e);
  }
}

export const Toast = {
  /** Sets items of the overlay style (start-up gives the first style). */
  configure(part: Partial<OverlayStyle>): void {
    toastState.setStyle(part);
  },

  showToast(msg: string, opts: { type?: ToastType } | ToastType = {}): void {
    const type = typeof opts === 'string' ? opts : (opts.type ?? 'INFO');
    toastState.setStyle(toastColumn);
    const look = type === 'SUCCESS' ? 'success' : type === 'ERROR' ? 'error' : type === 'WARNING' ? 'info' : 'text';
    const s = ++seq;
    clearToastTimer();
    toastState.show({ kind: 'toast', seq: s, msg, look });
    toastTimer = setTimeout(() => {
      if (toastState.overlay?.seq === s) toastState.hide();
    }, toastState.style.displayMs);
  },

  loading(opts: { msg?: string; showMask?: boolean } = {}): void {
    toastState.setStyle(loadingColumn);
    clearToastTimer();
    toastState.show({ kind: 'loading', seq: ++seq, msg: opts.msg, mask: opts.showMask ?? false });
  },

  showProgress(status: string, value: number): void {
    toastState.setStyle(progressColumn);
    clearToastTimer();
    const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
    toastState.show({ kind: 'progress', seq: ++seq, status, value: v });
  },

  /** Hides whichever toast, loading or progress overlay is showing. */
  dismiss(): void {
    clearToastTimer();
    toastState.hide();
  },

  /**
   * Shows a modal layer built by `render` and resolves, once, with the value it closes with.
   * While it is open the back action closes it with `dismissValue`. The layer's one back handler
   * and its watch on the route stack go when it closes, however it closes.
   */
  showDialog<T>(
    render: (close: (value: T) => void, isOpen: () => boolean) => ReactNode,
    opts: ShowDialogOptions<T>,
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = ++dialogSeq;
      let done = false;
      let removeBack: () => void = () => undefined;
      let stopWatching: () => void = () => undefined;
      const close = (value: T) => {
        if (done) return;
        done = true;
        removeBack();
        stopWatching();
        toastState.removeDialog(id);
        resolve(value);
      };
      const backDismisses = opts.backDismisses ?? true;
      removeBack = Nav.pushBackHandler(() => {
        if (backDismisses) close(opts.dismissValue);
      });
      // A layer belongs to the page it was opened on: when a forced route change removes that
      // page, the layer goes with it instead of lying over the next screen.
      const owner = (opts.closesWithPage ?? true) ? Nav.current?.id : undefined;
      if (owner !== undefined) {
        stopWatching = Nav.onChange(() => {
          if (!Nav.stack.some((e) => e.id === owner)) close(opts.dismissValue);
        });
      }
      toastState.addDialog({
        id,
        position: opts.position ?? 'center',
        closeOnBackdrop: opts.closeOnBackdrop ?? false,
        backdrop: opts.backdrop ?? 'rgba(0, 0, 0, 0.54)',
        render: () => render(close, () => !done),
        dismiss: () => close(opts.dismissValue),
      });
    });
  },

  showConfirm(msg: string, opts: ConfirmOptions = {}): Promise<boolean> {
    return Toast.showDialog<boolean>(
      (close, isOpen) => (
        <ConfirmBody
          title={opts.title}
          content={<div style={{ ...defaultMsgStyle(), ...opts.msgStyle }}>{msg}</div>}
          cancelText={opts.cancelText ?? '取消'}
          confirmText={opts.confirmText ?? '确定'}
          showCancel={opts.showCancel ?? true}
          onConfirm={() => {
            if (!isOpen()) return;
            start(opts.onConfirm);
            close(true);
          }}
          onCancel={() => {
            if (!isOpen()) return;
            close(false);
            start(opts.onCancel);
          }}
        />
      ),
      { dismissValue: false },
    );
  },

  /** The confirm dialog with any content and the fixed buttons "退出" and "同意". */
  showConfirmWidget(content: ReactNode, onCancel: () => unknown, onConfirm: () => unknown, opts: ConfirmWidgetOptions = {}): Promise<boolean> {
    return Toast.showDialog<boolean>(
      (close, isOpen) => (
        <ConfirmBody
          content={content}
          cancelText="退出"
          confirmText="同意"
          showCancel
          onConfirm={() => {
            if (!isOpen()) return;
            // The dialog closes once the action is done: closed, the answer must already hold.
            void settled(onConfirm).then(() => close(true));
          }}
          onCancel={() => {
            if (!isOpen()) return;
            close(false);
            start(onCancel);
          }}
        />
      ),
      { dismissValue: false, ...opts },
    );
  },
};

function defaultMsgStyle(): CSSProperties {
  return { fontSize: sp(16), fontWeight: 500, color: '#121212', textAlign: 'center', whiteSpace: 'pre-wrap' };
}

interface ConfirmBodyProps {
  title?: string;
  content: ReactNode;
  cancelText: string;
  confirmText: string;
  showCancel: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

function ConfirmBody(p: ConfirmBodyProps) {
  const line = '#F6F7F9';
  const btn: CSSProperties = {
    flex: 1,
    height: h(56),
    border: 'none',
    background: 'transparent',
    fontSize: sp(16),
    cursor: 'pointer',
    padding: 0,
  };
  return (
    <div data-testid="confirm-dialog" role="dialog" aria-modal="true" style={{ background: '#fff', borderRadius: r(16), overflow: 'hidden' }}>
      <div style={{ height: h(24) }} />
      {p.title !== undefined && (
        <div style={{ fontSize: sp(16), fontWeight: 600, color: '#121212', textAlign: 'center' }}>{p.title}</div>
      )}
      <div style={{ padding: r(16), textAlign: 'center' }}>{p.content}</div>
      <div style={{ height: h(18) }} />
      <div style={{ display: 'flex', borderTop: `1px solid ${line}` }}>
        {p.showCancel && (
          <button type="button" data-testid="confirm-cancel" style={{ ...btn, color: '#121212', borderRight: `1px solid ${line}` }} onClick={p.onCancel}>
            {p.cancelText}
          </button>
        )}
        <button
          type="button"
          data-testid="confirm-ok"
          style={{ ...btn, color: '#EF5A56', borderLeft: p.showCancel ? `0.5px solid ${line}` : 'none' }}
          onClick={p.onConfirm}
        >
          {p.confirmText}
        </button>
      </div>
    </div>
  );
}

function Ring({ color, value, size }: { color: string; value?: number; size: number }) {
  const stroke = 3;
  const rad = (size - stroke) / 2;
  const circ = 2 * Math.PI * rad;
  const spinning = value === undefined;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={spinning ? { animation: 'varnelo-spin 1s linear infinite' } : undefined}>
      {!spinning && <circle cx={size / 2} cy={size / 2} r={rad} fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth={stroke} />}
      <circle
        cx={size / 2}
        cy={size / 2}
        r={rad}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={spinning ? `${circ * 0.7} ${circ}` : `${circ * (value ?? 0)} ${circ}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

const LOOK_GLYPH = { success: '✓', error: '✕', info: 'i' } as const;

const OverlayView = observer(function OverlayView() {
  const o = toastState.overlay;
  const s = toastState.style;
  if (!o) return null;
  const mask = o.kind === 'loading' && o.mask;
  const box: CSSProperties = {
    background: s.background,
    color: css(s.textColor),
    padding: `${s.paddingV}px ${s.paddingH}px`,
    borderRadius: 5,
    boxShadow: s.boxShadow ? '0 2px 8px rgba(0,0,0,0.2)' : 'none',
    maxWidth: '80vw',
    textAlign: 'center',
    fontSize: 15,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 8,
    // A toast without a mask lets taps through: it often lies over the button the user taps next.
    pointerEvents: mask ? 'auto' : 'none',
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
  };
  return (
    <div
      data-testid={`toast-${o.kind}`}
      data-mask={mask ? 'true' : 'false'}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: mask ? s.maskColor : 'transparent',
        pointerEvents: mask ? 'auto' : 'none',
      }}
    >
      <div style={box} role={o.kind === 'toast' ? 'status' : 'progressbar'}>
        {o.kind === 'toast' && o.look !== 'text' && (
          <span data-testid="toast-icon" style={{ fontSize: 28, lineHeight: 1 }}>
            {LOOK_GLYPH[o.look]}
          </span>
        )}
        {o.kind === 'toast' && <span>{o.msg}</span>}
        {o.kind === 'loading' && (
          <>
            <Ring color={css(s.indicatorColor)} size={40} />
            {o.msg && <span>{o.msg}</span>}
          </>
        )}
        {o.kind === 'progress' && (
          <>
            <Ring color={css(s.progressColor)} value={o.value} size={40} />
            <span>{o.status}</span>
          </>
        )}
      </div>
    </div>
  );
});

const DialogStack = observer(function DialogStack() {
  return (
    <>
      {toastState.dialogs.map((d, i) => (
        <div
          key={d.id}
          data-testid="dialog-layer"
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 1000 + i,
            background: d.backdrop,
            display: 'flex',
            flexDirection: 'column',
            alignItems: d.position === 'center' ? 'center' : 'stretch',
            justifyContent: d.position === 'center' ? 'center' : 'flex-end',
          }}
          onClick={(e) => {
            if (e.target === e.currentTarget && d.closeOnBackdrop) d.dismiss();
          }}
        >
          <div style={d.position === 'center' ? { width: 'min(80vw, 300px)' } : { width: '100%' }}>{d.render()}</div>
        </div>
      ))}
    </>
  );
});

/** Mounted once by the root app: the dialog stack and the shared overlay above it. */
export function ToastHost() {
  return (
    <>
      <DialogStack />
      <OverlayView />
    </>
  );
}
