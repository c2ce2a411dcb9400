import { isNative } from '../runtime';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppService {
  /** Subscribes to life-cycle changes; returns the unsubscribe. */
  onLifecycle(fn: (state: AppLifecycleState) => void): () => void;
  /** The hardware back button (Android); returns the unsubscribe. */
  onBackButton(fn: () => void): () => void;
  exit(): Promise<void>;
}

const impl: Promise<AppService> = isNative()
  ? import('./native').then((m) => m.nativeApp)
  : import('./web').then((m) => m.webApp);

type Fn<A> = (a: A) => void;
function later<A>(subscribe: (s: AppService, fn: Fn<A>) => () => void) {
  return (fn: Fn<A>) => {
    let off: (() => void) | undefined;
    let cancelled = false;
    void impl.then((s) => {
      if (!cancelled) off = subscribe(s, fn);
    });
    return () => {
      cancelled = true;
      off?.();
    };
  };
}

export const AppPlatform: AppService = {
  onLifecycle: later<AppLifecycleState>((s, fn) => s.onLifecycle(fn)),
  onBackButton: (fn: () => void) => later<void>((s, f) => s.onBackButton(() => f()))(() => fn()),
  exit: () => impl.then((s) => s.exit()),
};
