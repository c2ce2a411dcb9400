import type { AppNavigator } from './navigator';
import { AppPlatform } from '../platform/app';

/**
 * Keeps the browser's address in step with the top route ("#/route?query"), turns the
 * browser's back and the Android back button into the navigator's back, and opens the
 * route named by the address at start.
 */
export function syncHistory(nav: AppNavigator, win: Window = window): () => void {
  let depth = nav.stack.length;
  let ignorePops = 0;
  let browserMoved = false;

  const addressOf = () => `#${nav.current?.path ?? '/main'}`;

  // One extra entry under the first page, so the browser's back on the first page still reaches
  // us (to close a dialog) instead of leaving the app.
  win.history.replaceState({ varnelo: 0 }, '', addressOf());
  win.history.pushState({ varnelo: depth }, '', addressOf());

  const offChange = nav.onChange(() => {
    const n = nav.stack.length;
    if (browserMoved) {
      // The browser has already stepped back by one entry.
      browserMoved = false;
      if (n < depth - 1) {
        ignorePops++;
        win.history.go(n - depth + 1);
      }
      win.history.replaceState({ varnelo: n }, '', addressOf());
    } else if (n > depth) {
      for (let i = depth; i < n; i++) win.history.pushState({ varnelo: i + 1 }, '', addressOf());
    } else if (n < depth) {
      ignorePops++;
      win.history.go(n - depth);
      // The address is set once the browser has moved back.
      const fix = () => win.history.replaceState({ varnelo: n }, '', addressOf());
      win.addEventListener('popstate', fix, { once: true });
    } else {
      win.history.replaceState({ varnelo: n }, '', addressOf());
    }
    depth = n;
  });

  const onPop = () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    browserMoved = true;
    const result = nav.back();
    browserMoved = false;
    if (result === 'handled' || result === 'root') {
      // Nothing left the stack: put the entry the browser just dropped back.
      win.history.pushState({ varnelo: nav.stack.length }, '', addressOf());
    }
  };
  win.addEventListener('popstate', onPop);

  const offBack = AppPlatform.onBackButton(() => {
    if (nav.back() === 'root') void AppPlatform.exit();
  });

  return () => {
    offChange();
    offBack();
    win.removeEventListener('popstate', onPop);
  };
}

/** The route named by the address ("#/login?redirect=..."), if any. */
export function routeFromAddress(win: Window = window): string | undefined {
  const h = win.location.hash.replace(/^#/, '');
  return h.startsWith('/') ? h : undefined;
}
