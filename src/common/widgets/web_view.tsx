import { useState } from 'react';
import { h, sp, w } from '../../core/scaler';

/** Only web addresses load; anything else (javascript:, data:, file:, no scheme) stays blank. */
export function isLoadableUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

interface CustomWebViewProps {
  url: string;
  title: string;
  onBack: () => void;
}

/**
 * A web page in a frame, under its own white bar with a back arrow and the title. A frame of another
 * origin tells nothing of its loading but its end (the load event): the bar runs in its moving,
 * indeterminate form from the start until then, rather than pretend a percentage.
 */
export function CustomWebView({ url, title, onBack }: CustomWebViewProps) {
  // The address is taken once: a later change of `url` does not reload.
  const [src] = useState(() => (isLoadableUrl(url) ? url : undefined));
  const [isLoading, setLoading] = useState(src !== undefined);

  const onLoad = () => setLoading(false);

  return (
    <div className="custom-web-view" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <header style={{ height: h(50), minHeight: h(50), display: 'flex', alignItems: 'center', background: '#FFFFFF', position: 'relative', flex: 'none' }}>
        <button
          type="button"
          aria-label="返回"
          data-testid="web-back"
          onClick={onBack}
          style={{ width: w(44), height: '100%', border: 0, background: 'transparent', padding: 0, cursor: 'pointer', zIndex: 1 }}
        >
          <svg width={sp(20)} height={sp(20)} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke="#121212" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <div
          data-testid="web-title"
          style={{
            position: 'absolute',
            left: w(50),
            right: w(50),
            textAlign: 'center',
            fontSize: sp(16),
            fontWeight: 500,
            color: '#000000',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {src !== undefined ? (
          <iframe
            title={title || 'web'}
            src={src}
            onLoad={onLoad}
            onError={() => console.log('WebView Error: ' + src)}
            // Scripts run; the page may not steer the app's own window. A page of the app's own
            // origin with both scripts and same-origin could lift its own sandbox, so it gets an
            // opaque origin instead.
            sandbox={sandboxFor(src)}
            style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#FFFFFF' }}
          />
        ) : (
          <div data-testid="web-empty" style={{ width: '100%', height: '100%', background: '#FFFFFF' }} />
        )}
        {isLoading && (
          <div
            role="progressbar"
            aria-label="加载中"
            data-testid="web-progress"
            style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 2, background: '#EEEEEE', overflow: 'hidden' }}
          >
            <style>{'@keyframes varnelo-web-bar { from { left: -40%; } to { left: 100%; } }'}</style>
            <div style={{ position: 'absolute', top: 0, bottom: 0, width: '40%', background: '#FF3960', animation: 'varnelo-web-bar 1.2s ease-in-out infinite' }} />
          </div>
        )}
      </div>
    </div>
  );
}

/** The frame's sandbox: a page served from the app's own origin loses its origin, not its scripts. */
export function sandboxFor(url: string): string {
  let sameOrigin = false;
  try {
    sameOrigin = typeof location !== 'undefined' && new URL(url).origin === location.origin;
  } catch {
    sameOrigin = false;
  }
  return sameOrigin ? 'allow-scripts allow-forms allow-popups allow-downloads' : 'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads';
}
