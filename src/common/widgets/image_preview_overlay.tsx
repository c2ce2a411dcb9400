import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { h, sp, w } from '../../core/scaler';
import { DefaultService } from '../../service/defaultService';
import { Toast } from '../utils/toast';
import { IconFont } from './icon_font';

/** None (closed), the address of the stored turned picture, or a delete request. */
export type ImagePreviewResult = string | { action: 'delete'; url: string } | null;

const MIN_ZOOM = 0.1;
const MAX_ZOOM = 5;

/** Zoom and pan as one matrix: a content point p is shown at s * p + (tx, ty). */
interface ZoomMatrix {
  s: number;
  tx: number;
  ty: number;
}

export const IDENTITY: ZoomMatrix = { s: 1, tx: 0, ty: 0 };

function isIdentity(m: ZoomMatrix): boolean {
  return m.s === 1 && m.tx === 0 && m.ty === 0;
}

/** A double tap doubles the picture around the touched point, or resets a zoomed one. */
export function doubleTapMatrix(m: ZoomMatrix, x: number, y: number): ZoomMatrix {
  return isIdentity(m) ? { s: 2, tx: -x, ty: -y } : IDENTITY;
}

/** Pinch: the content point under the first midpoint follows the current midpoint; scale within the limits. */
export function pinchMatrix(start: ZoomMatrix, startMid: { x: number; y: number }, startDistance: number, mid: { x: number; y: number }, distance: number): ZoomMatrix {
  const s = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, start.s * (startDistance > 0 ? distance / startDistance : 1)));
  const cx = (startMid.x - start.tx) / start.s;
  const cy = (startMid.y - start.ty) / start.s;
  return { s, tx: mid.x - s * cx, ty: mid.y - s * cy };
}

export function turnLeft(quarterTurns: number): number {
  return (((quarterTurns - 1) % 4) + 4) % 4;
}

export function turnRight(quarterTurns: number): number {
  return (quarterTurns + 1) % 4;
}

export interface RotateSaveDeps {
  fetchBytes(url: string): Promise<{ status: number; blob: Blob }>;
  /** The picture turned clockwise by quarter turns, as PNG; throws when the bytes are no picture. */
  rotateToPng(blob: Blob, quarterTurns: number): Promise<Blob>;
  initStorage(): Promise<boolean>;
  upload(key: string, png: Blob, onProgress: (fraction: number) => void): Promise<{ url: string }>;
}

type RotateSaveOutcome = { kind: 'saved'; url: string } | { kind: 'noCredentials' } | { kind: 'failed'; error: unknown };

/**
 * Fetches the picture again, turns it, encodes PNG and stores it under `objectKey`. Every save starts
 * from the address, so the turns shown so far are all applied whatever failed before.
 */
export async function saveRotatedImage(imageUrl: string, objectKey: string, quarterTurns: number, deps: RotateSaveDeps): Promise<RotateSaveOutcome> {
  try {
    const reply = await deps.fetchBytes(imageUrl);
    if (reply.status !== 200) throw new Error('Failed to download image');
    const png = await deps.rotateToPng(reply.blob, ((quarterTurns % 4) + 4) % 4);
    if (!(await deps.initStorage())) return { kind: 'noCredentials' };
    const { url } = await deps.upload(objectKey, png, (f) => Toast.showProgress(`${Math.round(f * 100)} %`, f));
    return { kind: 'saved', url };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

async function decodePicture(blob: Blob): Promise<CanvasImageSource & { width: number; height: number }> {
  try {
    return await createImageBitmap(blob);
  } catch {
    throw new Error('Failed to decode image');
  }
}

/** Canvas rotation and PNG encoding in the browser. */
export async function rotateToPngInBrowser(blob: Blob, quarterTurns: number): Promise<Blob> {
  const picture = await decodePicture(blob);
  const canvas = document.createElement('canvas');
  try {
    const turned = quarterTurns % 2 === 1;
    canvas.width = turned ? picture.height : picture.width;
    canvas.height = turned ? picture.width : picture.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Failed to decode image');
    ctx.translate(canvas.width / 2, canvas.height / 2);
    ctx.rotate((quarterTurns * Math.PI) / 2);
    ctx.drawImage(picture, -picture.width / 2, -picture.height / 2);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) throw new Error('Failed to encode image');
    return png;
  } finally {
    // The decoded bitmap and the canvas hold the full picture each; each turn would keep both until a collection.
    (picture as Partial<ImageBitmap>).close?.();
    canvas.width = 0;
    canvas.height = 0;
  }
}

const browserDeps: RotateSaveDeps = {
  async fetchBytes(url) {
    const res = await fetch(url, { cache: 'no-store' });
    return { status: res.status, blob: await res.blob() };
  },
  rotateToPng: rotateToPngInBrowser,
  initStorage: () => DefaultService.initOSSClient(),
  upload: (key, png, onProgress) => DefaultService.uploadOssObject(key, png, { onProgress, mime: 'image/png' }),
};

interface ImagePreviewOverlayProps {
  imageUrl: string;
  /** Where a turned copy is stored; chosen by the editor. */
  objectKey: string;
  onClose: (result: ImagePreviewResult) => void;
  /** False once the dialog has been closed (a save that ends later closes nothing). */
  isOpen: () => boolean;
  /** For tests: how the turned picture is fetched, turned and stored. */
  deps?: RotateSaveDeps;
}

function RoundButton({ label, testId, size, background, onPress, children, style }: { label: string; testId: string; size: number; background: string; onPress: () => void; children: React.ReactNode; style?: CSSProperties }) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: 'none',
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

function Icon({ d, size }: { d: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d={d} />
    </svg>
  );
}

const ICON_LEFT = 'M3 12a9 9 0 1 0 3-6.7M3 4v5h5';
const ICON_RIGHT = 'M21 12a9 9 0 1 1-3-6.7M21 4v5h-5';
const ICON_BIN = 'M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v6M14 11v6';

/**
 * The full-screen preview of a picture of the parsed text: zoom and pan, a quarter turn left or right
 * stored at once as a new PNG object, and delete after a confirmation. It changes no document itself.
 */
export function ImagePreviewOverlay({ imageUrl, objectKey, onClose, isOpen, deps = browserDeps }: ImagePreviewOverlayProps) {
  const [matrix, setMatrix] = useState<ZoomMatrix>(IDENTITY);
  const [turns, setTurns] = useState(0);
  const [failed, setFailed] = useState(false);
  const busy = useRef(false);
  const holder = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ start: ZoomMatrix; mid: { x: number; y: number }; distance: number } | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const moved = useRef(false);

  useEffect(() => () => pointers.current.clear(), []);

  const rotate = async (dir: 'left' | 'right') => {
    if (busy.current) return;
    busy.current = true;
    const next = dir === 'left' ? turnLeft(turns) : turnRight(turns);
    setTurns(next);
    try {
      await new Promise((r) => setTimeout(r, 300));
      Toast.loading();
      const outcome = await saveRotatedImage(imageUrl, objectKey, next, deps);
      Toast.dismiss();
      if (outcome.kind === 'saved') {
        Toast.showToast('旋转图片已保存');
        if (isOpen()) onClose(outcome.url);
      } else if (outcome.kind === 'failed') {
        console.log('保存旋转图片失败: ' + (outcome.error instanceof Error ? outcome.error.message : String(outcome.error)));
        Toast.showToast('保存失败');
      }
    } finally {
      busy.current = false;
    }
  };

  const remove = async () => {
    const ok = await Toast.showConfirm('确定要删除这张图片吗？');
    if (ok && isOpen()) onClose({ action: 'delete', url: imageUrl });
  };

  const local = (e: { clientX: number; clientY: number }) => {
    const box = holder.current?.getBoundingClientRect();
    return { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) };
  };

  const midAndDistance = () => {
    const [a, b] = Array.from(pointers.current.values());
    return { mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, distance: Math.hypot(a.x - b.x, a.y - b.y) };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    moved.current = false;
    if (pointers.current.size === 2) {
      const { mid, distance } = midAndDistance();
      gesture.current = { start: matrix, mid, distance };
    } else if (pointers.current.size === 1) {
      gesture.current = { start: matrix, mid: local(e), distance: 0 };
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, local(e));
    const g = gesture.current;
    if (pointers.current.size >= 2) {
      const { mid, distance } = midAndDistance();
      moved.current = true;
      setMatrix(pinchMatrix(g.start, g.mid, g.distance, mid, distance));
    } else {
      const p = local(e);
      const dx = p.x - g.mid.x;
      const dy = p.y - g.mid.y;
      if (Math.abs(dx) + Math.abs(dy) > 4) moved.current = true;
      if (moved.current) setMatrix({ s: g.start.s, tx: g.start.tx + dx, ty: g.start.ty + dy });
    }
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const wasTap = !moved.current && pointers.current.size === 1;
    pointers.current.delete(e.pointerId);
    gesture.current = pointers.current.size > 0 ? { start: matrix, mid: Array.from(pointers.current.values())[0], distance: 0 } : null;
    if (!wasTap) return;
    const p = local(e);
    const now = performance.now();
    const prev = lastTap.current;
    if (prev && now - prev.t < 300 && Math.hypot(prev.x - p.x, prev.y - p.y) < 30) {
      lastTap.current = null;
      setMatrix((m) => doubleTapMatrix(m, prev.x, prev.y));
    } else {
      lastTap.current = { t: now, ...p };
    }
  };

  const showable = /^https?:\/\//i.test(imageUrl);
  return (
    <div
      data-testid="image-preview"
      data-turns={turns}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose(null);
      }}
      style={{ position: 'fixed', inset: 0, background: '#000000', overflow: 'hidden', touchAction: 'none', zIndex: 1 }}
    >
      <div
        onClick={(e) => {
          if (e.target === e.currentTarget) onClose(null);
        }}
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
      >
        <div
          style={{
            // The angle follows the quarter turns, so a step from three quarters to none runs back.
            transform: `rotate(${turns * 90}deg)`,
            transition: 'transform 250ms',
            width: '100%',
            pointerEvents: 'none',
          }}
        >
          <div
            ref={holder}
            data-testid="image-preview-zoom"
            data-zoom={matrix.s}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            onClick={(e) => e.stopPropagation()}
            style={{ pointerEvents: 'auto', width: '100%' }}
          >
            <div style={{ transform: `translate(${matrix.tx}px, ${matrix.ty}px) scale(${matrix.s})`, transformOrigin: '0 0' }}>
              {showable && !failed ? (
                <img
                  data-testid="image-preview-picture"
                  src={imageUrl}
                  alt=""
                  draggable={false}
                  onError={() => setFailed(true)}
                  style={{ width: '100%', display: 'block', userSelect: 'none' }}
                />
              ) : (
                <div style={{ color: '#FFFFFF', fontSize: sp(16), textAlign: 'center', padding: h(40) }}>图片加载失败</div>
              )}
            </div>
          </div>
        </div>
      </div>
      <RoundButton
        label="关闭"
        testId="image-preview-close"
        size={w(36)}
        background="rgba(0, 0, 0, 0.5)"
        onPress={() => onClose(null)}
        style={{ position: 'absolute', top: `calc(env(safe-area-inset-top, 0px) + ${h(10)}px)`, right: w(10) }}
      >
        <IconFont code={0xe629} size={sp(24)} color="#FFFFFF" family="iconfont" />
      </RoundButton>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(40), display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        {(
          [
            ['向左旋转', 'image-preview-left', 'rgba(0, 0, 0, 0.6)', ICON_LEFT, () => void rotate('left')],
            ['向右旋转', 'image-preview-right', 'rgba(0, 0, 0, 0.6)', ICON_RIGHT, () => void rotate('right')],
            ['删除', 'image-preview-delete', 'rgba(244, 67, 54, 0.6)', ICON_BIN, () => void remove()],
          ] as const
        ).map(([label, testId, background, d, onPress]) => (
          <RoundButton key={testId} label={label} testId={testId} size={w(50)} background={background} onPress={onPress} style={{ margin: `0 ${w(15)}px`, pointerEvents: 'auto' }}>
            <Icon d={d} size={sp(26)} />
          </RoundButton>
        ))}
      </div>
    </div>
  );
}
