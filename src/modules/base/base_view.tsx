import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Get, type Key } from '../../core/registry';
import type { ViewLike } from '../../core/navigator';
import { h, sp, w } from '../../core/scaler';

/**
 * A screen's view: an object made once per push (so it can own per-opening state) whose
 * `build` renders the page. Subclasses set the fields in their constructor or override them.
 */
export abstract class BaseView<C = unknown> implements ViewLike {
  /** The route entry this view was built for; registrations it makes later belong to it too. */
  readonly routeId: string | undefined = Get.currentOwner;

  contentColor = '#FFFFFF';
  navTitle?: string;
  navColor = '#FFFFFF';
  leftButton?: ReactNode;
  leftWidth?: number;
  navActions?: ReactNode[];
  hideNav = true;
  titleWidget?: ReactNode;
  titleSpacing = 0;

  /** The controller class this view reads; looked up without a tag unless overridden. */
  protected controllerType?: Key<C>;
  private _controller?: C;

  get controller(): C {
    if (this._controller !== undefined) return this._controller;
    if (!this.controllerType) throw new Error(`${this.constructor.name} has no controller`);
    this._controller = Get.find(this.controllerType);
    return this._controller;
  }

  set controller(c: C) {
    this._controller = c;
  }

  /** Runs `fn` with registrations owned by this view's route (for views made after the push). */
  protected owned<R>(fn: () => R): R {
    return Get.runAsOwner(this.routeId, fn);
  }

  abstract buildContent(): ReactNode;

  onBuildRightAction(): ReactNode[] | undefined {
    return undefined;
  }

  buildRightAction(): ReactNode[] | undefined {
    return this.onBuildRightAction();
  }

  bottomNavigationBar(): ReactNode {
    return null;
  }

  build(): ReactNode {
    return <BaseViewPage view={this} />;
  }
}

const BaseViewPage = observer(function BaseViewPage({ view }: { view: BaseView }) {
  let actions: ReactNode[] | undefined;
  if (view.navActions) actions = view.navActions.length > 0 ? [...view.navActions, <span key="gap" style={{ width: 8, flex: 'none' }} />] : [];
  else actions = view.buildRightAction();
  const page: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%', background: view.contentColor };
  return (
    <div style={page} className="base-view">
      {!view.hideNav && (
        <header
          className="app-bar"
          style={{ height: h(50), minHeight: h(50), background: view.navColor, display: 'flex', alignItems: 'center', flex: 'none' }}
        >
          <div style={{ width: view.leftWidth ?? 0, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {view.leftButton ?? null}
          </div>
          <div style={{ paddingLeft: w(view.titleSpacing), flex: 1, minWidth: 0, overflow: 'hidden' }}>
            {view.titleWidget ?? (
              <span style={{ fontSize: sp(20), fontWeight: 600, color: '#121212', whiteSpace: 'nowrap' }}>{view.navTitle ?? ''}</span>
            )}
          </div>
          {actions && actions.length > 0 && <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>{actions}</div>}
        </header>
      )}
      <main style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'auto' }}>{view.buildContent()}</main>
      {view.bottomNavigationBar()}
    </div>
  );
});
