import { Capacitor } from '@capacitor/core';

/** True inside the native host; the web build uses the browser implementations. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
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
