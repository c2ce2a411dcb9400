import type { CSSProperties } from 'react';

const images = import.meta.glob('../../assets/images/*.{png,jpg,jpeg}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;
const icons = import.meta.glob('../../assets/icons/*.svg', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

type AssetKind = 'svg' | 'image' | 'fallback';

/** The extension is what follows the last "."; matched exactly, so "PNG" is not a picture. */
export function assetKind(name: string): AssetKind {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? name : name.slice(dot + 1);
  if (ext === 'svg') return 'svg';
  if (ext === 'png' || ext === 'jpg' || ext === 'jpeg') return 'image';
  return 'fallback';
}

/** The asset path a name resolves to ("assets/icons/…" or "assets/images/…"), or undefined. */
export function assetPath(name: string): string | undefined {
  const kind = assetKind(name);
  if (kind === 'svg') return `assets/icons/${name}`;
  if (kind === 'image') return `assets/images/${name}`;
  return undefined;
}

/** The bundled address of an asset, or undefined when the name is unknown or of another kind. */
export function assetUrl(name: string): string | undefined {
  const path = assetPath(name);
  if (!path) return undefined;
  return (assetKind(name) === 'svg' ? icons : images)[`../../${path}`];
}

interface AssetImageViewProps {
  name: string;
  height?: number;
  width?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** A picture of the app's assets by file name; a colour paints its shapes (source-in). */
export function AssetImageView({ name, height, width, color, style, className }: AssetImageViewProps) {
  const kind = assetKind(name);
  const url = assetUrl(name);
  if (kind === 'fallback' || !url) return <UnsupportedImageIcon size={width ?? 24} color={color} name={name} style={style} />;
  if (color) {
    // A mask keeps the picture's shape and paints it in one colour.
    const mask = `url("${url}")`;
    return (
      <span
        role="img"
        aria-label={name}
        data-asset={name}
        className={className}
        style={{
          display: 'inline-block',
          width: width ?? '100%',
          height: height ?? width ?? '100%',
          backgroundColor: color,
          WebkitMaskImage: mask,
          maskImage: mask,
          WebkitMaskRepeat: 'no-repeat',
          maskRepeat: 'no-repeat',
          WebkitMaskPosition: 'center',
          maskPosition: 'center',
          WebkitMaskSize: kind === 'svg' ? 'contain' : '100% 100%',
          maskSize: kind === 'svg' ? 'contain' : '100% 100%',
          flex: 'none',
          ...style,
        }}
      />
    );
  }
  return (
    <img
      src={url}
      alt=""
      data-asset={name}
      draggable={false}
      className={className}
      style={{ display: 'block', objectFit: kind === 'svg' ? 'contain' : 'fill', width, height, flex: 'none', ...style }}
    />
  );
}

function UnsupportedImageIcon({ size, color, name, style }: { size: number; color?: string; name: string; style?: CSSProperties }) {
  return (
    <span role="img" aria-label={name} data-asset-fallback={name} style={{ display: 'inline-flex', width: size, height: size, flex: 'none', ...style }}>
      <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color ?? '#8A8A8A'} strokeWidth="1.8" strokeLinecap="round">
        <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
        <path d="M7 15l3-3 2 2M15 9.5h.01M3 3l18 18" />
      </svg>
    </span>
  );
}
