import { App } from '@capacitor/app';
import { releaseOf } from '../runtime';
import type { AppService, AppLifecycleState } from './index';

export const nativeApp: AppService = {
  onLifecycle(fn) {
    const releases = [
      releaseOf(App.addListener('appStateChange', ({ isActive }) => fn(isActive ? 'resumed' : 'inactive')), 'App state'),
      releaseOf(App.addListener('pause', () => fn('paused')), 'App pause'),
    ];
    const detach = () => fn('detached' satisfies AppLifecycleState);
    window.addEventListener('pagehide', detach);
    return () => {
      window.removeEventListener('pagehide', detach);
      for (const release of releases) release();
    };
  },
  onBackButton(fn) {
    return releaseOf(App.addListener('backButton', () => fn()), 'Back button');
  },
  exit: () => App.exitApp(),
};
