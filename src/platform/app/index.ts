import { platformImpl, subscribeOnLoad } from '../runtime';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppService {
  /** Subscribes to life-cycle changes; returns the unsubscribe. */
  onLifecycle(fn: (state: AppLifecycleState) => void): () => void;
  /** The hardware back button (Android); returns the unsubscribe. */
  onBackButton(fn: () => void): () => void;
  exit(): Promise<void>;
}

const impl = platformImpl<AppService>({
  native: () => import('./native').then((m) => m.nativeApp),
  web: () => import('./web').then((m) => m.webApp),
});

export const AppPlatform: AppService = {
  onLifecycle: subscribeOnLoad(impl, (s, fn: (state: AppLifecycleState) => void) => s.onLifecycle(fn)),
  onBackButton: subscribeOnLoad(impl, (s, fn: () => void) => s.onBackButton(fn)),
  exit: () => impl().then((s) => s.exit()),
};
