import type { AppService } from './index';

export const webApp: AppService = {
  onLifecycle(fn) {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') fn('resumed');
      else {
        fn('inactive');
        fn('paused');
      }
    };
    const onHide = () => fn('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  },
  // The browser's back arrives as popstate, which the history sync turns into the same pop.
  onBackButton: () => () => {},
  async exit() {
    window.close();
  },
};
