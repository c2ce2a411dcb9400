/**
 * True inside the native host; the web build uses the browser implementations. The host's bridge
 * puts its runtime on the page (`window.Capacitor`) before any script runs, and @capacitor/core
 * builds on that same object, so asking it directly gives the core's answer while keeping the core
 * out of the first screen: only the native modules, loaded on first use, need it.
 */
export function isNative(): boolean {
  const runtime = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return runtime?.isNativePlatform?.() === true;
}

/**
 * The release of a native listener whose registration may still be pending. A host without the
 * plugin refuses the registration; that is logged once instead of ending as an unhandled rejection.
 */
export function releaseOf(handle: Promise<{ remove(): Promise<void> | void }>, what: string): () => void {
  const settled = handle.catch((e: unknown) => {
    console.warn(`${what} listener not attached`, e instanceof Error ? e.message : e);
    return null;
  });
  return () => {
    void settled.then((h) => h?.remove()).catch((e: unknown) => console.warn(`${what} listener not removed`, e));
  };
}

/** A platform service's implementation, chosen on first use (see `platformImpl`). */
export interface PlatformImpl<S> {
  /** The chosen implementation; its module is loaded by the first call. */
  (): Promise<S>;
  /** Puts another implementation in its place (tests swap in a stand-in). */
  set(s: S): void;
}

/**
 * The one choice between a service's `native.ts` and `web.ts`: inside the host the native module,
 * in a browser the web one. Only the chosen module is ever loaded, so a browser never evaluates a
 * Capacitor plugin it lacks. A service's `index.ts` calls it once:
 *
 *   const impl = platformImpl<ClipboardService>({
 *     native: () => import('./native').then((m) => m.clipboard),
 *     web: () => import('./web').then((m) => m.clipboard),
 *   });
 *   export const Clipboard: ClipboardService = { readText: () => impl().then((c) => c.readText()), ... };
 *   export const setClipboardImpl = impl.set;
 */
export function platformImpl<S>(load: { native: () => Promise<S>; web: () => Promise<S> }): PlatformImpl<S> {
  let chosen: Promise<S> | undefined;
  const impl = (() => (chosen ??= isNative() ? load.native() : load.web())) as PlatformImpl<S>;
  impl.set = (s: S) => {
    chosen = Promise.resolve(s);
  };
  return impl;
}

/**
 * A subscription that returns its release at once although the implementation is still loading:
 * a release given before the load has finished means the listener is never attached.
 */
export function subscribeOnLoad<S, A extends unknown[]>(
  impl: () => Promise<S>,
  subscribe: (s: S, ...args: A) => () => void,
): (...args: A) => () => void {
  return (...args: A) => {
    let off: (() => void) | undefined;
    let released = false;
    void impl().then((s) => {
      if (!released) off = subscribe(s, ...args);
    });
    return () => {
      released = true;
      off?.();
    };
  };
}
