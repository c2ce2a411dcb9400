import { App } from '@capacitor/app';
import type { AppService, AppLifecycleState } from './index';

export const nativeApp: AppService = {
  onLifecycle(fn) {
    const handles = [
      App.addListener('appStateChange', ({ isActive }) => fn(isActive ? 'resumed' : 'inactive')),
      App.addListener('pause', () => fn('paused')),
    ];
    const detach = () => fn('detached' satisfies AppLifecycleState);
    window.addEventListener('pagehide', detach);
    return () => {
      window.removeEventListener('pagehide', detach);
      for (const h of handles) void h.then((x) => x.remove());
    };
  },
  onBackButton(fn) {
    const h = App.addListener('backButton', () => fn());
    return () => void h.then((x) => x.remove());
  },
  exit: () => App.exitApp(),
};
