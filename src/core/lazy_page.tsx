import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { Nav, type ViewLike } from './navigator';
import { Get } from './registry';

/**
 * A page whose code loads when it is first opened, so a screen's weight (the PDF engine, the
 * editor) stays out of the first screen. The view is made once the module is there, with the
 * route entry it was pushed for, so its registrations still belong to that route.
 */
export function lazyPage<M>(load: () => Promise<M>, make: (m: M) => ViewLike | ReactNode): () => ViewLike {
  return () => {
    const entry = Nav.building;
    const state = observable.box<{ page?: ViewLike | ReactNode; failed?: boolean }>({}, { deep: false });
    load().then(
      (m) => {
        // Nothing to build for a route that was closed while its code was loading.
        if (entry && !Nav.stack.includes(entry)) return;
        const page = Nav.buildAs(entry, () => Get.runAsOwner(entry?.id, () => make(m)));
        runInAction(() => state.set({ page }));
      },
      (e) => {
        console.error('A page failed to load', e);
        runInAction(() => state.set({ failed: true }));
      },
    );
    return { build: () => <LazyPageHost state={state} /> };
  };
}

type Box = { get(): { page?: ViewLike | ReactNode; failed?: boolean } };

const LazyPageHost = observer(function LazyPageHost({ state }: { state: Box }) {
  const { page, failed } = state.get();
  if (failed) {
    return (
      <div role="alert" style={{ padding: 48, textAlign: 'center', color: '#666666' }}>
        页面加载失败，请返回后重试
      </div>
    );
  }
  if (page === undefined) return <div data-testid="page-loading" style={{ height: '100%', background: '#FFFFFF' }} />;
  if (page && typeof page === 'object' && 'build' in (page as object) && typeof (page as ViewLike).build === 'function') {
    return <>{(page as ViewLike).build()}</>;
  }
  return <>{page as ReactNode}</>;
});
