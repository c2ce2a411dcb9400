import { observer } from 'mobx-react-lite';
import { isValidElement, useEffect, useRef, type ReactNode } from 'react';
import type { AppNavigator, RouteEntry, ViewLike } from './navigator';

function renderPage(page: RouteEntry['page']): ReactNode {
  if (page && typeof page === 'object' && !isValidElement(page) && typeof (page as ViewLike).build === 'function') {
    return (page as ViewLike).build();
  }
  return page as ReactNode;
}

/**
 * The route stack on screen. Every page stays mounted while it is in the stack, so a lower
 * page keeps its state; only the top one is visible. A new page slides in from the right
 * with a fade; a popped one slides out.
 */
export const NavigatorView = observer(function NavigatorView({ nav }: { nav: AppNavigator }) {
  const top = nav.current;
  const pages = [...nav.stack, ...nav.leaving];
  return (
    <div className="nav-root">
      {pages.map((e) => (
        <Page key={e.id} entry={e} visible={e === top || e.leaving} top={e === top} />
      ))}
    </div>
  );
});

const Page = observer(function Page({ entry, visible, top }: { entry: RouteEntry; visible: boolean; top: boolean }) {
  const first = useRef(true);
  useEffect(() => {
    first.current = false;
  }, []);
  const cls = ['nav-page', entry.leaving ? 'nav-page-leave' : first.current && entry.id !== 'route-1' ? 'nav-page-enter' : ''].join(' ');
  return (
    <section
      className={cls}
      data-route={entry.name}
      data-top={top ? 'true' : undefined}
      aria-hidden={!top}
      style={{ visibility: visible ? 'visible' : 'hidden', pointerEvents: top ? 'auto' : 'none', zIndex: entry.leaving ? 2 : top ? 1 : 0 }}
    >
      {renderPage(entry.page)}
    </section>
  );
});
