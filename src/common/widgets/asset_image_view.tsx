import type { CSSProperties } from 'react';

/** Pictures from assets/images (PNG, JPEG) and icons from assets/icons (SVG). Minimal form. */
const images = import.meta.glob('../../assets/images/*.{png,jpg,jpeg}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;
const icons = import.meta.glob('../../assets/icons/*.svg', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

export function assetUrl(name: string): string | undefined {
  const ext = name.split('.').pop()?.toLowerCase();
  if (ext === 'svg') return icons[`../../assets/icons/${name}`];
  if (ext === 'png' || ext === 'jpg' || ext === 'jpeg') return images[`../../assets/images/${name}`];
  return undefined;
}

export function AssetImageView({ name, width, height, style }: { name: string; width?: number; height?: number; style?: CSSProperties }) {
  const url = assetUrl(name);
  if (!url) return <span style={{ display: 'inline-block', width, height, ...style }} />;
  return <img src={url} width={width} height={height} style={style} alt="" draggable={false} />;
}
