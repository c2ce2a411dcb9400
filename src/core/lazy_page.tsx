import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { Nav, type ViewLike } from './navigator';
import { Get } from './registry';
import type { Query } from './route_path';

type Made = ViewLike | ReactNode;
type Box = { get(): { page?: Made; failed?: boolean } };

/**
 * A page whose code loads when it is first opened, so a screen's weight (the PDF engine, the
 * editor, the sharing screens) stays out of the first screen. The view is made once the module is
 * there, with the route entry it was pushed for, so its registrations (a binding's among them,
 * made in `make` before the view) still belong to that route. `load` gets the route's query, so it
 * can start what the page will need (its data) beside the page's code.
 */
export function lazyPage<M>(load: (query: Query) => Promise<M>, make: (m: M) => Made): () => ViewLike {
  return () => {
    const entry = Nav.building;
    // Nothing to build for a route that was closed while its code was loading.
    const view = loadView(() => load(entry?.query ?? {}), (m) => (entry && !Nav.stack.includes(entry) ? undefined : Nav.buildAs(entry, () => Get.runAsOwner(entry?.id, () => make(m)))));
    return { build: view.build };
  };
}

/** A view inside a page (a tab of the main page) whose code loads when it is first shown. */
export interface LazyView extends ViewLike {
  /** Resolves once the view is made (never when its code failed to load). */
  readonly made: Promise<void>;
}

/**
 * A view made from a module loaded on first use, its registrations owned by the route that is
 * building when this is called (the page it sits in).
 */
export function lazyView<M>(load: () => Promise<M>, make: (m: M) => Made): LazyView {
  const owner = Get.currentOwner;
  return loadView(load, (m) => Get.runAsOwner(owner, () => make(m)));
}

function loadView<M>(load: () => Promise<M>, make: (m: M) => Made | undefined): LazyView {
  const state = observable.box<{ page?: Made; failed?: boolean }>({}, { deep: false });
  const made = load().then(
    (m) => {
      const page = make(m);
      if (page !== undefined) runInAction(() => state.set({ page }));
    },
    (e) => {
      console.error('A page failed to load', e);
      runInAction(() => state.set({ failed: true }));
      return new Promise<void>(() => undefined);
    },
  );
  return { made, build: () => <LazyPageHost state={state} /> };
}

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
