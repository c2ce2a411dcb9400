import type { AppNavigator } from './navigator';
import { AppPlatform } from '../platform/app';

interface HistoryOptions {
  /**
   * Opens an address typed into the browser while the app runs ("/route?query"); false when the
   * address names no route of the app, which puts the address of the page shown back.
   */
  open?: (address: string) => boolean;
  win?: Window;
}

/** Our own history entries carry their depth; an entry without it is one the browser made. */
function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && typeof (state as { varnelo?: unknown }).varnelo === 'number';
}

/**
 * Keeps the browser's address in step with the top route ("#/route?query"), turns the
 * browser's back and the Android back button into the navigator's back, and hands an address
 * typed into an open tab to `open`.
 */
export function syncHistory(nav: AppNavigator, { open, win = window }: HistoryOptions = {}): () => void {
  let depth = nav.stack.length;
  let ignorePops = 0;
  let browserMoved = false;
  /** The browser's entry is a typed address, which the route it opened takes over. */
  let adopting = false;

  const addressOf = () => `#${nav.current?.path ?? '/main'}`;

  // One extra entry under the first page, so the browser's back on the first page still reaches
  // us (to close a dialog) instead of leaving the app.
  win.history.replaceState({ varnelo: 0 }, '', addressOf());
  win.history.pushState({ varnelo: depth }, '', addressOf());

  const offChange = nav.onChange(() => {
    const n = nav.stack.length;
    if (adopting) {
      // Entries under the typed one that the route change removed stay; a back there meets the
      // first page and stays in the app.
      adopting = false;
      win.history.replaceState({ varnelo: n }, '', addressOf());
    } else if (browserMoved) {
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

  // A typed address is a new entry with no state of ours, after the entry of the page shown.
  const adoptTypedAddress = () => {
    const address = routeFromAddress(win);
    adopting = true;
    const opened = address !== undefined && open !== undefined && open(address);
    if (opened && !adopting) return;
    adopting = false;
    // Refused, or it changed nothing: step back onto the entry of the page shown, leaving the
    // typed one ahead, marked as seen so its hash change does not count as a second typing.
    win.history.replaceState({ typed: address ?? '' }, '');
    ignorePops++;
    win.history.back();
  };

  const onPop = (ev: PopStateEvent) => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    if (!isOurs(ev.state)) {
      adoptTypedAddress();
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
  // For browsers that report a typed fragment only as a hash change; where a popstate came
  // first, the entry already carries a state.
  const onHash = () => {
    if (win.history.state === null) adoptTypedAddress();
  };
  win.addEventListener('hashchange', onHash);

  const offBack = AppPlatform.onBackButton(() => {
    if (nav.back() === 'root') void AppPlatform.exit();
  });

  return () => {
    offChange();
    offBack();
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('hashchange', onHash);
  };
}

/** The route named by the address ("#/login?redirect=..."), if any. */
export function routeFromAddress(win: Window = window): string | undefined {
  const h = win.location.hash.replace(/^#/, '');
  return h.startsWith('/') ? h : undefined;
}
