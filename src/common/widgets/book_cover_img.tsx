/**
 * A cover thumbnail through the image-resize service: the setting's base address (ending in
 * "/resize/"), "300x400", then the path and query of the cover's own address (the query carries a
 * signed address's signature). Its host is never taken, so a cover address can never send the
 * request to another host. Fades in over 100 ms; the bundled default cover shows while it loads
 * and when it fails.
 */
import { useState } from 'react';
import { Settings } from '../../config';
import { assetUrl } from './asset_image_view';

/** The resized address of a cover, or null when the cover's address is not an http(s) address. */
export function resizedCoverUrl(coverImgUrl: string, base: string = Settings.imageResizeBase): string | null {
  let path: string;
  try {
    const u = new URL(coverImgUrl);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    path = u.pathname + u.search;
  } catch {
    return null;
  }
  return `${base}300x400${path}`;
}

export function BookCoverImg({ coverImgUrl }: { coverImgUrl: string }) {
  const src = resizedCoverUrl(coverImgUrl);
  const [state, setState] = useState<{ src: string | null; loaded: boolean; failed: boolean }>({ src, loaded: false, failed: false });
  const current = state.src === src ? state : { src, loaded: false, failed: false };
  const fallback = assetUrl('default_cover.jpg');
  const cover = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;
  return (
    <div data-testid="book-cover" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {!current.loaded && <img src={fallback} alt="" style={cover} draggable={false} />}
      {src && !current.failed && (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState({ src, loaded: true, failed: false })}
          onError={() => setState({ src, loaded: false, failed: true })}
          style={{ ...cover, opacity: current.loaded ? 1 : 0, transition: 'opacity 100ms' }}
        />
      )}
    </div>
  );
}
